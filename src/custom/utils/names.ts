// User-supplied names (nicknames, address-book titles) as the screens show them. Such a name
// may carry direction marks ("\u202Eevil" draws as "live") or start with invisible format
// characters; screens isolate the name in its own text direction (`<bdi>`) so it cannot turn
// the text around it, and an avatar takes its letter from the first visible character.

/** Format and control characters (direction marks and isolates, zero-width joiners …) and blanks. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}]/u;

/** The first visible character of a text (a whole code point, not half a pair); empty when none. */
export function firstVisibleCharacter(text: string): string {
  for (const ch of text) if (!INVISIBLE.test(ch)) return ch;
  return '';
}
