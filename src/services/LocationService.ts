import type { Position } from '../models/Position';
import type { LocationPlatform, PositionRequest } from './LocationPlatform';

/** A fresh fix each time, as precise as the device gives it, with no minimum move between updates. */
export const POSITION_REQUEST: PositionRequest = Object.freeze({ highAccuracy: true, distanceFilter: 0 });

/**
 * The device's current position, after checking that location services are on and that the
 * app may use them. Keeps nothing between calls: every call runs all the checks again.
 */
export class LocationService {
  constructor(private readonly platform: LocationPlatform) {}

  /**
   * The current position, or none when location services are off or the permission is
   * denied (for now or for good). Fails only with a failure of the platform.
   */
  async fetchPosition(): Promise<Position | null> {
    if ((await this.platform.isLocationServiceEnabled()) !== true) return null;
    let permission = await this.platform.checkPermission();
    if (permission === 'denied') {
      permission = await this.platform.requestPermission();
      if (permission === 'denied') return null;
    }
    if (permission === 'deniedForever') return null;
    const position = await this.platform.getCurrentPosition(POSITION_REQUEST);
    return { lat: position.lat, lng: position.lng };
  }
}
