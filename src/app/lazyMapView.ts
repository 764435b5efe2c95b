import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { MapViewComponent, MapViewProps } from '../screens/map/MapView';

/** A map view whose code (and its map library) loads when it is first drawn. */
export function lazyMapView(load: () => Promise<MapViewComponent>): MapViewComponent {
  const Loaded = lazy(async () => ({ default: (await load()) as ComponentType<MapViewProps> }));
  // Made once per process, at start-up, so every draw sees the same component.
  // biome-ignore lint/correctness/noComponentHookFactories: the view is chosen by deployment at start-up
  return function LazyMapView(props: MapViewProps) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  };
}
