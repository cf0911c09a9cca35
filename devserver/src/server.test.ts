// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from './server';
import { signInByCode, startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset');
  s.lines.length = 0;
});

describe('envelope, routing and CORS', () => {
  it.each([
    ['a success', 'POST', '/api/wallet/config/getConfig', 200, 'E000000', true],
    ['a call needing a token, without one', 'GET', '/api/user/detail', 200, 'E000010', false],
    ['an unknown path', 'POST', '/api/nothing/here', 404, 'E000002', false],
    ['the wrong method', 'GET', '/api/wallet/config/getConfig', 405, 'E000016', false],
  ] as const)('%s answers the full envelope', async (_name, method, path, status, code, success) => {
    const r = await s.call(method, path);
    expect(r).toMatchObject({ status, code, success });
    expect(Object.keys(r).sort()).toEqual(['code', 'data', 'errorData', 'message', 'status', 'success']);
  });

  it('refuses a body that is not a JSON record', async () => {
    for (const body of ['not json', '[1,2]']) {
      const res = await fetch(s.url + '/api/wallet/config/getConfig', { method: 'POST', body });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ success: false, code: 'E000014' });
    }
  });

  it('answers the global configuration as JSON text', async () => {
    const r = await s.call('POST', '/api/wallet/config/getConfig');
    expect(JSON.parse((r.data as { config: string }).config)).toMatchObject({ ws_ping_polling_interval: 5000, captcha_provider: '' });
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://localhost', true],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example:80', false],
    ['https://localhost:5173', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(s.url + '/api/user/detail', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-uni-deviceid' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const list = res.headers.get('access-control-allow-headers') ?? '';
      for (const h of ['authorization', 'x-uni-deviceid', 'accept-language', 'os-platform-name', 'appver', 'appversioncode', 'content-type']) {
        expect(list).toContain(h);
      }
    }
  });

  it('gives the control surface no CORS and refuses control calls that carry an Origin', async () => {
    const res = await fetch(s.url + '/__control/reset', { method: 'POST', headers: { Origin: 'http://127.0.0.1:5173' }, body: '{}' });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  it('holds method, path, status and code, never a token, query, body or code', async () => {
    const { token } = await signInByCode(s, { email: 'ana@example.com' });
    await s.call('GET', '/api/user/detail?secret=q1w2e3', undefined, { authorization: token });
    await s.call('POST', '/api/user/password/set', { password: 'body-secret' }, { authorization: token });
    const log = s.lines.join('\n');
    expect(s.lines).toContain('GET /api/user/detail 200 E000000');
    expect(s.lines).toContain('POST /api/auth/login/code 200 E000000');
    for (const secret of [token, 'q1w2e3', 'body-secret', 'ana@example.com']) expect(log).not.toContain(secret);
    for (const line of s.lines) expect(line).not.toMatch(/\b\d{6}\b/);
  });
});

describe('forced error codes', () => {
  it('fails the next N calls of a path with the code and errorData, then lets calls through', async () => {
    await s.control('force', { path: '/api/wallet/config/getConfig', code: 'E000160', times: 2, errorData: { captchaProvider: 'HCAPTCHA' } });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await s.call('POST', '/api/wallet/config/getConfig'));
    expect(codes.map((r) => r.code)).toEqual(['E000160', 'E000160', 'E000000']);
    expect(codes[0]).toMatchObject({ success: false, status: 200, errorData: { captchaProvider: 'HCAPTCHA' } });
  });

  it('without a count holds until cleared, and also covers paths no module serves', async () => {
    await s.control('force', { path: '/api/not/built/yet', code: 'E000106' });
    await s.control('force', { path: '/api/wallet/config/getConfig', code: 'E000001', message: 'down' });
    for (let i = 0; i < 3; i++) expect((await s.call('POST', '/api/not/built/yet')).code).toBe('E000106');
    expect(await s.call('POST', '/api/wallet/config/getConfig')).toMatchObject({ code: 'E000001', message: 'down' });
    await s.control('unforce', { path: '/api/not/built/yet' });
    expect((await s.call('POST', '/api/not/built/yet')).code).toBe('E000002');
    expect((await s.call('POST', '/api/wallet/config/getConfig')).code).toBe('E000001');
    await s.control('reset');
    expect((await s.call('POST', '/api/wallet/config/getConfig')).code).toBe('E000000');
  });

  it.each([
    [{ path: '/api/x', code: 'oops' }],
    [{ path: '/api/x', code: 'E000001', times: 0 }],
    [{ code: 'E000001' }],
  ])('refuses a malformed force %j', async (body) => {
    expect((await s.control('force', body)).code).toBe('E000003');
  });
});

describe('route modules', () => {
  it('loads every module of the folder and refuses one without register', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-routes-'));
    try {
      writeFileSync(join(dir, 'hello.mjs'), "export function register(ctx) { ctx.get('/api/hello', (req) => ({ who: req.query.who })); }\n");
      writeFileSync(join(dir, 'hello.test.mjs'), 'throw new Error("tests are not routes");\n');
      const lines: string[] = [];
      const extra = await createDevServer({ port: 0, routesDir: dir, log: (l) => lines.push(l) });
      try {
        const res = await fetch(extra.url + '/api/hello?who=me');
        expect(await res.json()).toMatchObject({ success: true, data: { who: 'me' } });
      } finally {
        await extra.close();
      }
      writeFileSync(join(dir, 'broken.mjs'), 'export const nothing = 1;\n');
      await expect(createDevServer({ port: 0, routesDir: dir, log: () => {} })).rejects.toThrow(/broken\.mjs/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the calls of the shipped modules', async () => {
    for (const path of ['/api/wallet/crypto/getDevicePublicKey', '/api/wallet/config/getConfig']) {
      expect((await s.call('POST', path)).code).toBe('E000000');
    }
  });
});
