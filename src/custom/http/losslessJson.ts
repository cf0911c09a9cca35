// Reply parsing for the calls that carry amounts and ids in the smallest unit of a token. A
// plain JSON.parse turns 123456789012345678901 into 123456789012345680000: the digits past
// 2^53 are gone before any code sees them. Here every number that a JavaScript number holds
// exactly stays a number, and every other one becomes its exact decimal text.

import { isSafeNumber, parse } from 'lossless-json';

/** A JSON number as a number when that loses nothing, else its text exactly as sent. */
export function exactNumber(text: string): number | string {
  return isSafeNumber(text) ? Number(text) : text;
}

/** JSON text to a value; numbers are kept exact as `exactNumber` gives them. */
export function parseExactJson(text: string): unknown {
  try {
    return parse(text, null, exactNumber);
  } catch {
    // Repeated keys are refused by the lossless parser; the standard parser takes the last.
    return JSON.parse(text);
  }
}

/**
 * An axios reply transform: a JSON body is parsed exactly, anything else passes unchanged
 * (an empty body, a text that is not JSON, a body already parsed).
 */
export function exactJsonReply(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const text = data.trim();
  if (text === '' || (text[0] !== '{' && text[0] !== '[')) return data;
  try {
    return parseExactJson(text);
  } catch {
    return data;
  }
}
