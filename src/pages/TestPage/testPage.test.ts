/*
 * Exercises the debug page's logic, the developer test settings and the test socket without a
 * device or a server. Log lines are collected in `lines`, which most assertions read, both for
 * what must appear and for what must not. beforeEach rebuilds the log, the DebugTests instance,
 * the native module and the registry, so a test may override any of them freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { buildDevTestSettings } from '@/custom/env/devTestSettings';
import { decryptTextByAES, encryptTextByAES } from '@/custom/utils/cipher';
import { DebugTests } from './testPage';
import { SocketTest } from './WebSocketTest/webSocketTest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

/**
 * A distinctive value, so that a leak into any log line can be found by a plain text search.
 */
const TOKEN = 'secret-session-token-123';
let lines: string[];
let tests: DebugTests;
let utilsModule: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  lines = [];
  tests = new DebugTests((l) => lines.push(l));
  utilsModule = {
    testSyncFunc: vi.fn(() => ({ body: 'server answer with ' + TOKEN })),
    testAsyncFunc: vi.fn((_o: unknown, cb: (a: unknown) => void) => cb({ body: TOKEN })),
  };
  // Only UtilsModule exists here; every other native module is reported as absent.
  fakeShell.native.requireNativePlugin.mockImplementation((name: string) => (name === 'UtilsModule' ? utilsModule : undefined));
  // AES uses the real cipher functions, so its test is a true round trip, while RSA is faked and
  // accepts any key text.
  setRegistry({
    userManager: { getToken: () => TOKEN },
    zvglobalsetting: { getCurrentDomainBaseUrl: () => 'http://127.0.0.1:8790' },
    Utils: {
      encryptTextByAES,
      decryptTextByAES,
      encryptTextByRSA: vi.fn(() => 'c2VhbGVk'),
    },
  });
});

describe('debug page', () => {
  it('hands the token to the native test calls but never logs it or the answers', () => {
    tests.testSync();
    tests.testAsync();
    // The synchronous call also carries the app version and device id, hence the partial match;
    // the asynchronous one must get exactly the url and the token.
    expect(utilsModule.testSyncFunc).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://127.0.0.1:8790/api/feedback/submitFeedbackLog', token: TOKEN }));
    expect(utilsModule.testAsyncFunc.mock.calls[0][0]).toEqual({ url: 'http://127.0.0.1:8790/api/feedback/submitFeedbackLog', token: TOKEN });
    // Each answer has the single field `body`, so the log says "1 fields" and nothing of its
    // content.
    expect(lines).toEqual(['UtilsModule testSyncFunc answered: record with 1 fields', 'UtilsModule testAsyncFunc answered: record with 1 fields']);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('logs that the module is missing and does nothing else', () => {
    fakeShell.native.requireNativePlugin.mockReturnValue(undefined);
    tests.testSync();
    tests.biometricModule('version');
    expect(lines).toEqual(['UtilsModule is missing', 'BiometricModule is missing']);
  });

  it('refuses an empty RSA key with a message, and seals with a given one', () => {
    expect(tests.testRsa('')).toBe('no public key');
    expect(lines).toEqual(['RSA: no public key given']);
    expect(tests.testRsa('-----BEGIN PUBLIC KEY-----x')).toBe('c2VhbGVk');
  });

  it('seals and opens the test text under the named test key, logging neither', () => {
    // The log line pins the sealed length at 88 characters, so a change of padding or output
    // encoding would show up here.
    tests.testAes();
    expect(lines).toEqual(['AES: sealed text of 88 characters, opened to the same text']);
  });
});

describe('developer test settings', () => {
  // An explicit socket URL is taken as it stands; otherwise the API base is turned from http to ws
  // with the socket path added, and with neither the local default applies.
  it.each([
    [{}, 'ws://127.0.0.1:8790/ws/001'],
    [{ VITE_DEV_API_BASE: 'http://127.0.0.1:41234' }, 'ws://127.0.0.1:41234/ws/001'],
    [{ VITE_TEST_SOCKET_URL: 'ws://localhost:9000/ws/001' }, 'ws://localhost:9000/ws/001'],
  ])('the test socket of %j is %s', (env, url) => {
    expect(buildDevTestSettings(env).testSocketUrl).toBe(url);
  });

  it('keeps the captcha script on this origin and the cipher key a 32-character test value', () => {
    const s = buildDevTestSettings({});
    expect([s.captchaScriptUrl, s.testAesKey.length, s.testAesText.length, s.captchaSiteKey.length]).toEqual(['/__sites/recaptcha/api.js', 32, 56, 40]);
  });
});

describe('websocket test page', () => {
  // Registering a handler only stores it by event name, so a test fires events itself. readyState
  // stays as given: 0 for still connecting, 1 for open.
  function fakeTask(readyState: number) {
    const handlers: Record<string, (e?: unknown) => void> = {};
    return {
      readyState,
      send: vi.fn(async () => undefined),
      close: vi.fn(),
      onOpen: (fn: () => void) => (handlers.open = fn),
      onClose: (fn: (e: unknown) => void) => (handlers.close = fn),
      onError: (fn: (e: unknown) => void) => (handlers.error = fn),
      onMessage: (fn: (e: unknown) => void) => (handlers.message = fn),
      handlers,
    };
  }

  it('connects to the setting, closes the open connection first, and sends the heartbeat only while open', async () => {
    const first = fakeTask(0);
    const second = fakeTask(1);
    fakeShell.socket.connectSocket.mockReturnValueOnce(first as never).mockReturnValueOnce(second as never);
    const socket = new SocketTest((l) => lines.push(l), 'ws://127.0.0.1:8790/ws/001');
    socket.connect();
    // The first task is still connecting, so the heartbeat must be refused rather than handed to
    // the socket.
    expect(socket.send()).toBe(false);
    socket.connect();
    expect(first.close).toHaveBeenCalled();
    expect(fakeShell.socket.connectSocket).toHaveBeenLastCalledWith({ url: 'ws://127.0.0.1:8790/ws/001', header: { 'content-type': 'application/json' } });
    expect(socket.send()).toBe(true);
    expect(JSON.parse((second.send.mock.calls[0] as unknown as [{ data: string }])[0].data)).toMatchObject({ type: 'heart beat req' });
    second.handlers.message({ data: '{"type":"heart beat resp"}' });
    await Promise.resolve();
    expect(lines).toContain('message: {"type":"heart beat resp"}');
    socket.disconnect();
    expect(second.close).toHaveBeenCalled();
    // The second task still claims readyState 1; the refusal comes from disconnect having dropped
    // the task.
    expect(socket.send()).toBe(false);
  });
});
