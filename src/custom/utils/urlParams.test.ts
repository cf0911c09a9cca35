/*
 * Sends records through the writing and reading halves of the page-argument convention and of the
 * query pairs, and expects them back unchanged. The one permitted change is a lone surrogate,
 * which becomes U+FFFD on the way.
 */
import { describe, expect, it } from 'vitest';
import { resolveUrl } from '@/platform/shell/pages';
import * as h from './urlParams';

/** The page argument a page opened with `url` receives, decoded as the shell decodes it. */
function openedParam(url: string): any {
  // `parseParam` does no URL-decoding itself, so the shell's own resolver has to supply the
  // decoded query.
  return h.parseParam(resolveUrl(url, undefined).query);
}


describe('page arguments', () => {
  it.each<[string, unknown]>([
    ['blank', { name: 'a b' }],
    ['quotes', { text: 'say "hi" it\'s' }],
    ['query characters', { q: 'a&b=c?d#e', pct: '100% %20 %' }],
    ['plus and slash', { v: '1+1/2\\3' }],
    ['unicode', { name: 'José 中文 🚀', rtl: 'مرحبا' }],
    ['nested', { a: { b: [1, { c: null, d: true }], e: '' }, n: -0.5 }],
    ['line breaks', { t: 'a\nb\tc\r' }],
  ])('%s survives appendParam and parseParam', (_name, record) => {
    const query = h.appendParam(record);
    expect(query.startsWith('?param=')).toBe(true);
    // `?param=` is 7 characters long. After it none of these may stand raw: an `&` or `#` would
    // cut the argument short.
    expect(query.slice(7)).not.toMatch(/[ &=?#"{}]/);
    // Decoded exactly once: the value `100% %20 %` holds text that looks like an escape, and a
    // second decoding would fail on it.
    expect(h.parseParam({ param: decodeURIComponent(query.slice(7)) })).toEqual(record);
    expect(openedParam(`/pages/x/x${query}`)).toEqual(record);
  });

  it('a blank is written as %20', () => {
    expect(h.appendParam({ name: 'a b' })).toBe('?param=%7B%22name%22%3A%22a%20b%22%7D');
  });

  // An empty `param` counts as absent; handed to `JSON.parse` it would throw.
  it.each([[undefined], [null], [{}], [{ param: '' }]])('parseParam(%j) gives nothing', (options) => {
    expect(h.parseParam(options as any)).toBeUndefined();
  });

  it('parseParam refuses text that is not JSON', () => {
    expect(() => h.parseParam({ param: '{oops' })).toThrow();
  });

  // A null value is written as the text `null`, while a missing record leaves the url untouched,
  // without a bare `?`.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['https://a.example/p?x=1', { lang: 'pt' }, 'https://a.example/p?x=1&lang=pt'],
    ['https://a.example/p', { lang: 'pt', w: null }, 'https://a.example/p?lang=pt&w=null'],
    ['https://a.example/p', { 'a b': 'c&d=e' }, 'https://a.example/p?a%20b=c%26d%3De'],
    ['https://a.example/p', undefined, 'https://a.example/p'],
  ])('buildUrlWithParams(%j, %j)', (url, record, expected) => {
    expect(h.buildUrlWithParams(url, record)).toBe(expected);
  });

  // No `?` gives undefined, not an empty record. In `a=1=2=3` the value ends at the second `=`,
  // and a key without `=` reads as an empty text.
  it.each<[string, Record<string, string> | undefined]>([
    ['oberix://dapp', undefined],
    ['oberix://dapp?url=https%3A%2F%2Fx.example%2F%3Fa%3D1&b=2', { url: 'https://x.example/?a=1', b: '2' }],
    ['x?a=1=2=3&b', { a: '1', b: '' }],
  ])('parseUrlParams(%j)', (url, expected) => {
    expect(h.parseUrlParams(url)).toEqual(expected);
  });

  describe('a lone surrogate (half of a UTF-16 pair)', () => {
    const HALF = '\uD83D';
    const LOW = '\uDE80';
    // `encodeURIComponent` throws on half a pair, so it is replaced first; `%EF%BF%BD` is U+FFFD
    // in UTF-8.
    it.each<[string, Record<string, unknown>, string]>([
      ['high half in a value', { name: `a${HALF}b` }, 'name=a%EF%BF%BDb'],
      ['low half in a value', { name: `${LOW}x` }, 'name=%EF%BF%BDx'],
      ['half in a key', { [`k${HALF}`]: 'v' }, 'k%EF%BF%BD=v'],
      ['a whole pair stays', { name: '\uD83D\uDE80' }, 'name=%F0%9F%9A%80'],
    ])('buildUrlWithParams writes %s as U+FFFD', (_n, record, pair) => {
      expect(h.buildUrlWithParams('https://a.example/p', record)).toBe(`https://a.example/p?${pair}`);
    });

    it('appendParam and parseParam carry it as U+FFFD, and the record can be sent on', () => {
      const query = h.appendParam({ name: `José${HALF}`, [`k${LOW}`]: [`x${HALF}`] });
      const record = h.parseParam<Record<string, unknown>>({ param: decodeURIComponent(query.slice(7)) });
      expect(record).toEqual({ name: 'José\uFFFD', 'k\uFFFD': ['x\uFFFD'] });
      expect(() => h.buildUrlWithParams('x', record)).not.toThrow();
      expect(openedParam(`/pages/x/x${query}`)).toEqual(record);
    });

    // `%ED%A0%BD` spells a surrogate half in bytes, which is not valid UTF-8, so decoding throws
    // and the raw text is kept.
    it.each<[string, string, Record<string, string>]>([
      ['a raw half in a value', `x?a=1${HALF}&b=2`, { a: '1\uFFFD', b: '2' }],
      ['a raw half in a key', `x?${LOW}k=1`, { '\uFFFDk': '1' }],
      ['an escape that decodes to no text stays as written', 'x?a=%ED%A0%BD', { a: '%ED%A0%BD' }],
    ])('parseUrlParams reads %s', (_n, url, expected) => {
      const params = h.parseUrlParams(url);
      expect(params).toEqual(expected);
      expect(() => h.buildUrlWithParams('y', params)).not.toThrow();
    });
  });
});
