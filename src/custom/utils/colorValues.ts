/**
 * Colour values for the places that take a colour as a value rather than a CSS variable: a
 * native toast's background, a canvas, an image's background, and functions whose answer is a
 * colour. Each one is the value of the token named beside it in `src/styles/tokens.css`
 * (a test holds them equal); everything else uses `var(--ox-…)`.
 */
export const COLOR_VALUES = Object.freeze({
  /** --ox-status-pending */
  pending: '#FFB400',
  /** --ox-status-closed */
  closed: '#999999',
  /** --ox-status-success */
  success: '#08C755',
  /** --ox-toast-warning-bg */
  toastWarning: 'rgba(239,58,54,0.5)',
  /** --ox-white */
  white: '#FFFFFF',
  /** --ox-black */
  black: '#000000',
  /** --ox-white-bar: a white bar once opaque */
  whiteBar: '#FFFFFFFF',
  /** --ox-white-clear: a white bar before it turns opaque */
  whiteClear: '#FFFFFF00',
  /** --ox-chart-fill-top */
  chartFillTop: 'rgba(8, 199, 85, 0.22)',
  /** --ox-chart-fill-bottom */
  chartFillBottom: 'rgba(8, 199, 85, 0)',
  /** --ox-outcome-positive-bg */
  outcomePositiveBg: '#E8F5E9',
  /** --ox-outcome-positive */
  outcomePositive: '#2E7D32',
  /** --ox-outcome-negative-bg */
  outcomeNegativeBg: '#FFEBEE',
  /** --ox-outcome-negative */
  outcomeNegative: '#C62828',
});

/** The token each value stands for. */
export const COLOR_TOKENS: Readonly<Record<keyof typeof COLOR_VALUES, string>> = Object.freeze({
  pending: '--ox-status-pending',
  closed: '--ox-status-closed',
  success: '--ox-status-success',
  toastWarning: '--ox-toast-warning-bg',
  white: '--ox-white',
  black: '--ox-black',
  whiteBar: '--ox-white-bar',
  whiteClear: '--ox-white-clear',
  chartFillTop: '--ox-chart-fill-top',
  chartFillBottom: '--ox-chart-fill-bottom',
  outcomePositiveBg: '--ox-outcome-positive-bg',
  outcomePositive: '--ox-outcome-positive',
  outcomeNegativeBg: '--ox-outcome-negative-bg',
  outcomeNegative: '--ox-outcome-negative',
});
