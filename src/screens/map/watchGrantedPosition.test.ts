import { describe, expect, it, vi } from 'vitest';
import { watchGrantedPosition } from './watchGrantedPosition';

/** A permission answer whose state the test moves, and a geolocation that records watches. */
function sources(initial: PermissionState) {
  const status = new EventTarget() as EventTarget & { state: PermissionState };
  status.state = initial;
  const move = (state: PermissionState) => {
    status.state = state;
    status.dispatchEvent(new Event('change'));
  };
  let report: PositionCallback = () => {};
  const geolocation = {
    watchPosition: vi.fn((success: PositionCallback) => {
      report = success;
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  const permissions = { query: vi.fn(async () => status) };
  const fix = (latitude: number, longitude: number) =>
    report({ coords: { latitude, longitude } } as GeolocationPosition);
  return { move, fix, geolocation, given: { geolocation, permissions } as never };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('my-location watch', () => {
  it.each(['prompt', 'denied'] as const)('never asks for the position while the permission is %s', async (state) => {
    const fake = sources(state);
    watchGrantedPosition(() => {}, fake.given);
    await settle();
    expect(fake.geolocation.watchPosition).not.toHaveBeenCalled();
    expect(fake.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('follows the position once the permission is granted elsewhere, and stops when it is withdrawn', async () => {
    const fake = sources('prompt');
    const seen: unknown[] = [];
    watchGrantedPosition((position) => seen.push(position), fake.given);
    await settle();
    fake.move('granted');
    fake.fix(40.1, -3.2);
    expect(seen).toEqual([{ lat: 40.1, lng: -3.2 }]);
    fake.move('denied');
    expect(fake.geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it('stops watching when stopped, also before the permission answer arrives', async () => {
    const granted = sources('granted');
    const stop = watchGrantedPosition(() => {}, granted.given);
    await settle();
    expect(granted.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    stop();
    expect(granted.geolocation.clearWatch).toHaveBeenCalledWith(7);

    const early = sources('granted');
    watchGrantedPosition(() => {}, early.given)();
    await settle();
    expect(early.geolocation.watchPosition).not.toHaveBeenCalled();
  });
});
