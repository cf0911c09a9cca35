/*
 * Table of names run through `firstVisibleCharacter`: leading direction marks, joiners and blanks
 * are passed over, an emoji comes back as its whole surrogate pair, and a name with nothing
 * visible gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { firstVisibleCharacter } from './names';

describe('the first visible character of a name', () => {
  it.each([
    ['a plain name', 'Bruno', 'B'],
    ['a right-to-left override before the name', '\u202Eevil', 'e'],
    ['isolates, marks and a zero-width joiner first', '\u2067\u200F\u200D\u2066Ana', 'A'],
    ['blanks first', ' \u00A0\u3000Dora', 'D'],
    ['an emoji, whole', '🦊 Fox', '🦊'],
    ['only invisible characters', '\u202E\u200B ', ''],
    ['nothing', '', ''],
  ])('%s', (_what, name, letter) => {
    expect(firstVisibleCharacter(name)).toBe(letter);
  });
});
