// Page arguments and query pairs: the one convention by which pages pass arguments to the
// page they open (`param`, URL-encoded JSON), and the query pairs of outside addresses.
//
// A text with a lone surrogate (half of a UTF-16 pair, from a cut emoji, say) cannot be
// URL-encoded; it is written, and read back, with U+FFFD in place of the lost half, so that
// no caller fails on it.

/** The text with every lone surrogate replaced by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function encodeText(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Texts of a parsed record made well-formed (keys included), the rest as it stands. */
function wellFormedJson(_key: string, value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const key = wellFormed(k);
      if (key !== k) changed = true;
      out[key] = v;
    }
    return changed ? out : value;
  }
  return value;
}

/** "?param=" and the URL-encoded JSON text of the record, to append to a page route. */
export function appendParam(record: unknown): string {
  return `?param=${encodeText(String(JSON.stringify(record)))}`;
}

/** The record of the page argument `param` (already decoded by the shell); nothing without one. */
export function parseParam<T = unknown>(options?: { param?: string | null } | null): T | undefined {
  if (!options || options.param === undefined || options.param === null || options.param === '') return undefined;
  return JSON.parse(options.param, wellFormedJson) as T;
}

/** The url with the record's entries appended as query pairs ("&" when it already holds a "?"). */
export function buildUrlWithParams(url: string, record?: Record<string, unknown> | null): string {
  if (!record) return url;
  const pairs = Object.entries(record).map(
    ([key, value]) => `${encodeText(key)}=${encodeText(value === null ? 'null' : String(value))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The query pairs after the first "?": keys unchanged, values URL-decoded. */
export function parseUrlParams(url: string): Record<string, string> | undefined {
  if (typeof url !== 'string') return undefined;
  const at = url.indexOf('?');
  if (at < 0) return undefined;
  const result: Record<string, string> = {};
  for (const pair of url.slice(at + 1).split('&')) {
    if (!pair) continue;
    const [key, value = ''] = pair.split('=');
    let decoded = value;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      /* a malformed escape stays as written */
    }
    result[wellFormed(key)] = wellFormed(decoded);
  }
  return result;
}
