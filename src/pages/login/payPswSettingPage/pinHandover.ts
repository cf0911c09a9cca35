// The first payment PIN on its way from the first pass of the PIN set-up page to the second.
// It lives in this module's memory only: never in a page argument, the route, storage or a
// log line. The hold keeps one PIN at most and is emptied by the pass that takes it.

let held: string | null = null;

/** Puts the first pass's PIN into the hold, replacing any earlier one. */
export function holdFirstPin(pin: string): void {
  held = pin;
}

/** Takes the held PIN out of the hold; the hold is empty afterwards. */
export function takeFirstPin(): string | null {
  const pin = held;
  held = null;
  return pin;
}

/** Empties the hold without reading it. */
export function clearFirstPin(): void {
  held = null;
}

/** Whether a PIN is waiting for the second pass. */
export function hasFirstPin(): boolean {
  return held !== null;
}

/** The PIN page's argument: false on the second pass, which compares with the held first PIN. */
export interface PayPswParam {
  isFirstInput?: boolean;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/login/payPswSettingPage/payPswSettingPage': PayPswParam;
  }
}
