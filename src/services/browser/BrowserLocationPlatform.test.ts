import { describe, expect, it } from 'vitest';
import { LocationService } from '../LocationService';
import { BrowserLocationError, BrowserLocationPlatform, POSITION_TIMEOUT_MS } from './BrowserLocationPlatform';

type Outcome = { fix: [number, number] } | { error: 1 | 2 | 3 };

/**
 * A browser's navigator: `state` is what the Permissions API reports; `outcomes` answer the
 * getCurrentPosition calls in order, and a prompt answered with an error code 1 turns the state
 * into `afterRefusal`.
 */
function fakeNavigator(options: {
  state?: PermissionState | 'throws';
  outcomes?: Outcome[];
  afterRefusal?: PermissionState;
  geolocation?: false;
}) {
  let state = options.state;
  const outcomes = [...(options.outcomes ?? [])];
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, positionOptions: PositionOptions) {
      requests.push(positionOptions);
      const outcome = outcomes.shift();
      if (!outcome) throw new Error('unexpected position request');
      if ('fix' in outcome) {
        const [latitude, longitude] = outcome.fix;
        success({ coords: { latitude, longitude, accuracy: 3 } } as GeolocationPosition);
      } else {
        if (outcome.error === 1 && options.afterRefusal) state = options.afterRefusal;
        failure({ code: outcome.error, message: `error ${outcome.error}` } as GeolocationPositionError);
      }
    },
  };
  const permissions =
    state === undefined
      ? undefined
      : {
          async query(descriptor: PermissionDescriptor) {
            if (descriptor.name !== 'geolocation') throw new TypeError('unexpected permission');
            if (state === 'throws') throw new TypeError('geolocation is not a valid permission name');
            return { state } as PermissionStatus;
          },
        };
  const navigator = { permissions, ...(options.geolocation === false ? {} : { geolocation }) } as unknown as Navigator;
  return { navigator, requests };
}

describe('BrowserLocationPlatform', () => {
  it.each<[PermissionState | 'throws' | undefined, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
    ['throws', 'unableToDetermine'],
  ])('permission state %s reads as %s', async (state, expected) => {
    const { navigator } = fakeNavigator({ state });
    expect(await new BrowserLocationPlatform(navigator).checkPermission()).toBe(expected);
  });

  it.each<{ name: string; outcome: Outcome; afterRefusal?: PermissionState; expected: string }>([
    { name: 'prompt accepted', outcome: { fix: [1, 2] }, expected: 'whileInUse' },
    { name: 'prompt dismissed', outcome: { error: 1 }, afterRefusal: 'prompt', expected: 'denied' },
    { name: 'prompt blocked', outcome: { error: 1 }, afterRefusal: 'denied', expected: 'deniedForever' },
    { name: 'accepted, then no fix', outcome: { error: 2 }, expected: 'whileInUse' },
    { name: 'accepted, then timed out', outcome: { error: 3 }, expected: 'whileInUse' },
  ])('asking: $name gives $expected', async ({ outcome, afterRefusal, expected }) => {
    const { navigator } = fakeNavigator({ state: 'prompt', outcomes: [outcome], afterRefusal });
    expect(await new BrowserLocationPlatform(navigator).requestPermission()).toBe(expected);
  });

  it('asks for one fresh high-accuracy fix, bounded in time', async () => {
    const { navigator, requests } = fakeNavigator({ state: 'granted', outcomes: [{ fix: [40.4, -3.7] }] });
    const position = await new BrowserLocationPlatform(navigator).getCurrentPosition({
      highAccuracy: true,
      distanceFilter: 0,
    });
    expect(position).toEqual({ lat: 40.4, lng: -3.7 });
    expect(requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS }]);
  });

  it.each<[1 | 2 | 3, string]>([
    [1, 'permission-denied'],
    [2, 'position-unavailable'],
    [3, 'timeout'],
  ])('a position error %i fails as %s', async (code, expected) => {
    const { navigator } = fakeNavigator({ state: 'granted', outcomes: [{ error: code }] });
    const request = new BrowserLocationPlatform(navigator).getCurrentPosition({
      highAccuracy: true,
      distanceFilter: 0,
    });
    await expect(request).rejects.toBeInstanceOf(BrowserLocationError);
    await expect(request).rejects.toMatchObject({ code: expected });
  });

  it('without geolocation, location services are off', async () => {
    const { navigator } = fakeNavigator({ state: 'granted', geolocation: false });
    expect(await new BrowserLocationPlatform(navigator).isLocationServiceEnabled()).toBe(false);
  });

  describe('under the LocationService', () => {
    it.each<{
      name: string;
      state: PermissionState;
      outcomes: Outcome[];
      afterRefusal?: PermissionState;
      expected: unknown;
    }>([
      { name: 'granted', state: 'granted', outcomes: [{ fix: [1, 2] }], expected: { lat: 1, lng: 2 } },
      { name: 'blocked', state: 'denied', outcomes: [], expected: null },
      {
        name: 'prompt accepted',
        state: 'prompt',
        outcomes: [{ fix: [0, 0] }, { fix: [1, 2] }],
        expected: { lat: 1, lng: 2 },
      },
      { name: 'prompt dismissed', state: 'prompt', outcomes: [{ error: 1 }], afterRefusal: 'prompt', expected: null },
      { name: 'prompt blocked', state: 'prompt', outcomes: [{ error: 1 }], afterRefusal: 'denied', expected: null },
    ])('$name gives $expected', async ({ state, outcomes, afterRefusal, expected }) => {
      const { navigator } = fakeNavigator({ state, outcomes, afterRefusal });
      expect(await new LocationService(new BrowserLocationPlatform(navigator)).fetchPosition()).toEqual(expected);
    });
  });
});
