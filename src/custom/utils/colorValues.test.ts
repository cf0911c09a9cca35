// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLOR_TOKENS, COLOR_VALUES } from './colorValues';
import { MARK_COLOR_TOKENS, MARK_COLOR_VALUES } from './markColorValues';

const sheet = readFileSync(join(__dirname, '..', '..', 'styles', 'tokens.css'), 'utf8');
/**
 * The colon in the pattern keeps `--ox-white` from matching `--ox-white-bar`. A token missing from
 * the sheet gives undefined, which fails the comparison with the table's text.
 */
const tokenValue = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(sheet)?.[1];
/**
 * Spacing and letter case don't count as a difference: `rgba(8, 199, 85, 0.22)` is compared as
 * `rgba(8,199,85,0.22)`.
 */
const same = (colour: string | undefined) => colour?.replace(/\s+/g, '').toLowerCase();

describe('colour values', () => {
  it.each(Object.keys(COLOR_VALUES) as (keyof typeof COLOR_VALUES)[])('%s is the value of its token', (name) => {
    expect(same(tokenValue(COLOR_TOKENS[name]))).toBe(same(COLOR_VALUES[name]));
  });

  it.each(Object.keys(MARK_COLOR_VALUES) as (keyof typeof MARK_COLOR_VALUES)[])('%s, drawn on outside pages, is the value of its token', (name) => {
    expect(same(tokenValue(MARK_COLOR_TOKENS[name]))).toBe(same(MARK_COLOR_VALUES[name]));
  });

  // These values are written out here, so changing the sheet and the table together still fails.
  it.each([
    ['pending', '#FFB400'],
    ['closed', '#999999'],
    ['success', '#08C755'],
    ['toastWarning', 'rgba(239,58,54,0.5)'],
  ] as const)('%s stays %s, the value the status functions and the warning toast answer', (name, value) => {
    expect(COLOR_VALUES[name]).toBe(value);
  });
});
