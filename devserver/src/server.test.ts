// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ownerOf } from './area';
import { WS_PATH } from './hub';
import { LANGUAGES } from './messages';
import { createDevServer } from './server';
import { DEVICE_ID, signInByCode, startTestServer, type TestServer } from './testing';

/**
 * Runs a real dev server and checks it from the outside, through HTTP calls, websocket handshakes
 * and its control calls. The tests share one server, and each starts from a reset world and an
 * empty request log. Tests that need other settings or other area folders start a server of their
 * own and close it in a `finally`. The list of unserved calls outlives a reset, so the test that
 * reads it clears it first.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// The log is emptied after the reset, so it starts with the test's own calls. Setting the length
// keeps the same array, which a new array in its place would not.
beforeEach(async () => {
  await s.control('reset');
  s.lines.length = 0;
});

describe('envelope, routing and CORS', () => {
  // A missing token is reported in the envelope while HTTP still says 200; an unknown path and a
  // wrong method also change the HTTP status.
  it.each([
    ['a success', 'POST', '/api/wallet/config/getConfig', 200, 'E000000', true],
    ['a call needing a token, without one', 'GET', '/api/user/detail', 200, 'E000010', false],
    ['an unknown path', 'POST', '/api/nothing/here', 404, 'E000002', false],
    ['the wrong method', 'GET', '/api/wallet/config/getConfig', 405, 'E000016', false],
  ] as const)('%s answers the full envelope', async (_name, method, path, status, code, success) => {
    const r = await s.call(method, path);
    expect(r).toMatchObject({ status, code, success });
    // `toMatchObject` ignores extra and unnamed fields, so the sorted key list is what pins the
    // exact shape: `data` and `errorData` must be there on success and on failure alike.
    expect(Object.keys(r).sort()).toEqual(['code', 'data', 'errorData', 'message', 'status', 'success']);
  });

  it('refuses a body that is not a JSON record', async () => {
    // The first body does not parse at all; the second is valid JSON but an array. `fetch` is
    // called directly so that the text goes out exactly as written.
    for (const body of ['not json', '[1,2]']) {
      const res = await fetch(s.url + '/api/wallet/config/getConfig', { method: 'POST', body });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ success: false, code: 'E000014' });
    }
  });

  it('answers the global configuration as JSON text', async () => {
    const r = await s.call('POST', '/api/wallet/config/getConfig');
    // `config` is itself JSON text inside the JSON envelope, hence the second parse.
    expect(JSON.parse((r.data as { config: string }).config)).toMatchObject({ ws_ping_polling_interval: 5000, captcha_provider: '' });
  });

  // The port may vary or be left out, but scheme and host must match. "127.0.0.1.evil.example"
  // starts like a loopback address and would pass a mere prefix comparison; the last origin
  // differs in its scheme.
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
    // An allowed origin is echoed back word for word, not answered with "*"; for any other the
    // header is absent, which `get` reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const list = res.headers.get('access-control-allow-headers') ?? '';
      // The preflight asked for two headers, yet the answer has to list every one of these, in
      // lower case.
      for (const h of ['authorization', 'x-uni-deviceid', 'accept-language', 'os-platform-name', 'appver', 'appversioncode', 'content-type']) {
        expect(list).toContain(h);
      }
    }
  });

  it('gives the control surface no CORS and refuses control calls that carry an Origin', async () => {
    // The same origin passes the API preflight above, so this refusal comes from the control
    // surface's own stricter rule.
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
    // The call carried a query, yet the expected line ends at the path.
    expect(s.lines).toContain('GET /api/user/detail 200 E000000');
    expect(s.lines).toContain('POST /api/auth/login/code 200 E000000');
    for (const secret of [token, 'q1w2e3', 'body-secret', 'ana@example.com']) expect(log).not.toContain(secret);
    // The test does not know the code that was sent, so it looks for any six digits standing
    // alone. "E000000" does not match, because the E right before the digits leaves no word
    // boundary there.
    for (const line of s.lines) expect(line).not.toMatch(/\b\d{6}\b/);
  });
});

describe('forced error codes', () => {
  it('fails the next N calls of a path with the code and errorData, then lets calls through', async () => {
    // With `times: 2` the three calls below give two failures and then a success, so the count is
    // used up by calls and needs no clearing.
    await s.control('force', { path: '/api/wallet/config/getConfig', code: 'E000160', times: 2, errorData: { captchaProvider: 'HCAPTCHA' } });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await s.call('POST', '/api/wallet/config/getConfig'));
    expect(codes.map((r) => r.code)).toEqual(['E000160', 'E000160', 'E000000']);
    // A forced failure keeps HTTP status 200; the error shows in the envelope alone.
    expect(codes[0]).toMatchObject({ success: false, status: 200, errorData: { captchaProvider: 'HCAPTCHA' } });
  });

  it('without a count holds until cleared, and also covers paths no module serves', async () => {
    await s.control('force', { path: '/api/not/built/yet', code: 'E000106' });
    await s.control('force', { path: '/api/wallet/config/getConfig', code: 'E000001', message: 'down' });
    for (let i = 0; i < 3; i++) expect((await s.call('POST', '/api/not/built/yet')).code).toBe('E000106');
    expect(await s.call('POST', '/api/wallet/config/getConfig')).toMatchObject({ code: 'E000001', message: 'down' });
    // Lifting a force works by path: this one falls back to the plain unknown-path code E000002,
    // while the force on `getConfig` holds until the reset.
    await s.control('unforce', { path: '/api/not/built/yet' });
    expect((await s.call('POST', '/api/not/built/yet')).code).toBe('E000002');
    expect((await s.call('POST', '/api/wallet/config/getConfig')).code).toBe('E000001');
    await s.control('reset');
    expect((await s.call('POST', '/api/wallet/config/getConfig')).code).toBe('E000000');
  });

  // In turn: a code of the wrong form, a count below one, and no path.
  it.each([
    [{ path: '/api/x', code: 'oops' }],
    [{ path: '/api/x', code: 'E000001', times: 0 }],
    [{ code: 'E000001' }],
  ])('refuses a malformed force %j', async (body) => {
    expect((await s.control('force', body)).code).toBe('E000003');
  });
});

describe('API areas', () => {
  // An area written as a plain module, as `defineArea` makes it.
  const helloArea = (prefixes: string[], path: string) => `
    const counter = { name: 'hello', initial: () => ({ n: 0 }) };
    export const area = {
      name: 'hello',
      prefixes: ${JSON.stringify(prefixes)},
      messages: {},
      register(ctx) {
        ctx.get(${JSON.stringify(path)}, (req) => ({ who: req.query.who, n: ++ctx.world.state(counter).n }));
        ctx.control('hello', () => ({ n: ctx.world.state(counter).n }));
      },
    };
  `;

  // Builds a temporary API folder with one subfolder per entry and passes its path to `run`. A
  // text becomes that subfolder's `index.mjs`; null leaves the index out, for the case of a folder
  // without one. The directory is removed even when `run` throws, so `run` must have closed any
  // server using it before it returns.
  async function withApiDir(folders: Record<string, string | null>, run: (dir: string) => Promise<void>): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-api-'));
    try {
      for (const [name, text] of Object.entries(folders)) {
        mkdirSync(join(dir, name));
        if (text !== null) writeFileSync(join(dir, name, 'index.mjs'), text);
        // This module throws as soon as it is imported, so a loader that picks up test files
        // beside the index makes the start fail.
        writeFileSync(join(dir, name, 'hello.test.mjs'), 'throw new Error("tests are not areas");\n');
      }
      await run(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('loads every area folder: its routes, its control calls and its state, which a reset restores', async () => {
    await withApiDir({ hello: helloArea(['/api/hello/'], '/api/hello/there') }, async (dir) => {
      const extra = await startTestServer({ apiDir: dir });
      try {
        // The route increments before it answers, so two calls give 1 and 2. The control call
        // reads without counting and still sees 2; after the reset it sees the initial 0.
        expect(await extra.call('GET', '/api/hello/there?who=me')).toMatchObject({ success: true, data: { who: 'me', n: 1 } });
        expect((await extra.call('GET', '/api/hello/there')).data).toMatchObject({ n: 2 });
        expect((await extra.control('hello')).data).toEqual({ n: 2 });
        await extra.control('reset');
        expect((await extra.control('hello')).data).toEqual({ n: 0 });
      } finally {
        // Runs before `withApiDir` deletes the folder, since the inner `finally` finishes first.
        await extra.close();
      }
    });
  });

  // The second case declares "/api/", which does cover "/api/user/x", but the `user` area has the
  // longer prefix and so owns the path. The third declares the very prefix `user` has, where
  // length cannot decide. The error patterns make sure that each start fails for its own reason.
  it.each([
    ['a route outside its prefixes', { hello: helloArea(['/api/hello/'], '/api/other/x') }, /hello cannot serve \/api\/other\/x/],
    ['a route another area owns', { hello: helloArea(['/api/'], '/api/user/x') }, /it belongs to user/],
    ['a prefix two areas declare', { hello: helloArea(['/api/user/'], '/api/user/x') }, /declared by the areas/],
    ['a folder without an index', { hello: null }, /without an index file: hello/],
    ['a module without an area', { hello: 'export const nothing = 1;\n' }, /without `export const area/],
  ])('refuses to start with %s', async (_name, folders, error) => {
    // The shipped areas beside the test area, so ownership is checked against them.
    const shipped = join(dirname(fileURLToPath(import.meta.url)), 'api');
    await withApiDir(folders, async (dir) => {
      // Port 0 lets the system pick a free port, so a port already in use cannot be the cause of
      // the rejection.
      await expect(createDevServer({ port: 0, apiDir: [shipped, dir], log: () => {} })).rejects.toThrow(error);
    });
  });

  it('gives every route to the area of its longest prefix', async () => {
    const { routes } = (await s.control('routes')).data as { routes: Array<{ path: string; area: string }> };
    const byPath = Object.fromEntries(routes.map((r) => [r.path, r.area]));
    // "/api/user/face/enroll3D" also lies under the `user` area's "/api/user/", yet belongs to
    // `face`: the longer prefix wins.
    expect(byPath).toMatchObject({
      '/api/user/detail': 'user',
      '/api/user/face/enroll3D': 'face',
      '/api/user/totp/confirm': 'mfa',
      '/api/auth/login/pw': 'auth',
      '/api/auth/location/check': 'geo',
      '/api/wallet/txs/password/verify': 'txs',
      '/api/tss/preEnroll3DFaceDataForV1Reset': 'face',
    });
    // Works out the owner of each listed route again with `ownerOf`, so routes not named above are
    // checked too.
    for (const r of routes) expect(ownerOf(s.areas, r.path)?.name).toBe(r.area);
  });

  it('serves the calls of the shipped areas', async () => {
    for (const path of ['/api/wallet/crypto/getDevicePublicKey', '/api/wallet/config/getConfig']) {
      expect((await s.call('POST', path)).code).toBe('E000000');
    }
  });
});

describe('calls the stand-in does not serve', () => {
  it('answers a clear envelope, logs each call once (method and path only) and lists them', async () => {
    // Earlier tests also call paths that are not served, and the reset before each test leaves
    // this list alone; without clearing, their entries would show up in the comparison.
    await s.control('unserved', { clear: true });
    const first = await s.call('POST', '/api/wallet/otc/getRechargeConfig?amount=secret-1', { pin: 'body-secret' });
    expect(first).toMatchObject({ status: 404, success: false, code: 'E000002', errorData: { unserved: true } });
    expect(first.message).toBe('The development back end does not serve POST /api/wallet/otc/getRechargeConfig yet');
    await s.call('POST', '/api/wallet/otc/getRechargeConfig');
    // The path exists, but for GET, so this call is listed with the reason "method" rather than
    // "path".
    await s.call('POST', '/api/user/detail');
    // Outside "/api/", so it must appear neither in the log lines nor in the list below.
    await s.call('GET', '/not/api');

    // Two calls went to `getRechargeConfig`, but one line is logged; the repeat shows only as
    // `count: 2` in the list.
    expect(s.lines.filter((l) => l.startsWith('unserved: '))).toEqual(['unserved: POST /api/wallet/otc/getRechargeConfig', 'unserved: POST /api/user/detail']);
    expect(s.lines.join('\n')).not.toMatch(/secret-1|body-secret/);
    const listed = (await s.control('unserved')).data as { unserved: Array<Record<string, unknown>> };
    // `firstAt` is taken out of each entry before comparing, as the test cannot know its value.
    expect(listed.unserved.map(({ firstAt: _f, ...c }) => c)).toEqual([
      { method: 'POST', path: '/api/wallet/otc/getRechargeConfig', count: 2, reason: 'path' },
      { method: 'POST', path: '/api/user/detail', count: 1, reason: 'method' },
    ]);
    // A reset of the world keeps the list; clearing empties it.
    await s.control('reset');
    // The clearing call answers with the list as it stood before, hence two entries here and none
    // from the next call.
    expect(((await s.control('unserved', { clear: true })).data as { unserved: unknown[] }).unserved).toHaveLength(2);
    expect(((await s.control('unserved')).data as { unserved: unknown[] }).unserved).toEqual([]);
  });
});

/** A raw HTTP call, so the Host header can be set. */
function raw(url: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; json: Record<string, unknown> | null; cors: string | undefined }> {
  return new Promise((resolve, reject) => {
    // A body makes the call a POST. The default content type is one a browser may send across
    // origins without a preflight, and the caller's headers are spread last so that they can
    // replace it.
    const req = httpRequest(url + path, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'text/plain', ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      // An empty answer gives `json: null` instead of a parse error, and `cors` stays undefined
      // when the header is absent.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : null, cors: res.headers['access-control-allow-origin'] as string | undefined }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may call', () => {
  const codeRequest = JSON.stringify({ email: 'ana@example.com', type: 'EMAIL_SIGNIN' });

  // The last host begins with a loopback address but is a different name, so the check has to take
  // the host as a whole.
  it.each([
    ['a loopback name', { Host: 'localhost:8790' }, 200],
    ['an IPv6 loopback', { Host: '[::1]:8790' }, 200],
    ['another name (DNS rebinding)', { Host: 'evil.example:8790' }, 403],
    ['a loopback-looking name', { Host: '127.0.0.1.evil.example' }, 403],
  ])('Host of %s: %s', async (_name, headers, status) => {
    const r = await raw(s.url, '/api/code/send/email', headers, codeRequest);
    expect(r.status).toBe(status);
    // Asks whether a code was really sent. The reset before each test removed earlier ones, so
    // E000002 shows that the refused request had no effect, not just a 403 answer.
    const sent = await s.control('code', { account: 'ana@example.com' });
    expect(sent.code).toBe(status === 200 ? 'E000000' : 'E000002');
    if (status === 403) expect(r.json).toMatchObject({ success: false, code: 'E000004' });
  });

  // A sandboxed page sends the literal text "null" as its origin. That is a value that is not
  // allowed, unlike a request with no Origin header at all.
  it.each([
    ['the dev server', 'http://localhost:5173', true],
    ['a journey port', 'http://127.0.0.1:41234', true],
    ['another site', 'https://evil.example', false],
    ['a sandboxed page', 'null', false],
  ])('a browser call from %s runs only when its origin is allowed', async (_name, origin, allowed) => {
    // A text/plain POST needs no preflight: the server itself must refuse it.
    const r = await raw(s.url, '/api/code/send/email', { Origin: origin }, codeRequest);
    expect(r.status).toBe(allowed ? 200 : 403);
    expect(r.cors).toBe(allowed ? origin : undefined);
    expect((await s.control('code', { account: 'ana@example.com' })).code).toBe(allowed ? 'E000000' : 'E000002');
  });

  it('takes the allowed origins from its setting, and always its own', async () => {
    const narrow = await startTestServer({ allowedOrigins: 'http://127.0.0.1:5173, http://localhost:*' });
    try {
      const from = async (origin: string) => (await raw(narrow.url, '/api/wallet/config/getConfig', { Origin: origin }, '{}')).status;
      expect(await from('http://127.0.0.1:5173')).toBe(200);
      expect(await from('http://localhost:4173')).toBe(200);
      expect(await from('http://127.0.0.1:4173')).toBe(403);
      expect(await from(narrow.url)).toBe(200);
    } finally {
      await narrow.close();
    }
    // An entry with a path stops the start with an error instead of being dropped or shortened.
    await expect(startTestServer({ allowedOrigins: 'http://127.0.0.1:5173/path' })).rejects.toThrow(/not an origin/);
  });

  // A missing Origin is accepted because clients other than browsers need not send one; an origin
  // that is present must be allowed, and the Host is checked separately.
  it.each([
    ['an allowed origin', { origin: 'http://127.0.0.1:5173' }, 'open'],
    ['no origin (the phone)', {}, 'open'],
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['another host', { headers: { Host: 'evil.example' } }, 403],
  ])('opens the websocket for %s: %s', async (_name, options, outcome) => {
    const { token } = await signInByCode(s, { email: 'ana@example.com' });
    // Token and device id travel as a subprotocol name, because a browser's WebSocket cannot set
    // request headers. Such a name may not contain "/" or "=", which plain base64 can produce and
    // `base64url` does not.
    const headers = 'oberix.h.' + Buffer.from(JSON.stringify({ authorization: token, 'X-UNI-DeviceId': DEVICE_ID })).toString('base64url');
    const ws = new WebSocket(s.url.replace('http://', 'ws://') + WS_PATH, ['oberix.v1', headers], options);
    // Settles on whichever event comes first: "open", the HTTP status of a refused handshake, or 0
    // for a connection error. A refusal therefore ends the wait instead of running into the test's
    // timeout.
    const result = await new Promise<number | 'open'>((resolve) => {
      ws.on('open', () => resolve('open'));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(0));
    });
    // Drops the connection without a closing handshake, so no socket is left open on the shared
    // server.
    ws.terminate();
    expect(result).toBe(outcome);
  });
});

describe('texts in the caller\'s language', () => {
  // The fourth case skips the unsupported French and takes Spanish despite its lower weight.
  // German alone, or no header at all, falls back to English.
  it.each([
    [undefined, 'Your session has expired, please sign in again'],
    ['es', 'Tu sesión ha caducado, vuelve a iniciar sesión'],
    ['pt-BR,pt;q=0.9,en;q=0.8', 'Sua sessão expirou, entre novamente'],
    ['fr-FR, es;q=0.5', 'Tu sesión ha caducado, vuelve a iniciar sesión'],
    ['de', 'Your session has expired, please sign in again'],
  ])('Accept-Language %s', async (lang, text) => {
    // No token is sent, so the call fails with E000010, and the same text must stand in both
    // `message` and `i18nMessage`.
    const r = await s.call('GET', '/api/user/detail', undefined, lang ? { 'Accept-Language': lang } : {});
    expect(r).toMatchObject({ code: 'E000010', message: text, errorData: { i18nMessage: text } });
  });

  it('keeps the extras of a code beside the text, and forced failures exactly as given', async () => {
    // Changes the running server's world directly. With a provider named, a request for a code
    // without a captcha answer fails with E000160; the reset before the next test puts the empty
    // value back.
    s.world.globalConfig.captcha_provider = 'HCAPTCHA';
    const r = await s.call('POST', '/api/code/send/email', { email: 'ana@example.com', type: 'EMAIL_SIGNIN' }, { 'Accept-Language': 'pt' });
    expect(r).toMatchObject({ code: 'E000160', errorData: { captchaProvider: 'HCAPTCHA', i18nMessage: 'A verificação captcha falhou' } });
    // The forced `errorData` is a plain string, so there is no record to add `i18nMessage` to; it
    // must come back untouched, even for a Spanish caller.
    await s.control('force', { path: '/api/user/detail', code: 'E000001', message: 'down', errorData: 'plain' });
    expect(await s.call('GET', '/api/user/detail', undefined, { 'Accept-Language': 'es' })).toMatchObject({ message: 'down', errorData: 'plain' });
  });

  it('has every text of every area in the three languages, with the same placeholders', () => {
    // Collects the names in braces, sorted, so a translation may reorder them: "{a} of {b}" and
    // "{b} de {a}" both give a, b. A name used twice counts twice.
    const placeholders = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const area of s.areas) {
      for (const [key, texts] of Object.entries(area.messages)) {
        for (const lang of LANGUAGES) {
          // The second argument names the area, key and language, since a bare failure inside
          // these loops would not tell which text is at fault.
          expect(texts[lang].trim(), `${area.name} ${key} ${lang}`).not.toBe('');
          expect(placeholders(texts[lang]), `${area.name} ${key} ${lang}`).toEqual(placeholders(texts.en));
        }
      }
    }
  });
});

describe('development notes', () => {
  it('print a code sent, with the account masked, only when asked to', async () => {
    const dev = await startTestServer({ printCodes: true });
    try {
      // Both servers get the same two requests, so the setting is the one difference that can
      // explain notes on `dev` and none on `s`.
      for (const server of [s, dev]) {
        await server.call('POST', '/api/code/send/email', { email: 'ana@example.com', type: 'EMAIL_SIGNIN' });
        await server.call('POST', '/api/code/send/mobile', { mobile: '+5511987654321', type: 'PHONE_SIGNIN' });
      }
      const email = ((await dev.control('code', { account: 'ana@example.com' })).data as { code: string }).code;
      const phone = ((await dev.control('code', { account: '+5511987654321' })).data as { code: string }).code;
      // The mask keeps an address's first letter and domain, and a number's dial code and last
      // four digits: of the eleven national digits 11987654321, seven become stars. The comparison
      // also fixes the order and allows no further notes.
      expect(dev.notes).toEqual([`code for a***@example.com: ${email} (EMAIL_SIGNIN)`, `code for +55*******4321: ${phone} (PHONE_SIGNIN)`]);
      expect(s.notes).toEqual([]);
      // Printing codes concerns the notes alone; the request log must stay free of them even with
      // the setting on.
      expect(dev.lines.join('\n')).not.toContain(email);
    } finally {
      await dev.close();
    }
  });
});
