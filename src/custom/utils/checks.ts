// Small validators of Utils: the payment-PIN rule and loose text checks.

/** The payment-PIN rule: at least 6 characters, not all equal, not a run up or down by one. */
export function checkPaycode(pin?: string | null): boolean {
  if (!pin || pin.length < 6) return false;
  let same = 0;
  let rising = 0;
  let falling = 0;
  for (let i = 1; i < pin.length; i++) {
    const d = pin.charCodeAt(i) - pin.charCodeAt(i - 1);
    same += Math.abs(d);
    rising += Math.abs(d - 1);
    falling += Math.abs(d + 1);
  }
  return same !== 0 && rising !== 0 && falling !== 0;
}

export function checkEmail(text?: string | null): boolean {
  if (!text) return false;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function isNumber(text: unknown): boolean {
  return typeof text === 'string' ? /^\d+$/.test(text) : typeof text === 'number' && /^\d+$/.test(String(text));
}

export function isEmptyString(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

