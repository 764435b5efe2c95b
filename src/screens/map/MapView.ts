import type { ComponentType } from 'react';

export interface CameraPosition {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** One pin: a default marker tinted with `hue` (0 red, 60 yellow, 120 green). */
export interface MapPin {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly hue: number;
  /** Plain text, never markup. */
  readonly title: string;
  /** Plain text, never markup. */
  readonly snippet: string;
  /** Also an accessible label for the pin. */
  readonly label: string;
  readonly onTap: () => void;
  readonly onInfoWindowTap: () => void;
}

/** Moves the camera of one live map view; fails once that view has gone. */
export interface MapController {
  /** With a zoom, moves to it; without one, keeps the current zoom. */
  animateCamera(target: { readonly lat: number; readonly lng: number }, zoom?: number): Promise<void>;
}

export interface MapViewProps {
  readonly initialCamera: CameraPosition;
  readonly pins: readonly MapPin[];
  /** Called once the view exists, with the handle that moves its camera. */
  readonly onCreated: (controller: MapController) => void;
}

/** A map view: Google Maps where a key is configured, a keyless map otherwise. */
export type MapViewComponent = ComponentType<MapViewProps>;

/** Map tiles for the keyless map: a URL template with {z}, {x} and {y}, and their credit line. */
export interface MapTiles {
  readonly urlTemplate: string;
  readonly attribution: string;
}
