import type { Position } from '../models/Position';

/** The permission states the platform reports. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly distanceFilter: number;
}

/** The device's location service. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission dialog and gives the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position, or a failure of the platform. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}
