// The eight device headers of every request, as the browser shell reports them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { applyAppHeaders, commonHeaderOf, readSystemInfo } from './HttpRequest';

const EIGHT = ['appVersionCode', 'appWgtVersion', 'brand', 'model', 'deviceType', 'osAndroidAPILevel', 'osVersion', 'system'];

/**
 * The last two agents name no known system, so they check that each header still gets a filled
 * fallback value.
 */
const AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36',
  unknown: 'SomeAgent',
  empty: '',
};

afterEach(() => vi.unstubAllGlobals());

function headersFor(agent: string): Record<string, string> {
  // `userAgent` is a getter on the navigator, so the getter itself is spied on, before the system
  // info is read.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
  // Must be in place before the headers are built: `commonHeaderOf` warns about a field the shell
  // does not report, so a quiet log means none was missing.
  const warn = vi.spyOn(console, 'warn');
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  applyAppHeaders(config, { commonHeader: commonHeaderOf(readSystemInfo()) });
  expect(warn).not.toHaveBeenCalled();
  return config.headers.toJSON() as Record<string, string>;
}

describe('common headers', () => {
  it.each(Object.entries(AGENTS))('all eight go out with a value for a %s browser', (_kind, agent) => {
    const headers = headersFor(agent);
    // The pattern needs one non-space character, so an absent, empty or blank header fails, and
    // `name` tells which one.
    for (const name of EIGHT) expect(headers[name], name).toMatch(/\S/);
  });

  // Header values are texts: where the agent gives no version or API level, '0' goes out, which
  // still counts as a value above.
  it.each([
    ['android', { deviceType: 'phone', osVersion: '14', osAndroidAPILevel: '34', system: 'Android 14' }],
    ['iphone', { deviceType: 'phone', osVersion: '17.2', osAndroidAPILevel: '0', system: 'iOS 17.2' }],
    ['desktop', { deviceType: 'pc', osVersion: '0', osAndroidAPILevel: '0', system: 'Linux' }],
  ] as const)('reads the %s device from the user agent', (kind, expected) => {
    expect(headersFor(AGENTS[kind])).toMatchObject(expected);
  });

  it('names a field the shell does not report in the log', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The override follows the spread, so `undefined` wins over the reported value.
    commonHeaderOf({ ...readSystemInfo(), deviceType: undefined });
    expect(warn).toHaveBeenCalledWith('[http] the shell reports no deviceType');
  });
});
