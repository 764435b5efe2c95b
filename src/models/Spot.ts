import { ConversionError, type DocValue, type Fields } from './DocumentData';
import { type Micros, Timestamp } from './Timestamp';

export const ANONYMOUS = 'Anónimo';

/** One reported free parking space, as the screens show it. */
export interface Spot {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly userName: string;
  /** When the database accepted the report. */
  readonly createdAt: Micros;
}

/** Builds a Spot from a `spots` document; any field of the wrong shape fails the whole conversion. */
export function spotFromDocument(id: string, fields: Fields): Spot {
  const fail = (field: string, expected: string): never => {
    throw new ConversionError('spots', id, field, expected, fields[field]);
  };
  const number = (field: string): number => {
    const value: DocValue | undefined = fields[field];
    return typeof value === 'number' ? value : fail(field, 'a number');
  };
  const lat = number('lat');
  const lng = number('lng');
  if (typeof fields.userId !== 'string') fail('userId', 'a string');
  const rawName = fields.userName;
  let userName = ANONYMOUS;
  if (typeof rawName === 'string') userName = rawName;
  else if (rawName !== undefined && rawName !== null) fail('userName', 'a string');
  const createdAt = fields.createdAt;
  if (!(createdAt instanceof Timestamp)) return fail('createdAt', 'a time stamp');
  const active = fields.active;
  if (active !== undefined && active !== null && typeof active !== 'boolean') fail('active', 'a boolean');
  return Object.freeze({ id, lat, lng, userName, createdAt: createdAt.toMicros() });
}
