// The token of a finished password-reset verification on its way from the code page to the
// password page. It is a credential for the reset, so it travels in this module's memory only:
// never in a page argument, the route, storage or a log line. One token at most; the password
// page empties the hold when it loads.

let held: string | null = null;

/** Puts the token into the hold, replacing any earlier one; an empty token empties it. */
export function holdResetToken(token: unknown): void {
  held = typeof token === 'string' && token !== '' ? token : null;
}

/** Takes the held token out of the hold; the hold is empty afterwards. */
export function takeResetToken(): string | null {
  const token = held;
  held = null;
  return token;
}
