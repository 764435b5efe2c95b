import type { DivIcon, Map as LeafletMap, Marker } from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MapController, MapPin, MapTiles, MapViewComponent, MapViewProps } from '../MapView';
import { createInfoWindowContent, createPinGraphic, PIN_HEIGHT, PIN_WIDTH } from '../pinGraphics';
import { watchGrantedPosition } from '../watchGrantedPosition';
import { type LeafletApi, loadLeaflet } from './loadLeaflet';
import '../map.css';

interface PinEntry {
  pin: MapPin;
  readonly marker: Marker;
}

function pinIcon(L: LeafletApi, pin: MapPin): DivIcon {
  return L.divIcon({
    html: createPinGraphic(document, pin.hue),
    className: 'map-pin',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    // Relative to the tip: the info window stands on the top centre of the pin.
    popupAnchor: [0, -PIN_HEIGHT],
  });
}

function labelMarker(entry: PinEntry): void {
  const element = entry.marker.getElement();
  if (!element) return;
  element.setAttribute('aria-label', entry.pin.label);
  element.title = entry.pin.title;
}

function addPin(L: LeafletApi, map: LeafletMap, pin: MapPin): PinEntry {
  const marker = L.marker([pin.lat, pin.lng], { icon: pinIcon(L, pin), keyboard: true });
  const entry: PinEntry = { pin, marker };
  // Built each time it opens, from the pin as it is then.
  marker.bindPopup(() =>
    createInfoWindowContent(document, entry.pin.title, entry.pin.snippet, () => entry.pin.onInfoWindowTap()),
  );
  marker.on('click', () => entry.pin.onTap());
  marker.on('add', () => labelMarker(entry));
  marker.addTo(map);
  return entry;
}

function updatePin(L: LeafletApi, entry: PinEntry, pin: MapPin): void {
  const previous = entry.pin;
  entry.pin = pin;
  if (previous.lat !== pin.lat || previous.lng !== pin.lng) entry.marker.setLatLng([pin.lat, pin.lng]);
  if (previous.hue !== pin.hue) entry.marker.setIcon(pinIcon(L, pin));
  labelMarker(entry);
  if (entry.marker.isPopupOpen() && (previous.title !== pin.title || previous.snippet !== pin.snippet)) {
    entry.marker.getPopup()?.update();
  }
}

/** A keyless map (Leaflet) over the deployment's tiles; without tiles or a network it is a grey map with its pins. */
export function leafletMapView(tiles?: MapTiles): MapViewComponent {
  // Made once per process, at start-up, so every draw sees the same component.
  // biome-ignore lint/correctness/noComponentHookFactories: the tiles are chosen by deployment at start-up
  return function KeylessMapView(props: MapViewProps) {
    return <KeylessMap {...props} tiles={tiles} />;
  };
}

/** The keyless map without tiles. */
export const LeafletMapView: MapViewComponent = leafletMapView();

function KeylessMap({
  initialCamera,
  pins,
  onCreated,
  tiles,
}: MapViewProps & { readonly tiles: MapTiles | undefined }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ L: LeafletApi; map: LeafletMap } | null>(null);
  const entries = useRef(new Map<string, PinEntry>());
  const onCreatedRef = useRef(onCreated);
  onCreatedRef.current = onCreated;
  const initialCameraRef = useRef(initialCamera);
  // Both are fixed for the life of one map view.
  const tilesRef = useRef(tiles);

  useEffect(() => {
    let gone = false;
    let dispose = () => {};
    loadLeaflet().then(
      (L) => {
        const container = containerRef.current;
        if (gone || !container) return;
        const camera = initialCameraRef.current;
        const map = L.map(container, { center: [camera.lat, camera.lng], zoom: camera.zoom, zoomControl: false });
        L.control.zoom({ position: 'bottomright' }).addTo(map);
        const source = tilesRef.current;
        if (source) L.tileLayer(source.urlTemplate, { attribution: source.attribution, maxZoom: 19 }).addTo(map);
        map.attributionControl.setPrefix(false);

        // Ionic lays pages out after they mount, so the first measure is often 0 px.
        const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
        resize?.observe(container);

        const myLocation = L.circleMarker([0, 0], {
          radius: 7,
          color: '#FFFFFF',
          weight: 2,
          fillColor: '#2196F3',
          fillOpacity: 1,
          interactive: false,
          className: 'map-my-location',
        });
        const stopWatching = watchGrantedPosition((position) => {
          myLocation.setLatLng([position.lat, position.lng]);
          if (!map.hasLayer(myLocation)) myLocation.addTo(map);
        });

        dispose = () => {
          stopWatching();
          resize?.disconnect();
          entries.current.clear();
          map.remove();
        };
        const controller: MapController = {
          animateCamera(target, zoom) {
            if (gone) throw new Error('This map view is no longer shown');
            return new Promise<void>((resolve) => {
              map.once('moveend', () => resolve());
              if (zoom === undefined) map.panTo([target.lat, target.lng]);
              else map.flyTo([target.lat, target.lng], zoom);
            });
          },
        };
        setView({ L, map });
        onCreatedRef.current(controller);
      },
      () => {},
    );
    return () => {
      gone = true;
      dispose();
    };
  }, []);

  // Before the browser paints, so a new spot shows in the same frame as the list that holds it.
  useLayoutEffect(() => {
    if (!view) return;
    const { L, map } = view;
    const seen = new Set<string>();
    for (const pin of pins) {
      seen.add(pin.id);
      const entry = entries.current.get(pin.id);
      if (entry) updatePin(L, entry, pin);
      else entries.current.set(pin.id, addPin(L, map, pin));
    }
    for (const [id, entry] of entries.current) {
      if (seen.has(id)) continue;
      entry.marker.remove();
      entries.current.delete(id);
    }
  }, [view, pins]);

  return <div ref={containerRef} className="map-view" data-testid="map-view" />;
}
