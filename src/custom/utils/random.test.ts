/*
 * Checks the length and alphabet of the random texts, and that long draws reach every character.
 */
import { describe, expect, it } from 'vitest';
import * as h from './random';

describe('random texts', () => {
  it.each([0, 1, 12, 100])('generateRandomString(%i) has that length from the 62 characters', (n) => {
    expect(h.generateRandomString(n)).toMatch(new RegExp(`^[A-Za-z0-9]{${n}}$`));
  });

  it('generateRandomString without n is empty; many draws cover the alphabet', () => {
    expect(h.generateRandomString()).toBe('');
    // 5000 draws give each of the 62 characters about 80 chances, so a missing one by bad luck is
    // practically impossible.
    const seen = new Set(h.generateRandomString(5000));
    expect(seen.size).toBe(62);
  });

  it('generateRandomNumber gives digits, leading zero allowed', () => {
    expect(h.generateRandomNumber(32)).toMatch(/^\d{32}$/);
    expect(new Set(h.generateRandomNumber(2000)).size).toBe(10);
  });
});

