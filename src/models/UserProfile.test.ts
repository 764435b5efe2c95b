import { describe, expect, it } from 'vitest';
import { ConversionError, type Fields } from './DocumentData';
import { userProfileFromDocument } from './UserProfile';

const profile = (fields: Fields, exists = true) => userProfileFromDocument({ id: 'u1', exists, fields });

describe('user profile from a document', () => {
  it('is none for a missing document', () => {
    expect(profile({}, false)).toBeNull();
  });

  it.each<[string, Fields, object]>([
    [
      'every field',
      { displayName: 'Lucía', email: 'l@x.es', karma: 4, photoUrl: 'https://p/1.jpg', fcmToken: 't' },
      { displayName: 'Lucía', email: 'l@x.es', karma: 4, photoUrl: 'https://p/1.jpg' },
    ],
    ['only karma', { karma: 3 }, { displayName: 'Anónimo', email: '', karma: 3 }],
    [
      'nulls',
      { displayName: null, email: null, karma: null, photoUrl: null },
      { displayName: 'Anónimo', email: '', karma: 0 },
    ],
    ['nothing', {}, { displayName: 'Anónimo', email: '', karma: 0 }],
  ])('reads %s', (_case, fields, expected) => {
    expect(profile(fields)).toStrictEqual(expected);
  });

  it.each<[string, Fields]>([
    ['a numeric name', { displayName: 1 }],
    ['a boolean e-mail', { email: true }],
    ['a fractional karma', { karma: 1.5 }],
    ['a text karma', { karma: '3' }],
    ['a numeric photo address', { photoUrl: 5 }],
  ])('refuses %s', (_case, fields) => {
    expect(() => profile(fields)).toThrow(ConversionError);
  });
});
