/*
 * Checks how a configuration value is resolved and how the global text is fetched. Each test first
 * calls setSources, which puts a fake store and user manager on the shared test wallet; Configs
 * reads both at call time, so the order matters. The fake user manager runs the real
 * readConfigSource, so the global and user layers go through the same parsing and conversion. The
 * fetch tests add a normalApi and watch the store's commit spy and the console spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configs, readConfigSource } from './config';
import { testWallet as wallet } from '@/testing/registry';

/**
 * The commit spy only records calls, so state.globalConfigs keeps the text given here even after a
 * successful fetch.
 */
function setSources(globalText: string | undefined, userText: string | undefined) {
  wallet.store = { state: { globalConfigs: globalText }, commit: vi.fn() };
  // `def` is the value already resolved from the global text, which is why a null, absent or
  // unreadable user entry ends at the global value and not at the built-in default.
  wallet.userManager = { getConfig: <T>(key: string, def: T) => readConfigSource(userText, key, def) };
}

beforeEach(() => {
  // Malformed rows make the code log; the spies keep that out of the test output, and the
  // console.error spy is also what the fetch tests assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The registry object outlives a test, so a leftover normalApi would give the missing-client test
// below a client to call.
afterEach(() => {
  delete wallet.store;
  delete wallet.userManager;
  delete wallet.normalApi;
});

describe('Configs precedence', () => {
  // Traced: global "7000" is parsed to 7000 and becomes the fallback for the user text, where 9000
  // replaces it but null or unparsable text leaves 7000. "abc" parses to NaN, which throws inside
  // the reader and gives the default 5000; an array is refused as a source even though it is valid
  // JSON.
  it.each([
    // global text, user text, expected ws_ping_polling_interval
    [undefined, undefined, 5000],
    ['', '', 5000],
    ['{"ws_ping_polling_interval":"7000"}', undefined, 7000],
    ['{"ws_ping_polling_interval":"7000"}', '{"ws_ping_polling_interval":9000}', 9000],
    ['{"ws_ping_polling_interval":"7000"}', '{"ws_ping_polling_interval":null}', 7000],
    ['{"ws_ping_polling_interval":"7000"}', '{"other":1}', 7000],
    [undefined, '{"ws_ping_polling_interval":9000}', 9000],
    ['not json', '{"ws_ping_polling_interval":9000}', 9000],
    ['{"ws_ping_polling_interval":"7000"}', 'not json', 7000],
    ['{"ws_ping_polling_interval":"abc"}', undefined, 5000],
    ['[1,2]', undefined, 5000],
  ])('global %s, user %s → %i', (g, u, expected) => {
    setSources(g, u);
    expect(Configs.getConfigWithKey('ws_ping_polling_interval')).toBe(expected);
  });

  it('reads the current texts at every call', () => {
    setSources(undefined, undefined);
    expect(Configs.getConfigWithKey('captcha_provider')).toBe('');
    // Only the store's text changes here, with no new setSources, so a parsed copy kept from the
    // first read would still answer the empty default.
    wallet.store.state.globalConfigs = '{"captcha_provider":"hcaptcha"}';
    expect(Configs.getConfigWithKey('captcha_provider')).toBe('hcaptcha');
  });

  it('gives every item its default with no sources', () => {
    setSources(undefined, undefined);
    for (const [key, item] of Object.entries(Configs.configItem)) {
      expect(item.key).toBe(key);
      expect(Configs.getConfigWithKey(item.key)).toEqual(item.defaultValue);
    }
    // The loop above compares the table with itself and would pass with different numbers; these
    // literals pin a few real defaults.
    expect(Configs.configItem.mpc_task_keygen_timeout.defaultValue).toBe(240000);
    expect(Configs.configItem.ws_ping_polling_round.defaultValue).toBe(3);
    expect(Configs.configItem.mpc_use_pre_param.defaultValue).toBe(true);
  });
});

describe('conversion to the type of the default', () => {
  // Numbers go through parseInt on the text form, so "5000ms" gives 5000 and 7.9 gives 7. "yes"
  // and "no" convert to neither boolean and return whichever default was passed. The text "null"
  // parses to null for an object default, and a null result also falls back.
  it.each([
    // value in the source, default, result
    [5000, 1, 5000],
    ['5000', 1, 5000],
    ['5000ms', 1, 5000],
    [7.9, 1, 7],
    ['x', 1, 1],
    [true, false, true],
    [false, true, false],
    ['true', false, true],
    ['false', true, false],
    [' FALSE ', true, false],
    ['1', false, true],
    ['0', true, false],
    [0, true, false],
    [1, false, true],
    ['yes', true, true],
    ['no', false, false],
    ['hcaptcha', '', 'hcaptcha'],
    ['{"a":1}', {}, { a: 1 }],
    [{ a: 2 }, {}, { a: 2 }],
    ['null', { d: 1 }, { d: 1 }],
    ['{broken', { d: 1 }, { d: 1 }],
  ])('%j with default %j → %j', (value, def, expected) => {
    // Wrapping the value in a record means that a text such as '{"a":1}' is encoded twice: the
    // source parse yields a string, and the conversion parses that string again.
    expect(readConfigSource(JSON.stringify({ k: value }), 'k', def)).toEqual(expected);
  });
});

describe('Configs.getConfigData / onLaunch', () => {
  it('commits a non-empty config text of the global configuration', async () => {
    setSources(undefined, undefined);
    const getGlobalConfig = vi.fn().mockResolvedValue({ config: '{"ws_ping_polling_round":"5"}' });
    wallet.normalApi = { getGlobalConfig };
    await Configs.onLaunch();
    expect(getGlobalConfig).toHaveBeenCalledTimes(1);
    expect(getGlobalConfig).toHaveBeenCalledWith({});
    // The text is stored as received, still unparsed; its "5" becomes a number only when a value
    // is read.
    expect(wallet.store.commit).toHaveBeenCalledWith('updateGlobalConfigs', '{"ws_ping_polling_round":"5"}');
  });

  // The rejection lands in the catch block, while the other three answers fail the check for a
  // non-empty string and return early. Both routes log and resolve, so a launch awaiting this does
  // not fail.
  it.each([
    ['a rejected request', () => Promise.reject({ data: { code: 'E000001' } })],
    ['an answer without config', () => Promise.resolve({})],
    ['an empty config', () => Promise.resolve({ config: '' })],
    ['no answer', () => Promise.resolve(null)],
  ])('keeps the old text on %s and logs an error', async (_label, impl) => {
    setSources('{"ws_ping_polling_round":"5"}', undefined);
    wallet.normalApi = { getGlobalConfig: vi.fn(impl) };
    await expect(Configs.getConfigData()).resolves.toBeUndefined();
    expect(wallet.store.commit).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
    expect(Configs.getConfigWithKey('ws_ping_polling_round')).toBe(5);
  });

  // With no normalApi on the wallet, the error is thrown inside the try block, so it is logged
  // like a failed request.
  it('survives a missing normal client', async () => {
    setSources(undefined, undefined);
    await expect(Configs.getConfigData()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });
});
