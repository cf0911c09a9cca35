// Reply parsing for the calls that carry amounts and ids in the smallest unit of a token. A
// plain JSON.parse turns 123456789012345678901 into 123456789012345680000: the digits past
// 2^53 are gone before any code sees them. Here every number that a JavaScript number holds
// exactly stays a number, and every other one becomes its exact decimal text.
//
// The parser is our own so that it never falls back to the lossy one: a repeated key takes its
// last value (as JSON.parse does), and a reply nested deeper than MAX_JSON_DEPTH is refused.
import { isSafeNumber } from 'lossless-json';

/** The deepest nesting of arrays and objects a reply may have. */
export const MAX_JSON_DEPTH = 256;

/** A reply nested too deep: refused rather than read some other way. */
export class JsonTooDeepError extends Error {
  constructor() {
    super('JSON nested too deep');
    this.name = 'JsonTooDeepError';
  }
}

/** A JSON number as a number when that loses nothing, else its text exactly as sent. */
export function exactNumber(text: string): number | string {
  return isSafeNumber(text) ? Number(text) : text;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- JSON strings hold no raw control characters
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

class ExactParser {
  private at = 0;
  constructor(private readonly text: string) {}

  parse(): unknown {
    const value = this.value(0);
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.at}`);
  }

  private space(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  private match(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const m = pattern.exec(this.text);
    if (!m) this.fail();
    this.at = pattern.lastIndex;
    return m[0];
  }

  private value(depth: number): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === '{' || c === '[') {
      if (depth >= MAX_JSON_DEPTH) throw new JsonTooDeepError();
      return c === '{' ? this.object(depth + 1) : this.array(depth + 1);
    }
    if (c === '"') return JSON.parse(this.match(STRING)) as string;
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return v;
      }
    }
    return exactNumber(this.match(NUMBER));
  }

  private object(depth: number): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.at += 1;
    this.space();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return out;
    }
    for (;;) {
      this.space();
      const key = JSON.parse(this.match(STRING)) as string;
      this.space();
      if (this.text[this.at] !== ':') this.fail();
      this.at += 1;
      // An own property even for "__proto__", as JSON.parse makes it; a repeated key takes the last value.
      Object.defineProperty(out, key, { value: this.value(depth), writable: true, enumerable: true, configurable: true });
      this.space();
      const next = this.text[this.at++];
      if (next === '}') return out;
      if (next !== ',') this.fail();
    }
  }

  private array(depth: number): unknown[] {
    const out: unknown[] = [];
    this.at += 1;
    this.space();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.space();
      const next = this.text[this.at++];
      if (next === ']') return out;
      if (next !== ',') this.fail();
    }
  }
}

/** JSON text to a value; numbers are kept exact as `exactNumber` gives them. */
export function parseExactJson(text: string): unknown {
  return new ExactParser(text).parse();
}

/**
 * An axios reply transform: a JSON body is parsed exactly, anything else passes unchanged
 * (an empty body, a text that is not JSON, a body already parsed). A body nested too deep
 * fails the call.
 */
export function exactJsonReply(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const text = data.trim();
  if (text === '' || (text[0] !== '{' && text[0] !== '[')) return data;
  try {
    return parseExactJson(text);
  } catch (e) {
    if (e instanceof JsonTooDeepError) throw e;
    return data;
  }
}
