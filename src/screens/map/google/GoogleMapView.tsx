/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { useEffect, useRef, useState } from 'react';
import type { MapController, MapPin, MapViewComponent, MapViewProps } from '../MapView';
import { createInfoWindowContent, PIN_HEIGHT, PIN_OUTLINE, PIN_WIDTH, pinFill, pinStroke } from '../pinGraphics';
import { watchGrantedPosition } from '../watchGrantedPosition';
import '../map.css';

interface PinEntry {
  pin: MapPin;
  readonly marker: google.maps.Marker;
}

function pinSymbol(hue: number): google.maps.Symbol {
  return {
    path: PIN_OUTLINE,
    fillColor: pinFill(hue),
    fillOpacity: 1,
    strokeColor: pinStroke(hue),
    strokeWeight: 1.5,
    anchor: new google.maps.Point(PIN_WIDTH / 2, PIN_HEIGHT),
  };
}

function GoogleMapCanvas({ initialCamera, pins, onCreated }: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ map: google.maps.Map; info: google.maps.InfoWindow } | null>(null);
  const entries = useRef(new Map<string, PinEntry>());
  const onCreatedRef = useRef(onCreated);
  onCreatedRef.current = onCreated;
  const initialCameraRef = useRef(initialCamera);

  useEffect(() => {
    let gone = false;
    let dispose = () => {};
    importLibrary('maps').then(
      ({ Map: GoogleMap, InfoWindow }) => {
        const container = containerRef.current;
        if (gone || !container) return;
        const camera = initialCameraRef.current;
        const map = new GoogleMap(container, {
          center: { lat: camera.lat, lng: camera.lng },
          zoom: camera.zoom,
          heading: camera.bearing,
          tilt: camera.tilt,
          mapTypeId: 'roadmap',
          zoomControl: true,
          rotateControl: true,
          mapTypeControl: false,
          streetViewControl: false,
          fullscreenControl: false,
          gestureHandling: 'greedy',
          clickableIcons: false,
        });
        const info = new InfoWindow();
        const myLocation = new google.maps.Marker({
          clickable: false,
          icon: {
            path: google.maps.SymbolPath.CIRCLE,
            scale: 7,
            fillColor: '#2196F3',
            fillOpacity: 1,
            strokeColor: '#FFFFFF',
            strokeWeight: 2,
          },
        });
        const stopWatching = watchGrantedPosition((position) => {
          myLocation.setPosition(position);
          if (!myLocation.getMap()) myLocation.setMap(map);
        });
        dispose = () => {
          stopWatching();
          myLocation.setMap(null);
          for (const entry of entries.current.values()) entry.marker.setMap(null);
          entries.current.clear();
        };
        const controller: MapController = {
          animateCamera(target, zoom) {
            if (gone) throw new Error('This map view is no longer shown');
            map.panTo(target);
            if (zoom !== undefined) map.setZoom(zoom);
            return new Promise<void>((resolve) => {
              google.maps.event.addListenerOnce(map, 'idle', () => resolve());
            });
          },
        };
        setView({ map, info });
        onCreatedRef.current(controller);
      },
      () => {},
    );
    return () => {
      gone = true;
      dispose();
    };
  }, []);

  useEffect(() => {
    if (!view) return;
    const { map, info } = view;
    const seen = new Set<string>();
    for (const pin of pins) {
      seen.add(pin.id);
      const existing = entries.current.get(pin.id);
      if (existing) {
        existing.pin = pin;
        existing.marker.setOptions({ position: pin, icon: pinSymbol(pin.hue), title: pin.label });
        continue;
      }
      const marker = new google.maps.Marker({ map, position: pin, icon: pinSymbol(pin.hue), title: pin.label });
      const entry: PinEntry = { pin, marker };
      marker.addListener('click', () => {
        info.setContent(
          createInfoWindowContent(document, entry.pin.title, entry.pin.snippet, () => entry.pin.onInfoWindowTap()),
        );
        info.open({ map, anchor: marker });
        entry.pin.onTap();
      });
      entries.current.set(pin.id, entry);
    }
    for (const [id, entry] of entries.current) {
      if (seen.has(id)) continue;
      entry.marker.setMap(null);
      entries.current.delete(id);
    }
  }, [view, pins]);

  return <div ref={containerRef} className="map-view" />;
}

/** Google Maps with the deployment's key. */
export function googleMapView(apiKey: string): MapViewComponent {
  // Only sets the options; the script loads when the first map view asks for it.
  setOptions({ key: apiKey, v: 'weekly' });
  return GoogleMapCanvas;
}
