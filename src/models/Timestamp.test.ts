import { describe, expect, it } from 'vitest';
import { Timestamp } from './Timestamp';

describe('time stamps', () => {
  it.each([
    [0, 0, 0],
    [1, 999_999_999, 1_999_999],
    [1, 999, 1_000_000],
    [1_750_000_000, 123_456_789, 1_750_000_000_123_456],
    [-1, 0, -1_000_000],
    [-1, 500_000_000, -500_000],
  ])('%i s + %i ns reads as %i µs', (seconds, nanoseconds, micros) => {
    expect(new Timestamp(seconds, nanoseconds).toMicros()).toBe(micros);
  });

  it.each([
    [0, 0, 0],
    [1_999_999, 1, 999_999_000],
    [1_750_000_000_123_456, 1_750_000_000, 123_456_000],
    [-1, -1, 999_999_000],
    [-1_500_000, -2, 500_000_000],
  ])('%i µs becomes %i s + %i ns', (micros, seconds, nanoseconds) => {
    const stamp = Timestamp.fromMicros(micros);
    expect([stamp.seconds, stamp.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(stamp.toMicros()).toBe(micros);
  });

  it.each([
    [1.5, 0],
    [0, -1],
    [0, 1_000_000_000],
    [0, 0.5],
  ])('refuses %d s + %d ns', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(RangeError);
  });
});
