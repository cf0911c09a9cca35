/*
 * Checks that describeError gives a useful log text for many kinds of failure without letting
 * confidential content through. The fixtures carry made-up secrets in headers, bodies, messages
 * and page routes, and each result is compared with the exact expected text and then searched for
 * those secrets. A last case covers the limit on length and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { describeError } from './describeError';

const TOKEN = 'tok-3f9a77c1d2e8';
/**
 * Fragments that no description may contain. A fixture with a new kind of confidential value needs
 * its text added here, or the search below will not look for it.
 */
const SECRETS = [TOKEN, 'body-secret', 'hunter22', 'a1b2c3d4', '483920', 'SHARE-DATA', 'Bearer', 'mfa-77'];

/**
 * Builds a genuine AxiosError with the token in both the request headers and the request object,
 * and confidential text in the reply's headers and body. Only the two codes, the status and the
 * error's own message may come out.
 */
function axiosFailure(): AxiosError {
  const config = {
    headers: new AxiosHeaders({ authorization: TOKEN, 'X-UNI-DeviceId': 'dev-1' }),
    data: JSON.stringify({ password: 'hunter22', code: '483920' }),
    url: '/api/user/login',
  } as any;
  const response = {
    status: 500,
    statusText: 'Server Error',
    headers: { 'set-cookie': 'sid=body-secret' },
    config,
    data: { success: false, code: 'E000111', message: 'body-secret', data: { keyData: 'SHARE-DATA' }, errorData: null },
  } as any;
  return new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, { token: TOKEN }, response);
}

describe('describeError', () => {
  // Rows hold a title, the failure and the exact text. The code 483920 is dropped in both forms:
  // as text it matches no code pattern, and as a number it exceeds 99999, whereas 7 is kept.
  it.each<[string, unknown, string]>([
    ['axios error with authorization header and body', axiosFailure(), 'AxiosError code ERR_BAD_RESPONSE/E000111, HTTP 500: Request failed with status code 500'],
    [
      'failed reply of the normal client',
      { status: 200, statusCode: 200, headers: { authorization: TOKEN }, config: { headers: { authorization: TOKEN } }, data: { success: false, code: 'E000106', message: 'body-secret' } },
      'code E000106, HTTP 200',
    ],
    ['transport failure whose code was moved aside', Object.assign(new Error('Network Error'), { name: 'AxiosError', transportCode: 'ERR_NETWORK', config: { headers: { authorization: TOKEN } } }), 'AxiosError code ERR_NETWORK: Network Error'],
    ['envelope rejection of a feature client', { success: false, code: 'E000160', message: 'body-secret', data: null, errorData: { i18nMessage: 'body-secret', captchaProvider: 'HCAPTCHA' } }, 'code E000160'],
    ['plain Error', new Error('socket closed'), 'socket closed'],
    ['typed Error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['string', 'rece timeout', 'rece timeout'],
    ['record with password, txPassword and a verification code', { password: 'hunter22', txPassword: 'a1b2c3d4', code: '483920', encryptKey: 'SHARE-DATA' }, 'failure'],
    ['record with a digit code as a number', { code: 483920, mfaToken: 'mfa-77' }, 'failure'],
    ['native answer with a small code and its message', { code: 7, message: 'too many attempts' }, 'code 7: too many attempts'],
    ['shell failure with a page route and its argument', { errMsg: 'navigateTo:fail /pages/x/x?param=%7B%22mfaToken%22%3A%22mfa-77%22%7D' }, 'navigateTo:fail /pages/x/x?…'],
    ['Error naming a route with its argument', new Error('page not found: /pages/x/x?param={"mfaToken":"mfa-77"}'), 'page not found: /pages/x/x?…'],
    ['undefined', undefined, 'no value'],
    ['null', null, 'null'],
    ['number', 483920, 'number value'],
  ])('%s', (_name, error, expected) => {
    const text = describeError(error);
    expect(text).toBe(expected);
    // Repeats the secrecy rule independently of the expected texts, so a secret copied by mistake
    // into an expected text still fails.
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('keeps a long message to one short line', () => {
    const text = describeError(new Error(`first line\nsecond ${'x'.repeat(500)}`));
    expect(text).not.toMatch(/\n/);
    // 161 is the 160 characters kept plus the ellipsis that marks the cut; the input has 518.
    expect(text.length).toBeLessThanOrEqual(161);
  });
});
