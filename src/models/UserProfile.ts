import { ConversionError, type DocumentSnapshot } from './DocumentData';
import { ANONYMOUS } from './Spot';

/** The signed-in user's own profile. */
export interface UserProfile {
  readonly displayName: string;
  readonly email: string;
  readonly karma: number;
  readonly photoUrl?: string;
}

/**
 * Builds a UserProfile from a `users` document: none when it does not exist;
 * optional fields fall back, fields of the wrong type fail the conversion.
 */
export function userProfileFromDocument(snapshot: DocumentSnapshot): UserProfile | null {
  if (!snapshot.exists) return null;
  const { fields, id } = snapshot;
  const fail = (field: string, expected: string): never => {
    throw new ConversionError('users', id, field, expected, fields[field]);
  };
  const optional = <T>(field: string, accept: (value: unknown) => value is T, expected: string): T | undefined => {
    const value = fields[field];
    if (value === undefined || value === null) return undefined;
    return accept(value) ? value : fail(field, expected);
  };
  const isString = (value: unknown): value is string => typeof value === 'string';
  const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
  const photoUrl = optional('photoUrl', isString, 'a string');
  return Object.freeze({
    displayName: optional('displayName', isString, 'a string') ?? ANONYMOUS,
    email: optional('email', isString, 'a string') ?? '',
    karma: optional('karma', isInteger, 'an integer') ?? 0,
    ...(photoUrl === undefined ? {} : { photoUrl }),
  });
}
