import { describe, expect, it } from 'vitest';
import { coordinateText, directionsLink } from './directionsLink';

describe('coordinate text', () => {
  it.each([
    [40.4168, '40.4168'],
    [-3.7038, '-3.7038'],
    [40, '40.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [1e21, `1${'0'.repeat(21)}.0`],
    [1.2345e22, `12345${'0'.repeat(18)}.0`],
    [123456.789, '123456.789'],
  ])('%d reads %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => coordinateText(value)).toThrow(RangeError);
  });
});

describe('directions link', () => {
  it('points at driving directions with the keys in order and no spaces', () => {
    const link = new URL(directionsLink(40.4168, -3.7038));
    expect(link.protocol).toBe('https:');
    expect(`${link.pathname}${link.search}`).toBe('/maps/dir/?api=1&destination=40.4168,-3.7038&travelmode=driving');
  });

  it('writes whole degrees with a decimal point', () => {
    expect(directionsLink(40, -3)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=40.0,-3.0&travelmode=driving',
    );
  });
});
