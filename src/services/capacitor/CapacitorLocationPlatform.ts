import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import type { Position } from '../../models/Position';
import type { LocationPermission, LocationPlatform, PositionRequest } from '../LocationPlatform';
import { pluginErrorCode, pluginErrorMessage } from './pluginError';

export type GeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/** How long one position request may wait for a fix before it fails. */
export const POSITION_TIMEOUT_MS = 20_000;

/** The plugin rejects permission calls with this when the device's location services are off. */
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
const LOCATION_DISABLED_MESSAGE = 'Location services are not enabled.';

type PermissionMapping = Readonly<Record<PermissionState, LocationPermission>>;

/**
 * Android: "prompt" is a permission never asked for, "prompt-with-rationale" one refused once.
 * "denied" is what Capacitor remembers after a refusal that Android would not explain again,
 * which also happens when the dialog was dismissed without an answer. Asking again costs
 * nothing: for a permission the user blocked, Android answers at once, with no dialog, so
 * "denied" stays a state the app may still ask from.
 */
export const ANDROID_PERMISSIONS: PermissionMapping = {
  granted: 'whileInUse',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  denied: 'denied',
};

/**
 * iOS: "prompt" is the undetermined state before the first dialog; "denied" covers both a
 * refusal and a restriction (parental controls), after which iOS never shows the dialog
 * again; only the Settings app can change it.
 */
export const IOS_PERMISSIONS: PermissionMapping = {
  granted: 'whileInUse',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  denied: 'deniedForever',
};

/** The device's location service on a phone, through the Capacitor Geolocation plugin. */
export class CapacitorLocationPlatform implements LocationPlatform {
  private readonly permissions: PermissionMapping;

  constructor(
    private readonly geolocation: GeolocationApi = Geolocation,
    platform: string = Capacitor.getPlatform(),
  ) {
    this.permissions = platform === 'ios' ? IOS_PERMISSIONS : ANDROID_PERMISSIONS;
  }

  /** The plugin has no question of its own for this: its permission check fails while they are off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.toPermission(await this.geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.toPermission(await this.geolocation.requestPermissions({ permissions: ['location'] }));
  }

  /**
   * One fresh fix, never a cached one. A single fix has no distance filter to apply; the
   * plugin fails with its own timeout error when no fix comes in time.
   */
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const { coords } = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { lat: coords.latitude, lng: coords.longitude };
  }

  /** An approximate grant (Android's "coarse" only) still gives a position, so it counts as granted. */
  private toPermission(status: PermissionStatus): LocationPermission {
    if (status.location !== 'granted' && status.coarseLocation === 'granted') return 'whileInUse';
    return this.permissions[status.location];
  }
}

function isLocationDisabled(error: unknown): boolean {
  return pluginErrorCode(error) === LOCATION_DISABLED_CODE || pluginErrorMessage(error) === LOCATION_DISABLED_MESSAGE;
}
