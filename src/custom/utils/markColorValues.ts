/**
 * Colour values drawn on outside pages, where the token sheet does not reach: the button the
 * market page's injected script adds. Each one is the value of the token named beside it in
 * `src/styles/tokens.css` (a test holds them equal). Kept apart from `colorValues.ts`, which
 * the first page carries, since only the market view needs these.
 */
export const MARK_COLOR_VALUES = Object.freeze({
  /** --ox-mark-blue */
  markBlue: '#1652F0',
  /** --ox-white */
  white: '#FFFFFF',
  /** --ox-shadow-soft */
  shadowSoft: 'rgba(0, 0, 0, 0.08)',
});

/** The token each value stands for. */
export const MARK_COLOR_TOKENS: Readonly<Record<keyof typeof MARK_COLOR_VALUES, string>> = Object.freeze({
  markBlue: '--ox-mark-blue',
  white: '--ox-white',
  shadowSoft: '--ox-shadow-soft',
});
