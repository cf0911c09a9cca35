import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogRing, createLogUploadMembers, formatLogLine, installConsoleCapture, redactLogText } from './logUpload';

const request = {
  url: 'https://api.example/api/feedback/submitFeedbackLog',
  token: 'tok-abc',
  appVersionCode: 107,
  'X-UNI-DeviceId': 'dev-1',
  scene: 'tss',
};

function reply(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

describe('log ring', () => {
  it('keeps the newest lines, oldest first', () => {
    const ring = new LogRing(3);
    for (let i = 1; i <= 5; i++) ring.push({ time: i, level: 'log', text: `l${i}` });
    expect(ring.lines().map((l) => l.text)).toEqual(['l3', 'l4', 'l5']);
    expect(ring.size).toBe(3);
    ring.clear();
    expect(ring.lines()).toEqual([]);
  });

  it('captures log, warn and error and still prints them', () => {
    const ring = new LogRing(10);
    const target = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } as unknown as Console;
    const printed = { log: target.log, warn: target.warn, error: target.error };
    uninstall = installConsoleCapture(ring, target);
    target.log('hello', { a: 1 });
    target.warn('careful', new Error('bad'));
    target.error('broken', 42);
    expect(ring.lines().map((l) => [l.level, l.text])).toEqual([
      ['log', 'hello {"a":1}'],
      ['warn', 'careful Error: bad'],
      ['error', 'broken 42'],
    ]);
    expect(printed.log).toHaveBeenCalledWith('hello', { a: 1 });
    expect(printed.error).toHaveBeenCalledWith('broken', 42);
    uninstall();
    uninstall = null;
    expect(target.log).toBe(printed.log);
  });

  it('holds the console output until the hold ends, in order, while the ring keeps every line at once', async () => {
    const ring = new LogRing(10);
    const order: string[] = [];
    const target = {
      log: vi.fn((t: string) => order.push('log ' + t)),
      info: vi.fn(),
      warn: vi.fn((t: string) => order.push('warn ' + t)),
      error: vi.fn(),
      debug: vi.fn(),
    } as unknown as Console;
    let end = () => {};
    uninstall = installConsoleCapture(ring, target, new Promise<void>((r) => (end = r)));
    target.log('one');
    target.warn('two');
    expect(ring.lines().map((l) => l.text)).toEqual(['one', 'two']);
    expect(order).toEqual([]);
    end();
    await Promise.resolve();
    await Promise.resolve();
    target.log('three');
    expect(order).toEqual(['log one', 'warn two', 'log three']);
  });

  it('writes what it holds when the hold is over-full, when it fails and when the capture is removed', async () => {
    const printed: string[] = [];
    const target = { log: (t: string) => printed.push(t), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } as unknown as Console;
    uninstall = installConsoleCapture(new LogRing(10), target, new Promise<void>(() => {}));
    for (let i = 0; i < 500; i++) target.log(String(i));
    expect(printed).toHaveLength(0);
    target.log('500');
    expect(printed).toHaveLength(501);
    expect(printed.slice(-2)).toEqual(['499', '500']);
    uninstall();

    printed.length = 0;
    uninstall = installConsoleCapture(new LogRing(10), target, new Promise<void>(() => {}));
    target.log('kept back');
    uninstall();
    uninstall = null;
    expect(printed).toEqual(['kept back']);

    printed.length = 0;
    let fail = (_e: Error) => {};
    uninstall = installConsoleCapture(new LogRing(10), target, new Promise<void>((_r, reject) => (fail = reject)));
    target.log('held');
    fail(new Error('gone'));
    await Promise.resolve();
    await Promise.resolve();
    expect(printed).toEqual(['held']);
  });

  it('caps a very long line', () => {
    expect(formatLogLine('log', ['x'.repeat(5000)]).text.length).toBeLessThanOrEqual(2001);
  });
});

describe('redaction guard', () => {
  it.each<[string, string]>([
    ['authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', 'eyJ'],
    ['Bearer abc.def-123', 'abc.def-123'],
    ['{"token":"tok-secret-1","id":3}', 'tok-secret-1'],
    ['mfaToken=mfa-123&x=1', 'mfa-123'],
    ["aesKey: 'k-1234'", 'k-1234'],
    ['txPassword=5e88489', '5e88489'],
    ['verification code 123456 sent', '123456'],
    ['PIN: 654321', '654321'],
    ['otp=112233', '112233'],
  ])('%j loses %j', (text, secret) => {
    expect(redactLogText(text)).not.toContain(secret);
    expect(redactLogText(text)).toContain('[redacted]');
  });

  it.each(['request failed with code E000160', 'GET /api/user/info 200 in 123456 us', 'chain 137 block 12345678', 'tokenName USDT'])(
    'leaves ordinary lines alone: %j',
    (text) => {
      expect(redactLogText(text)).toBe(text);
    },
  );
});

describe('submitLog', () => {
  it('posts the kept lines with the authorization header and answers success', async () => {
    const ring = new LogRing(10);
    ring.push(formatLogLine('log', ['started'], Date.UTC(2024, 0, 5)));
    ring.push(formatLogLine('error', ['pin 123456 failed'], Date.UTC(2024, 0, 5)));
    const fetch = vi.fn().mockResolvedValue(reply(200, { success: true, code: 'E000000', message: 'ok' }));
    const { submitLog } = createLogUploadMembers({ ring, fetch });
    const callback = vi.fn();
    await expect(submitLog(request, callback)).resolves.toEqual({ code: 'success', message: 'ok' });
    expect(callback).toHaveBeenCalledWith({ code: 'success', message: 'ok' });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(request.url);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ authorization: 'tok-abc', 'X-UNI-DeviceId': 'dev-1', appVersionCode: '107' });
    const body = JSON.parse(init.body);
    expect(body).toMatchObject({ scene: 'tss', deviceId: 'dev-1', lineCount: 2 });
    expect(body.content).toContain('2024-01-05T00:00:00.000Z [LOG] started');
    expect(body.content).not.toContain('123456');
    expect(body.content).not.toContain('tok-abc');
  });

  it.each<[string, () => Promise<Response>]>([
    ['an HTTP failure', async () => reply(500, { success: false, code: 'E999999', message: 'down' })],
    ['a refused envelope', async () => reply(200, { success: false, code: 'E000001', message: 'no' })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s answers fail once, and the log holds no token', async (_n, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { submitLog } = createLogUploadMembers({ ring: new LogRing(5), fetch: vi.fn(answer) });
    const callback = vi.fn();
    const result = await submitLog(request, callback);
    expect(result.code).toBe('fail');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-abc');
  });

  it.each(['javascript:alert(1)', 'not a url', 'file:///tmp/x'])('refuses to send to %j', async (url) => {
    const fetch = vi.fn();
    const { submitLog } = createLogUploadMembers({ ring: new LogRing(5), fetch });
    expect((await submitLog({ ...request, url })).code).toBe('fail');
    expect(fetch).not.toHaveBeenCalled();
  });
});
