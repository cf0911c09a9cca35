/*
 * Runs the `Face3D` service from module lookup to server request, with the shell, the wallet
 * registry and the native module all faked. `beforeEach` sets up a path that succeeds, and each
 * test bends one stage of it: the module, the configuration, the scan answer or the request for a
 * purpose. The `purposes` table sends the same failure through enroll, reset, preEnroll and
 * verify. Two things are checked throughout: which `face3DState` comes out of a failing stage, and
 * that shown and hidden loading masks balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so `Face3D.ts` and the assertions share one fake
// shell. The factory imports the fake itself because the file's own imports are not ready when it
// is set up.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { testWallet as wallet } from '@/testing/registry';
import { Face3D, face3DState, type FaceScanAnswer } from './Face3D';
import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';

/** The phone's platform and its native modules, as each test sets them. */
const phone = { platform: 'ios' as string, modules: new Map<string, unknown>() };

/**
 * The texts are easy to find, so the log test at the end can search the console output for them.
 */
const SCAN: FaceScanAnswer = { code: 0, param: 'scan-param-secret', header: 'scan-header-secret' };
const CONFIG = { sessionToken: 'session-secret', scanKey: 'key-secret' };

const api = {
  getFaceConfig: vi.fn(),
  enrollFace3D: vi.fn(),
  resetFace3D: vi.fn(),
  tssPreEnroll3DFace: vi.fn(),
};
const session = { verify: vi.fn() };
let scanFace: ReturnType<typeof vi.fn>;

/** The module answers `answer` through its callback, as the native module does later. */
function moduleAnswering(answer: unknown) {
  // The callback fires on a later timer turn, so `enrollSampling` has to wait on its promise. Each
  // call also puts a new mock in `scanFace`, so assertions look at the module set last.
  scanFace = vi.fn((_config: unknown, cb: (a: unknown) => void) => setTimeout(() => cb(answer), 0));
  const mod = { scanFace };
  // The two names differ only in the case of one letter. Registering both lets tests that don't
  // care about the platform find a module either way.
  phone.modules.set('FacetecModule', mod);
  phone.modules.set('FaceTecModule', mod);
}

/**
 * Counts the requests that would send a scan. `getFaceConfig` is left out because it comes before
 * the scan and is expected even when the scan then fails.
 */
const requests = () => [api.enrollFace3D, api.resetFace3D, api.tssPreEnroll3DFace, session.verify].reduce((n, f) => n + f.mock.calls.length, 0);

/**
 * Each entry is a function, so nothing starts while the tests are being collected.
 */
const purposes: Array<[string, () => Promise<unknown>]> = [
  ['enroll', () => Face3D.enroll()],
  ['reset', () => Face3D.reset({ mfaToken: 'mfa-1', bizType: 'RESET_FACE' })],
  ['preEnroll', () => Face3D.preEnroll({ mfaToken: 'mfa-2', bizType: 'RESET_WEB3_KEY' })],
  ['verify', () => Face3D.verify()],
];

beforeEach(() => {
  // This clears recorded calls but does not promise to restore implementations. The defaults below
  // are therefore set again for every test; without that, a lasting `mockRejectedValue` could
  // reach the next one.
  vi.clearAllMocks();
  phone.platform = 'ios';
  phone.modules.clear();
  fakeShell.system.getSystemInfoSync.mockImplementation(() => ({ platform: phone.platform }) as SystemInfo);
  fakeShell.native.requireNativePlugin.mockImplementation(((name: string) => phone.modules.get(name)) as never);
  moduleAnswering(SCAN);
  api.getFaceConfig.mockResolvedValue(CONFIG);
  api.enrollFace3D.mockResolvedValue(null);
  api.resetFace3D.mockResolvedValue(null);
  // Differs from the body that is sent, so the preEnroll test can tell a returned reply from the
  // returned record.
  api.tssPreEnroll3DFace.mockResolvedValue({ ticket: 'reply-not-used' });
  session.verify.mockResolvedValue({ verifyStates: [] });
  // The service reads these entries when a method runs, not when it is imported, so assigning them
  // here is early enough.
  Object.assign(wallet, {
    normalApi: api,
    SecurityClass: { instance: session },
    userManager: { getDefaultUserWeb3AccountAddress: () => '0xabc' },
  });
});

afterEach(() => {
  for (const key of ['normalApi', 'SecurityClass', 'userManager']) delete wallet[key];
});

describe('Face3D: the module', () => {
  it.each([
    ['android', 'FaceTecModule'],
    ['ios', 'FacetecModule'],
    ['web', 'FacetecModule'],
  ])('on %s uses %s', (platform, name) => {
    phone.platform = platform;
    // Drops the two default modules, so the lookup succeeds only under the expected name. The web
    // row shows that a platform other than "android" takes the iOS name.
    phone.modules.clear();
    const mod = { scanFace: vi.fn() };
    phone.modules.set(name, mod);
    expect(Face3D.getModule()).toBe(mod);
  });

  it.each(purposes)('without a module, %s rejects RecordFailed and asks the server nothing', async (_name, run) => {
    phone.modules.clear();
    // `enrollSampling` itself rejects `InitFailed`; the purposes turn every scan failure into
    // `RecordFailed`. The next assertion shows the state before that change.
    await expect(run()).rejects.toBe(face3DState.RecordFailed);
    await expect(Face3D.enrollSampling()).rejects.toBe(face3DState.InitFailed);
    expect(api.getFaceConfig).not.toHaveBeenCalled();
    expect(requests()).toBe(0);
  });
});

describe('Face3D: the session configuration', () => {
  it('asks with an empty record under the mask and hands the configuration on unread', async () => {
    await Face3D.enrollSampling();
    expect(api.getFaceConfig).toHaveBeenCalledWith({});
    // `toBe` demands the same object, so a copied or rebuilt configuration would fail here.
    expect(scanFace.mock.calls[0][0]).toBe(CONFIG);
    expect(fakeShell.feedback.showLoading).toHaveBeenCalled();
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
  });

  it.each([null, undefined, '', {}, []])('an empty configuration %j: GetConfigFailed, no scan, enroll RecordFailed', async (config) => {
    api.getFaceConfig.mockResolvedValue(config);
    await expect(Face3D.enrollSampling()).rejects.toBe(face3DState.GetConfigFailed);
    await expect(Face3D.enroll()).rejects.toBe(face3DState.RecordFailed);
    expect(scanFace).not.toHaveBeenCalled();
    expect(api.enrollFace3D).not.toHaveBeenCalled();
    // Both calls get as far as the configuration request and no further, so two masks are shown
    // and two hidden.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(fakeShell.feedback.showLoading.mock.calls.length);
  });

  it('a failed configuration request: GetConfigFailed and the mask is hidden', async () => {
    // The server's own error does not get through: `underMask` replaces whatever was thrown with
    // the state it was given.
    api.getFaceConfig.mockRejectedValue({ data: { code: 'E000001' } });
    await expect(Face3D.getFaceConfig()).rejects.toBe(face3DState.GetConfigFailed);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('Face3D: the scan answer', () => {
  it.each([0, 'success'])('code %j is a scan', async (code) => {
    moduleAnswering({ code, param: 'p', header: 'h', extra: 'dropped' });
    // `buildData` picks out two fields, so `code` and `extra` are both gone.
    await expect(Face3D.enrollSampling()).resolves.toEqual({ param: 'p', header: 'h' });
  });

  // The third row carries complete scan data but no `code`, and still fails: success depends on
  // the code alone. With `undefined` or `null` the promise resolves normally and `isScanSuccess`
  // then refuses the answer.
  it.each([[{ code: -1 }], [{ code: 'failure' }], [{ param: 'p', header: 'h' }], [undefined], [null], [{ code: 7 }]])(
    'answer %j fails the scan and sends nothing',
    async (answer) => {
      moduleAnswering(answer);
      await expect(Face3D.enrollSampling()).rejects.toBe(face3DState.RecordFailed);
      await expect(Face3D.enroll()).rejects.toBe(face3DState.RecordFailed);
      expect(requests()).toBe(0);
    },
  );

  it('a module that throws fails the scan', async () => {
    // Replacing one name is enough because the platform is "ios" here. The throw happens inside
    // the call to `scanFace`, before any callback, so the promise would stay open if it were not
    // caught there.
    phone.modules.set('FacetecModule', { scanFace: () => { throw new Error('native crash'); } });
    await expect(Face3D.enroll()).rejects.toBe(face3DState.RecordFailed);
  });

  it('the "FACE" code is the JSON text with param first, header second; the record when asked', async () => {
    // The header comes first on purpose: the text below has `param` first only because `buildData`
    // sets the order, not the module.
    moduleAnswering({ header: 'h', code: 'success', param: 'p' });
    const text = await Face3D.verifySampling();
    expect(text).toBe('{"param":"p","header":"h"}');
    expect(await Face3D.verifySampling(false)).toEqual({ param: 'p', header: 'h' });
  });
});

describe('Face3D: the purposes', () => {
  it.each([
    [undefined, null],
    [{ mfaToken: 'mfa-9', bizType: 'X' }, 'mfa-9'],
  ])('enroll with %j sends the scan and mfaToken %j under the mask', async (result, token) => {
    await expect(Face3D.enroll(result as any)).resolves.toBeUndefined();
    expect(api.enrollFace3D).toHaveBeenCalledWith({ param: SCAN.param, header: SCAN.header, mfaToken: token });
    // A full run shows two masks, one for the configuration and one for sending; the scan between
    // them has none.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(fakeShell.feedback.showLoading.mock.calls.length);
  });

  it('reset sends the scan as faceTecRequest with the token', async () => {
    await Face3D.reset({ mfaToken: 'mfa-1', bizType: 'RESET_FACE' });
    // Here the scan is nested under `faceTecRequest`, while enroll sends `param` and `header` at
    // the top level.
    expect(api.resetFace3D).toHaveBeenCalledWith({ faceTecRequest: { param: SCAN.param, header: SCAN.header }, mfaToken: 'mfa-1' });
  });

  it('preEnroll sends and resolves with the record it sent, not the reply', async () => {
    const sent = await Face3D.preEnroll({ mfaToken: 'mfa-2', bizType: 'RESET_WEB3_KEY' });
    const expected = { face3D: { param: SCAN.param, header: SCAN.header }, mfaToken: 'mfa-2', web3Address: '0xabc' };
    expect(sent).toEqual(expected);
    expect(api.tssPreEnroll3DFace).toHaveBeenCalledWith(expected);
  });

  it('verify proves "FACE" through the current session', async () => {
    await expect(Face3D.verify()).resolves.toBeUndefined();
    expect(session.verify).toHaveBeenCalledWith({ code: JSON.stringify({ param: SCAN.param, header: SCAN.header }), way: 'FACE' });
  });

  it.each(purposes)('a refusal of %s (also "E000155") rejects ProcessingFailed and hides the mask', async (_name, run) => {
    const refusal = { data: { code: 'E000155', message: 'face check failed' } };
    // All four requests refuse, so each row meets the refusal whichever one it uses. The scan has
    // succeeded by then, which is why the state is `ProcessingFailed` and not `RecordFailed`.
    for (const f of [api.enrollFace3D, api.resetFace3D, api.tssPreEnroll3DFace, session.verify]) f.mockRejectedValue(refusal);
    await expect(run()).rejects.toBe(face3DState.ProcessingFailed);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(fakeShell.feedback.showLoading.mock.calls.length);
  });

  it('verify without a current session rejects ProcessingFailed', async () => {
    // The missing session is noticed only after the scan, inside `underMask`, so its error becomes
    // `ProcessingFailed` too.
    wallet.SecurityClass = { instance: undefined };
    await expect(Face3D.verify()).rejects.toBe(face3DState.ProcessingFailed);
  });

  it.each(purposes)('%s logs no scan, configuration or token', async (_name, run) => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    api.enrollFace3D.mockRejectedValueOnce(new Error('x'));
    // The rejection is swallowed because only the console output matters here; enroll does reject
    // in this test.
    await run().catch(() => undefined);
    // Turning all calls into one text also finds a secret nested inside a logged object.
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    for (const secret of ['scan-param-secret', 'scan-header-secret', 'session-secret', 'key-secret', 'mfa-1', 'mfa-2']) {
      expect(logged).not.toContain(secret);
    }
  });
});
