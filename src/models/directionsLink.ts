const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/?api=1&destination=';

/**
 * The shortest decimal text that reads back to the same double, always with a decimal
 * point and never in exponent notation: 40 → "40.0", 1e-7 → "0.0000001".
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const sign = value < 0 ? '-' : '';
  // Number#toString already gives the shortest round-trip digits; only the layout changes.
  const text = Math.abs(value).toString();
  const [mantissa = text, exponentText = '0'] = text.split('e');
  const exponent = Number(exponentText);
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (pointAt <= 0) plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = `${digits}${'0'.repeat(pointAt - digits.length)}.0`;
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return sign + plain;
}

/** The external map service's driving directions to a position. */
export function directionsLink(lat: number, lng: number): string {
  return `${DIRECTIONS_BASE}${coordinateText(lat)},${coordinateText(lng)}&travelmode=driving`;
}
