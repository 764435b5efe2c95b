import type { PermissionState } from '@capacitor/core';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { PermissionStatus, Position as PluginPosition } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { LocationService } from '../LocationService';
import { CapacitorLocationPlatform, type GeolocationApi, POSITION_TIMEOUT_MS } from './CapacitorLocationPlatform';

function status(location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus {
  return { location, coarseLocation };
}

function fix(latitude: number, longitude: number): PluginPosition {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/** A plugin whose permission answers come from the lists, in order. */
function fakeGeolocation(options: { check?: PermissionStatus[]; request?: PermissionStatus[]; checkError?: unknown }) {
  const checks = [...(options.check ?? [])];
  const requests = [...(options.request ?? [])];
  const plugin = {
    checkPermissions: vi.fn(async () => {
      if (options.checkError) throw options.checkError;
      const next = checks.shift();
      if (!next) throw new Error('unexpected permission check');
      return next;
    }),
    requestPermissions: vi.fn(async () => {
      const next = requests.shift();
      if (!next) throw new Error('unexpected permission request');
      return next;
    }),
    getCurrentPosition: vi.fn(async () => fix(40.4168, -3.7038)),
  } satisfies GeolocationApi;
  return plugin;
}

describe('CapacitorLocationPlatform permission states', () => {
  it.each([
    ['android', status('granted'), 'whileInUse'],
    ['android', status('prompt'), 'denied'],
    ['android', status('prompt-with-rationale'), 'denied'],
    ['android', status('denied'), 'denied'],
    ['android', status('denied', 'granted'), 'whileInUse'],
    ['android', status('prompt-with-rationale', 'granted'), 'whileInUse'],
    ['ios', status('granted'), 'whileInUse'],
    ['ios', status('prompt'), 'denied'],
    ['ios', status('denied'), 'deniedForever'],
  ] as const)('%s reports %o as %s', async (platform, reported, expected) => {
    const plugin = fakeGeolocation({ check: [reported], request: [reported] });
    const location = new CapacitorLocationPlatform(plugin, platform);
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('asks for the precise location permission', async () => {
    const plugin = fakeGeolocation({ request: [status('granted')] });
    await new CapacitorLocationPlatform(plugin, 'android').requestPermission();
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });
});

describe('CapacitorLocationPlatform location services', () => {
  it.each([
    ['the code', new CapacitorException('Location services are not enabled.', 'OS-PLUG-GLOC-0007' as ExceptionCode)],
    ['the message alone', new CapacitorException('Location services are not enabled.')],
  ])('reads the plugin error with %s as switched off', async (_case, error) => {
    const location = new CapacitorLocationPlatform(fakeGeolocation({ checkError: error }), 'android');
    expect(await location.isLocationServiceEnabled()).toBe(false);
  });

  it('reads a working permission check as switched on', async () => {
    const location = new CapacitorLocationPlatform(fakeGeolocation({ check: [status('denied')] }), 'ios');
    expect(await location.isLocationServiceEnabled()).toBe(true);
  });

  it('passes on any other failure of the check', async () => {
    const error = new CapacitorException('Not implemented', ExceptionCode.Unimplemented);
    const location = new CapacitorLocationPlatform(fakeGeolocation({ checkError: error }), 'android');
    await expect(location.isLocationServiceEnabled()).rejects.toBe(error);
  });
});

describe('CapacitorLocationPlatform position', () => {
  it('asks for one fresh, precise fix with a time limit and gives its coordinates', async () => {
    const plugin = fakeGeolocation({});
    const position = await new CapacitorLocationPlatform(plugin, 'ios').getCurrentPosition({
      highAccuracy: true,
      distanceFilter: 0,
    });
    expect(position).toEqual({ lat: 40.4168, lng: -3.7038 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
  });

  it('fails with the plugin timeout error', async () => {
    const plugin = fakeGeolocation({});
    const timeout = new CapacitorException('Could not obtain location in time.', 'OS-PLUG-GLOC-0010' as ExceptionCode);
    plugin.getCurrentPosition.mockRejectedValueOnce(timeout);
    const location = new CapacitorLocationPlatform(plugin, 'android');
    await expect(location.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 })).rejects.toBe(timeout);
  });
});

describe('LocationService on a phone', () => {
  it.each([
    ['iOS, refused earlier: no dialog, no position', 'ios', [status('denied')], [], false, false],
    ['iOS, first use, user allows', 'ios', [status('prompt')], [status('granted')], true, true],
    ['iOS, first use, user refuses', 'ios', [status('prompt')], [status('denied')], true, false],
    [
      'Android, refused once, asked again and allowed',
      'android',
      [status('prompt-with-rationale')],
      [status('granted')],
      true,
      true,
    ],
    ['Android, blocked: the request answers at once', 'android', [status('denied')], [status('denied')], true, false],
    ['Android, approximate only', 'android', [status('denied', 'granted')], [], false, true],
  ] as const)('%s', async (_case, platform, checks, requests, asks, gives) => {
    const plugin = fakeGeolocation({ check: [status('granted'), ...checks], request: [...requests] });
    const service = new LocationService(new CapacitorLocationPlatform(plugin, platform));
    const position = await service.fetchPosition();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(position).toEqual(gives ? { lat: 40.4168, lng: -3.7038 } : null);
  });

  it('gives none with location services off, without asking', async () => {
    const plugin = fakeGeolocation({ checkError: new CapacitorException('Location services are not enabled.') });
    const service = new LocationService(new CapacitorLocationPlatform(plugin, 'android'));
    expect(await service.fetchPosition()).toBeNull();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });
});
