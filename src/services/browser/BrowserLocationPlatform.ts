import type { Position } from '../../models/Position';
import type { LocationPermission, LocationPlatform, PositionRequest } from '../LocationPlatform';

/** How long one fix may take before the request fails. */
export const POSITION_TIMEOUT_MS = 20_000;

/** A failure of the browser's positioning, with the code of the GeolocationPositionError. */
export class BrowserLocationError extends Error {
  constructor(
    readonly code: 'permission-denied' | 'position-unavailable' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'BrowserLocationError';
  }
}

const CODES = { 1: 'permission-denied', 2: 'position-unavailable', 3: 'timeout' } as const;

function toError(error: GeolocationPositionError): BrowserLocationError {
  const code = CODES[error.code as 1 | 2 | 3] ?? 'position-unavailable';
  return new BrowserLocationError(code, error.message || code);
}

/**
 * The browser's location service: the Permissions API for the permission state and
 * navigator.geolocation for the fix.
 *
 * The browser has no dialog of its own to ask for the permission: the prompt appears when
 * a position is asked for while the state is "prompt". So "prompt" is reported as denied
 * (the user may still be asked), and asking means requesting a position; a dismissed prompt
 * leaves "prompt" in place and is asked again next time, a blocked one ("denied") holds until
 * the site settings change it.
 */
export class BrowserLocationPlatform implements LocationPlatform {
  constructor(private readonly navigator: Navigator = globalThis.navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation() !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === undefined) return 'unableToDetermine';
    return fromState(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation();
    if (!geolocation) return 'deniedForever';
    try {
      // Any cached fix will do: this call is only there to bring up the prompt.
      await locate(geolocation, { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY });
      return 'whileInUse';
    } catch (error) {
      if (!(error instanceof BrowserLocationError) || error.code !== 'permission-denied') {
        // The permission was given; only the fix failed. The position request that follows tries again.
        return 'whileInUse';
      }
      const state = await this.permissionState();
      return state === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const geolocation = this.geolocation();
    if (!geolocation) throw new BrowserLocationError('position-unavailable', 'geolocation is not available');
    // The browser has no distance filter: one fix is asked for, never a stream of updates.
    return locate(geolocation, { enableHighAccuracy: request.highAccuracy, maximumAge: 0 });
  }

  private geolocation(): Geolocation | undefined {
    return this.navigator?.geolocation ?? undefined;
  }

  /** The Permissions API's state for geolocation, or none where the browser cannot tell. */
  private async permissionState(): Promise<PermissionState | undefined> {
    const permissions = this.navigator?.permissions;
    if (!permissions?.query) return undefined;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }
}

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

function locate(geolocation: Geolocation, options: { enableHighAccuracy: boolean; maximumAge: number }) {
  return new Promise<Position>((resolve, reject) => {
    geolocation.getCurrentPosition(
      (fix) => resolve({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
      (error) => reject(toError(error)),
      { ...options, timeout: POSITION_TIMEOUT_MS },
    );
  });
}
