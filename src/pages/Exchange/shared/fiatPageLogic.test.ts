/*
 * Pins which order errors count as the daily limit: only an object whose `code` is listed, so the
 * same text as a message or bare string does not.
 */
import { describe, expect, it } from 'vitest';
import { isDailyLimit } from './fiatPageLogic';

describe('the daily limit of an order', () => {
  it.each([
    [{ code: 'E000100' }, true],
    [{ code: 'E000101' }, true],
    [{ code: 'E000102' }, true],
    [{ code: 'E000103' }, true],
    [{ code: 'E000104' }, false],
    [{ code: 'E000119' }, false],
    [{ message: 'E000100' }, false],
    [null, false],
    [undefined, false],
    ['E000100', false],
  ])('%j is the daily limit: %s', (error, expected) => {
    expect(isDailyLimit(error)).toBe(expected);
  });
});
