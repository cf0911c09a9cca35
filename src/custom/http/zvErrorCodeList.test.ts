/*
 * Pins the zvErrorCodeList table by its size, the form and order of its codes, a sample of
 * name-to-code pairs and its being frozen. The cases share one array of the table's values, taken
 * once while the suite is set up, so the order they compare is the order in which the object lists
 * its keys.
 */
import { describe, expect, it } from 'vitest';
import { zvErrorCodeList } from './zvErrorCodeList';

describe('zvErrorCodeList', () => {
  const codes = Object.values(zvErrorCodeList) as string[];

  it('has 117 names with distinct codes of the form "E" and six digits', () => {
    expect(codes).toHaveLength(117);
    expect(new Set(codes).size).toBe(117);
    for (const code of codes) expect(code).toMatch(/^E\d{6}$/);
  });

  it('has no gap from E000000 to E000106, then the single and payment codes', () => {
    const expected = Array.from({ length: 107 }, (_, i) => 'E' + String(i).padStart(6, '0'));
    // The array holds i = 0 to 106, which is 107 codes; these ten bring it to the 117 expected
    // above. toEqual compares positions too, so a new code belongs here at its place in the table.
    expected.push('E000118', 'E000124', 'E000155', 'E000160', 'E000165', 'E020000', 'E020001', 'E020002', 'E020003', 'E020301');
    expect(codes).toEqual(expected);
  });

  it.each([
    ['SUCCESSFUL', 'E000000'],
    ['EXPIRED_TOKEN', 'E000010'],
    ['INSUFFICIENT_FUND', 'E000040'],
    ['SINGLE_TRANSFER_AMOUNT_LIMITED', 'E000055'],
    ['INVALID_TX_PW', 'E000092'],
    ['TOKEN_REION_DEVICE_DIFF', 'E000099'],
    ['APP_VERSION_TOO_LOW', 'E000106'],
    ['CURRENT_DEVICE_KICKED_OUT', 'E000124'],
    ['FACE_SECURITY_CHECK_FAIL', 'E000155'],
    ['CAPTCHA_VERIFY_ERROR', 'E000160'],
    ['UNSUPPORTED_ACCESS_COUNTRY', 'E000165'],
    ['PAY_PROVIDER_MERCHANT_NOT_EXISTS', 'E020301'],
  ])('%s is %s', (name, code) => {
    expect((zvErrorCodeList as Record<string, string>)[name]).toBe(code);
  });

  it('leaves out the codes that pages compare as literals', () => {
    for (const code of ['E000119', 'E000120', 'E000125', 'E000126', 'E000138', 'E000139']) expect(codes).not.toContain(code);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(zvErrorCodeList)).toBe(true);
  });
});
