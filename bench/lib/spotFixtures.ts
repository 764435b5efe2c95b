import type { Fields } from '../../src/models/DocumentData';
import { Timestamp } from '../../src/models/Timestamp';

/** Around the centre of Madrid, where the map starts. */
const CENTRE = { lat: 40.4168, lng: -3.7038 };

/** A deterministic pseudo-random sequence, so every run converts the same city. */
export function seededRandom(seed = 1): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface SpotSeed {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly userId: string;
  readonly userName: string;
  /** Milliseconds since the epoch. */
  readonly createdAtMs: number;
}

/** `count` spots spread over a few kilometres, reported within the last `withinMs` before `nowMs`. */
export function citySpots(count: number, nowMs: number, withinMs = 9 * 60_000, seed = 7): SpotSeed[] {
  const random = seededRandom(seed);
  const spots: SpotSeed[] = [];
  for (let i = 0; i < count; i++) {
    const reporter = Math.floor(random() * Math.max(1, count / 4));
    spots.push({
      id: `bench-${i.toString(36).padStart(6, '0')}`,
      lat: CENTRE.lat + (random() - 0.5) * 0.08,
      lng: CENTRE.lng + (random() - 0.5) * 0.1,
      userId: `driver-${reporter}`,
      userName: reporter % 5 === 0 ? '' : `Conductor ${reporter}`,
      createdAtMs: nowMs - Math.floor(random() * withinMs),
    });
  }
  return spots;
}

/** The field map the document store hands over for a `spots` document. */
export function spotFields(seed: SpotSeed): Fields {
  const micros = seed.createdAtMs * 1_000 + 123;
  const seconds = Math.floor(micros / 1_000_000);
  return {
    lat: seed.lat,
    lng: seed.lng,
    userId: seed.userId,
    ...(seed.userName === '' ? {} : { userName: seed.userName }),
    createdAt: new Timestamp(seconds, (micros - seconds * 1_000_000) * 1_000),
    active: true,
  };
}
