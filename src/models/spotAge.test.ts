import { describe, expect, it } from 'vitest';
import { ageBucket, spotAgeMinutes } from './spotAge';

const NOW = 1_750_000_000_000_000;
const SECOND = 1_000_000;

describe('spot age', () => {
  it.each([
    ['59 s', 59, 0, 'fresh', '🟢', 120, '#4CAF50'],
    ['2 min 59 s', 179, 2, 'fresh', '🟢', 120, '#4CAF50'],
    ['3 min', 180, 3, 'aging', '🟡', 60, '#FF9800'],
    ['3 min 59 s', 239, 3, 'aging', '🟡', 60, '#FF9800'],
    ['6 min 59 s', 419, 6, 'aging', '🟡', 60, '#FF9800'],
    ['7 min', 420, 7, 'stale', '🔴', 0, '#F44336'],
    ['25 min', 1500, 25, 'stale', '🔴', 0, '#F44336'],
    ['1 s ahead of the clock', -1, 0, 'fresh', '🟢', 120, '#4CAF50'],
    ['59 s ahead of the clock', -59, 0, 'fresh', '🟢', 120, '#4CAF50'],
  ])('a spot created %s ago is %i min old', (_label, secondsAgo, minutes, name, emoji, hue, badge) => {
    const age = spotAgeMinutes(NOW - secondsAgo * SECOND, NOW);
    expect(Object.is(age, minutes)).toBe(true);
    expect(ageBucket(age)).toEqual({ name, emoji, hue, badgeColor: badge });
  });

  it('truncates sub-second parts instead of rounding', () => {
    expect(spotAgeMinutes(NOW - (180 * SECOND - 1), NOW)).toBe(2);
  });
});
