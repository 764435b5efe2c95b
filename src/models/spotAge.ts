import type { Micros } from './Timestamp';

export type AgeBucketName = 'fresh' | 'aging' | 'stale';

/** How a spot of a given age is drawn: the pin's hue and emoji, the sheet badge's colour. */
export interface AgeBucket {
  readonly name: AgeBucketName;
  readonly emoji: string;
  /** On the map's colour wheel of default pins: 0 red, 60 yellow, 120 green. */
  readonly hue: number;
  /** CSS colour of the age badge in the spot sheet. */
  readonly badgeColor: string;
}

const FRESH: AgeBucket = Object.freeze({ name: 'fresh', emoji: '🟢', hue: 120, badgeColor: '#4CAF50' });
const AGING: AgeBucket = Object.freeze({ name: 'aging', emoji: '🟡', hue: 60, badgeColor: '#FF9800' });
const STALE: AgeBucket = Object.freeze({ name: 'stale', emoji: '🔴', hue: 0, badgeColor: '#F44336' });

const MICROS_PER_MINUTE = 60_000_000;

/** Whole minutes from `createdAt` to `now`, truncated toward zero. */
export function spotAgeMinutes(createdAt: Micros, now: Micros): number {
  // `+ 0` turns the -0 of a creation time slightly ahead of the clock into 0.
  return Math.trunc((now - createdAt) / MICROS_PER_MINUTE) + 0;
}

/** Below 3 minutes fresh, below 7 aging, otherwise stale. */
export function ageBucket(ageMinutes: number): AgeBucket {
  if (ageMinutes < 3) return FRESH;
  if (ageMinutes < 7) return AGING;
  return STALE;
}
