/*
 * Exercises the shell's browser services through their public functions, with tables of inputs for
 * pure conversions and short scenarios where state matters. The storage and system cases act on
 * module-level singletons backed by the browser's localStorage, so a locale, window size or copied
 * text set in one step is what later reads see. The event bus cases build a fresh bus each, so no
 * listener carries over between them. Browser features that would refuse or vary, such as the
 * clipboard and the window width, are replaced by spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { storage } from './storage';
import { createEventBus } from './bus';
import { base64url, headerProtocols, socket } from './socket';
import { resolveTitle, shellText } from './texts';
import { mapLanguage, system, versionCode } from './system';
import { resolveUrl, routeOfModuleKey } from './pages';

describe('storage', () => {
  it.each([
    ['a text that reads like a boolean', 'true'],
    ['a text of digits', '0012'],
    ['true', true],
    ['false', false],
    ['a number', 3.5],
    ['zero', 0],
    ['null', null],
    ['an object', { a: [1, 'b'], c: null }],
  ])('keeps %s with its type', (_label, value) => {
    // The value goes through JSON as the v field of a record, so '0012' is written with its quotes
    // and comes back as text, while 0 comes back as a number.
    storage.setStorageSync('k', value as any);
    expect(storage.getStorageSync('k')).toStrictEqual(value);
  });

  it('reads "" for an unknown or removed key and clears only its own keys', () => {
    expect(storage.getStorageSync('never')).toBe('');
    storage.setStorageSync('a', 1);
    storage.setStorageSync('b', 'x');
    // Written without the "oberix:" prefix, so getStorageKeys must leave it out and
    // clearStorageSync must spare it.
    localStorage.setItem('foreign', 'keep');
    storage.removeStorageSync('a');
    expect(storage.getStorageSync('a')).toBe('');
    expect(storage.getStorageKeys()).toEqual(['b']);
    storage.clearStorageSync();
    expect(storage.getStorageKeys()).toEqual([]);
    expect(localStorage.getItem('foreign')).toBe('keep');
  });
});

/** The events of these tests: the bus itself knows no names. */
type TestEvents = { e: unknown; loggedOut: unknown };

describe('event bus', () => {
  it('calls listeners in registration order before emit returns', () => {
    const bus = createEventBus<TestEvents>();
    const calls: string[] = [];
    bus.$on('e', (p) => calls.push('a' + p));
    bus.$once('e', (p) => calls.push('once' + p));
    bus.$on('e', (p) => calls.push('b' + p));
    bus.$emit('e', 1);
    // Pushed between the two emits: "after" landing behind b1 shows that emit runs its listeners
    // synchronously, and the missing once2 shows that $once is spent after one event.
    calls.push('after');
    bus.$emit('e', 2);
    expect(calls).toEqual(['a1', 'once1', 'b1', 'after', 'a2', 'b2']);
  });

  it('runs the other listeners past one that throws, logs only the name, and never throws to the emitter', () => {
    const bus = createEventBus<TestEvents>();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    const { $once } = bus; // usable detached, as a page may hold it
    bus.$on('loggedOut', () => {
      throw new Error('page fault token=abc');
    });
    $once('loggedOut', later);
    // The secret sits both in the payload and in the thrown error's message; joining the logged
    // arguments below turns an Error into its message text, so logging the error object itself
    // would fail the test.
    expect(() => bus.$emit('loggedOut', { token: 'abc' })).not.toThrow();
    bus.$emit('loggedOut');
    expect(later).toHaveBeenCalledTimes(1);
    expect(error.mock.calls.flat().join(' ')).not.toContain('abc');
  });

  it('removes one listener with the listener and every listener by name alone', () => {
    const bus = createEventBus<TestEvents>();
    const a = vi.fn();
    const b = vi.fn();
    bus.$on('e', a);
    bus.$on('e', b);
    bus.$off('e', a);
    bus.$emit('e');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    bus.$on('e', a);
    bus.$off('e');
    bus.$emit('e');
    // Call counts add up over the whole test, so an unchanged [0, 1] means the last emit reached
    // neither listener, though a had been registered again.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('socket headers', () => {
  it('carry the headers as a base64url subprotocol without padding', () => {
    const header = { authorization: 'tok+/=', 'Accept-Language': 'pt', appVersionCode: '100', x: 'ção' };
    const [v1, h] = headerProtocols(header);
    expect(v1).toBe('oberix.v1');
    const encoded = h.slice('oberix.h.'.length);
    // A subprotocol name may not contain "/" or "=", which plain base64 can produce.
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'))).toEqual(header);
    expect(headerProtocols({})).toEqual(['oberix.v1']);
  });

  // The inputs cover each padding length: one byte gives "Zg==", two give "Zm8=", three need none.
  // The last is four UTF-8 bytes, C3 BF C3 BE, whose base64 "w7/Dvg==" also shows "/" becoming
  // "_".
  it.each([
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['\u00ff\u00fe', 'w7_Dvg'],
  ])('base64url(%j) is %s', (text, out) => {
    expect(base64url(text)).toBe(out);
  });

  it('rejects a send before the socket is open', async () => {
    const task = socket.connectSocket({ url: 'ws://127.0.0.1:1/x?token=secret' });
    // connectSocket creates the WebSocket in a microtask, so this send, made in the same turn,
    // finds none and rejects. By the time the await resumes that microtask has run, and close()
    // ends the attempt.
    await expect(task.send({ data: 'x' })).rejects.toThrow(/not open/);
    task.close();
  });
});

describe('texts', () => {
  // The empty pt table and the absent fr table are different cases: one lacks the key, the other
  // the whole locale, and both fall back to English.
  const messages = { en: { k: 'Key EN' }, es: { k: 'Clave' }, pt: {} };
  it.each([
    ['%k%', 'es', 'Clave'],
    ['%k%', 'pt', 'Key EN'], // the locale lacks the key
    ['%k%', 'fr', 'Key EN'], // no table for the locale
    ['%missing%', 'en', 'missing'],
    ['Transactions', 'es', 'Transactions'],
    ['50%', 'en', '50%'],
    ['', 'en', ''],
  ])('title %j in %s shows %j', (text, locale, shown) => {
    expect(resolveTitle(text, locale, messages)).toBe(shown);
  });

  it('has the quit prompt in the three languages, English elsewhere', () => {
    expect(shellText('quit', 'en')).toBe('Press back again to exit');
    // Compared with the English text rather than a fixed wording, so a translation can be reworded
    // without touching this test.
    expect(shellText('quit', 'pt-BR')).not.toBe(shellText('quit', 'en'));
    expect(shellText('quit', 'es')).not.toBe(shellText('quit', 'en'));
    expect(shellText('quit', 'ja')).toBe('Press back again to exit');
  });
});

describe('system', () => {
  it.each([
    ['en-US', 'en'],
    ['es-419', 'es'],
    ['pt-BR', 'pt'],
    ['ja-JP', 'ja-JP'],
  ])('maps the browser language %s to %s', (lang, locale) => {
    expect(mapLanguage(lang)).toBe(locale);
  });

  it('keeps the locale and tells listeners', () => {
    const seen: string[] = [];
    const off = system.onLocaleChange((e) => seen.push(e.locale));
    system.setLocale('es');
    off();
    system.setLocale('pt');
    expect(system.getLocale()).toBe('pt');
    expect(seen).toEqual(['es']);
  });

  it('gives a stable device id that survives clearing app storage', () => {
    const first = system.getSystemInfoSync();
    storage.clearStorageSync();
    const second = system.getSystemInfoSync();
    // Sixteen random bytes at two hex digits each make 32. The id is stored under "oberix.shell:",
    // which does not start with the "oberix:" prefix that clearStorageSync looks for.
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(second.deviceId).toBe(first.deviceId);
    expect([first.platform, first.statusBarHeight, first.appVersionCode]).toEqual(['web', 0, versionCode(first.appVersion)]);
    expect(versionCode('1.0.0')).toBe(100);
  });

  it('keeps the window size it read until the window is resized', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get');
    width.mockReturnValue(390);
    window.dispatchEvent(new Event('resize'));
    expect(system.getSystemInfoSync().windowWidth).toBe(390);
    // No resize event follows yet, so the cached 390 must still be reported; the event only drops
    // the cache, and the next read takes 820.
    width.mockReturnValue(820);
    expect(system.getSystemInfoSync().windowWidth).toBe(390);
    window.dispatchEvent(new Event('resize'));
    expect(system.getSystemInfoSync().windowWidth).toBe(820);
    width.mockRestore();
    // Drops the cached 820 once the real getter is back, so that later reads do not see the mocked
    // width.
    window.dispatchEvent(new Event('resize'));
  });

  it('falls back to the copied text when the browser refuses the clipboard', async () => {
    const clip = { writeText: vi.fn().mockRejectedValue(new Error('denied')), readText: vi.fn().mockRejectedValue(new Error('denied')) };
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(clip as any);
    // The text is kept in memory before the browser is asked, so the refused write loses nothing
    // and the refused read falls back to it.
    await system.setClipboardData({ data: 'addr', showToast: false });
    expect(await system.getClipboardData()).toEqual({ data: 'addr' });
  });
});

describe('urls', () => {
  it.each([
    ['/pages/a/b/b?x=1', 'pages/home/home', 'pages/a/b/b', { x: '1' }],
    ['LockSetting/LockSetting', 'pages/homepage/GeneralSetting/GeneralSetting', 'pages/homepage/GeneralSetting/LockSetting/LockSetting', {}],
    ['../Other/Other?a=%26&b', 'pages/x/y/y', 'pages/x/Other/Other', { a: '&', b: '' }],
    ['pages/a/a', undefined, 'pages/a/a', {}],
    ['/pages/a/a?bad=%E0%A4%A', 'pages/x/x', 'pages/a/a', { bad: '%E0%A4%A' }], // broken escapes stay as written
  ])('%s from %s opens %s', (url, base, route, query) => {
    // A relative url starts from the base's folder: "../Other/Other" from pages/x/y/y leaves
    // pages/x/y for pages/x. The query is split before it is decoded, so %26 becomes part of the
    // value of a instead of separating two parameters.
    expect(resolveUrl(url, base)).toEqual({ route, query });
  });

  it.each([
    ['/src/pages/guidePage/guidePage.vue', 'pages/guidePage/guidePage'],
    ['./pages/transfer/Transfer.vue', 'pages/transfer/Transfer'],
    ['src/pages/a/b/b.vue', 'pages/a/b/b'],
  ])('module %s is route %s', (key, route) => {
    // Whatever stands before "pages/" and the .vue ending are dropped, while letter case is kept.
    expect(routeOfModuleKey(key)).toBe(route);
  });
});
