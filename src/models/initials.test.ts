import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['three lower-case words with a double space before the last', 'ana maría  lópez', 'AL'],
    ['one word with spaces around it', '   carlos  ', 'C'],
    ['only white space', ' \t \n ', '?'],
    ['empty', '', '?'],
    ['the no-profile placeholder', '?', '?'],
    ['two words', 'Lucía Pérez', 'LP'],
    ['a first letter outside the basic plane', '𝒜lba ruiz', '𝒜R'],
    ['accented lower-case letters', 'éric ñúñez', 'ÉÑ'],
  ])('%s', (_case, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
