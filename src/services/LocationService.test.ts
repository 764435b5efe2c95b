import { describe, expect, it } from 'vitest';
import type { Position } from '../models/Position';
import type { LocationPermission, LocationPlatform, PositionRequest } from './LocationPlatform';
import { LocationService } from './LocationService';

const HERE: Position = { lat: 40.416775, lng: -3.70379 };

/** A scripted location platform: the answers of the permission dialog are used in order. */
class FakePlatform implements LocationPlatform {
  readonly calls: string[] = [];
  readonly positionRequests: PositionRequest[] = [];
  enabled: unknown = true;
  permission: LocationPermission = 'whileInUse';
  answers: LocationPermission[] = [];
  positionFailure: Error | undefined;

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled');
    return this.enabled as boolean;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('unexpected permission request');
    // The system remembers the answer, as the real permission store does.
    this.permission = answer;
    return answer;
  }
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('position');
    this.positionRequests.push(request);
    if (this.positionFailure) throw this.positionFailure;
    return { ...HERE, accuracy: 5, altitude: 650 } as Position;
  }
}

describe('LocationService.fetchPosition', () => {
  it.each<{
    name: string;
    permission: LocationPermission;
    answers: LocationPermission[];
    position: Position | null;
    calls: string[];
  }>([
    {
      name: 'granted while in use: position without asking',
      permission: 'whileInUse',
      answers: [],
      position: HERE,
      calls: ['enabled', 'check', 'position'],
    },
    {
      name: 'granted always: position without asking',
      permission: 'always',
      answers: [],
      position: HERE,
      calls: ['enabled', 'check', 'position'],
    },
    {
      name: 'undetermined: position requested directly',
      permission: 'unableToDetermine',
      answers: [],
      position: HERE,
      calls: ['enabled', 'check', 'position'],
    },
    {
      name: 'denied, then granted while in use',
      permission: 'denied',
      answers: ['whileInUse'],
      position: HERE,
      calls: ['enabled', 'check', 'request', 'position'],
    },
    {
      name: 'denied, then granted always',
      permission: 'denied',
      answers: ['always'],
      position: HERE,
      calls: ['enabled', 'check', 'request', 'position'],
    },
    {
      name: 'denied, then undetermined: position requested',
      permission: 'denied',
      answers: ['unableToDetermine'],
      position: HERE,
      calls: ['enabled', 'check', 'request', 'position'],
    },
    {
      name: 'denied, user refuses',
      permission: 'denied',
      answers: ['denied'],
      position: null,
      calls: ['enabled', 'check', 'request'],
    },
    {
      name: 'denied, user refuses for good',
      permission: 'denied',
      answers: ['deniedForever'],
      position: null,
      calls: ['enabled', 'check', 'request'],
    },
    {
      name: 'denied for good from the start: nobody is asked',
      permission: 'deniedForever',
      answers: [],
      position: null,
      calls: ['enabled', 'check'],
    },
  ])('$name', async ({ permission, answers, position, calls }) => {
    const platform = new FakePlatform();
    platform.permission = permission;
    platform.answers = [...answers];
    const result = await new LocationService(platform).fetchPosition();
    expect(result).toEqual(position);
    expect(platform.calls).toEqual(calls);
  });

  it('asks for a fresh, high-accuracy fix with no distance filter and gives only the coordinates', async () => {
    const platform = new FakePlatform();
    const result = await new LocationService(platform).fetchPosition();
    expect(platform.positionRequests).toEqual([{ highAccuracy: true, distanceFilter: 0 }]);
    expect(result).toStrictEqual({ lat: HERE.lat, lng: HERE.lng });
  });

  it.each([false, undefined, null, 'yes', 1])(
    'location services answer %j: none, and permission is not checked',
    async (answer) => {
      const platform = new FakePlatform();
      platform.enabled = answer;
      platform.permission = 'denied';
      expect(await new LocationService(platform).fetchPosition()).toBeNull();
      expect(platform.calls).toEqual(['enabled']);
    },
  );

  it('a refusal is not remembered: the next call asks again', async () => {
    const platform = new FakePlatform();
    platform.permission = 'denied';
    platform.answers = ['denied', 'whileInUse'];
    const service = new LocationService(platform);
    expect(await service.fetchPosition()).toBeNull();
    expect(await service.fetchPosition()).toEqual(HERE);
    expect(platform.calls.filter((call) => call === 'request')).toHaveLength(2);
  });

  it('a refusal for good holds for later calls without asking', async () => {
    const platform = new FakePlatform();
    platform.permission = 'denied';
    platform.answers = ['deniedForever'];
    const service = new LocationService(platform);
    expect(await service.fetchPosition()).toBeNull();
    expect(await service.fetchPosition()).toBeNull();
    expect(platform.calls).toEqual(['enabled', 'check', 'request', 'enabled', 'check']);
  });

  it.each<{ name: string; arrange: (platform: FakePlatform) => Error }>([
    {
      name: 'a positioning error',
      arrange: (platform) => {
        platform.positionFailure = new Error('no fix');
        return platform.positionFailure;
      },
    },
    {
      name: 'a refused permission request',
      arrange: (platform) => {
        const failure = new Error('another request is open');
        platform.permission = 'denied';
        platform.requestPermission = async () => {
          throw failure;
        };
        return failure;
      },
    },
    {
      name: 'a failing service check',
      arrange: (platform) => {
        const failure = new Error('service check failed');
        platform.isLocationServiceEnabled = async () => {
          throw failure;
        };
        return failure;
      },
    },
  ])('passes on $name unchanged', async ({ arrange }) => {
    const platform = new FakePlatform();
    const failure = arrange(platform);
    await expect(new LocationService(platform).fetchPosition()).rejects.toBe(failure);
  });
});
