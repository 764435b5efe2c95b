import { describe, expect, it } from 'vitest';
import { ConversionError, type Fields } from './DocumentData';
import { ANONYMOUS, spotFromDocument } from './Spot';
import { Timestamp } from './Timestamp';

const CREATED = new Timestamp(1_750_000_000, 123_456_789);

const stored: Fields = {
  lat: 40.4168,
  lng: -3.7038,
  userId: 'u1',
  userName: 'Lucía',
  createdAt: CREATED,
  active: true,
};

function without(field: string): Fields {
  const { [field]: _dropped, ...rest } = stored;
  return rest;
}

describe('spot from a document', () => {
  it('keeps the id, the position, the name and the creation time in microseconds', () => {
    expect(spotFromDocument('s1', stored)).toEqual({
      id: 's1',
      lat: 40.4168,
      lng: -3.7038,
      userName: 'Lucía',
      createdAt: 1_750_000_000_123_456,
    });
  });

  it.each<[string, Fields, Partial<Record<'lat' | 'userName', unknown>>]>([
    ['an integer latitude', { ...stored, lat: 40 }, { lat: 40 }],
    ['no reporter name', without('userName'), { userName: ANONYMOUS }],
    ['a null reporter name', { ...stored, userName: null }, { userName: ANONYMOUS }],
    ['an empty reporter name', { ...stored, userName: '' }, { userName: '' }],
    ['no active flag', without('active'), {}],
    ['an inactive flag', { ...stored, active: false }, {}],
  ])('accepts %s', (_case, fields, expected) => {
    expect(spotFromDocument('s1', fields)).toMatchObject(expected);
  });

  it.each<[string, Fields]>([
    ['no latitude', without('lat')],
    ['a text latitude', { ...stored, lat: '40.4' }],
    ['no longitude', without('lng')],
    ['a null longitude', { ...stored, lng: null }],
    ['no reporter id', without('userId')],
    ['a numeric reporter id', { ...stored, userId: 7 }],
    ['a numeric reporter name', { ...stored, userName: 7 }],
    ['no creation time', without('createdAt')],
    ['a null creation time', { ...stored, createdAt: null }],
    ['a creation time in milliseconds', { ...stored, createdAt: 1_750_000_000_000 }],
    ['a text active flag', { ...stored, active: 'true' }],
  ])('refuses %s', (_case, fields) => {
    expect(() => spotFromDocument('s1', fields)).toThrow(ConversionError);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(spotFromDocument('s1', stored))).toBe(true);
  });
});
