import type * as Leaflet from 'leaflet';

export type LeafletApi = typeof Leaflet;

let loading: Promise<LeafletApi> | null = null;

/** Leaflet and its style sheet, fetched on first use so that they stay out of the start-up bundle. */
export function loadLeaflet(): Promise<LeafletApi> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => {
    const withDefault = module as LeafletApi & { default?: LeafletApi };
    return withDefault.default ?? withDefault;
  });
  return loading;
}
