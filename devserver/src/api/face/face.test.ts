// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHmac, randomBytes } from 'node:crypto';
import { appEnvelope, useTestServer } from '../../testing';
import { FACE_SESSION_TTL_MS, FaceScanError, takeScan } from './scan';
import { faceState } from './state';
import { takeMfaToken } from '../mfa/state';

/**
 * The cases share this server but rely on Ana starting without a face: many enrol her, and the
 * refusal table expects `hasFace` to be false at the end. State left over from an earlier case
 * would break them.
 */
const s = useTestServer();

const ANA = 10001;
const CARLA = 10003;
// Ana's MPC address comes from her key, dealt when the server starts.
const anaAddress = () => s.world.userById(ANA)!.web3Accounts[0].web3Addr;

/** A face-like 64x64 frame, or a flat one. */
function frame(flat = false): Buffer {
  // 64 x 64 is 4096 bytes, exactly the `FRAME_BYTES` that `takeScan` demands; any other length is
  // refused as no face.
  const bytes = Buffer.alloc(64 * 64);
  // 37 shares no factor with 256, so the pattern (0, 37, 74, 111, 148, 185, 222, 3, ...) visits
  // each byte value once per 256 bytes and 16 times in the frame. Its standard deviation is about
  // 73.9, well over `MIN_FRAME_SPREAD` (8), while the flat frame has 0.
  for (let i = 0; i < bytes.length; i++) bytes[i] = flat ? 120 : (i * 37) % 256;
  return bytes;
}

/** A scan as the app's stand-in seals it for a session. */
function sealed(config: { sessionToken: string; scanKey: string }, opts: { flat?: boolean; source?: string } = {}) {
  // 12 bytes give the 24 hex digits that the header pattern in `scan.ts` asks for. The same id
  // goes into the text and the header, because `takeScan` compares them.
  const scanId = randomBytes(12).toString('hex');
  // Serialized once and kept as a string: the seal covers these exact characters, so building the
  // JSON again with other spacing or key order would no longer match it.
  const param = JSON.stringify({
    format: 'OberixFaceScan/1',
    sessionToken: config.sessionToken,
    scanId,
    source: opts.source ?? 'camera',
    capturedAt: Date.now(),
    faceScan: frame(opts.flat).toString('base64'),
    auditTrailImage: '',
  });
  // The server computes the same HMAC from the key it stored for the session, with the key used as
  // text and not decoded from base64url.
  const seal = createHmac('sha256', config.scanKey).update(param).digest('hex');
  return { param, header: `OberixFaceScan/1 (web) scan=${scanId}; seal=${seal}` };
}

/**
 * Opens a new session on each call. A session is good for one scan, so the cases ask for another
 * before each scan that is meant to be accepted.
 */
async function session(auth: Record<string, string>): Promise<{ sessionToken: string; scanKey: string }> {
  const r = await s.call('GET', '/api/face/facetec/session-token', undefined, auth);
  expect(r.code).toBe('E000000');
  return r.data as { sessionToken: string; scanKey: string };
}

/**
 * Enrolment takes `param` and `header` at the top level of the body, whereas reset3D nests them
 * under `faceTecRequest` and the pre-enrolment under `face3D`.
 */
const enroll = (body: Record<string, unknown>, auth: Record<string, string>) => s.call('POST', '/api/user/face/enroll3D', body, auth);

/** A completed verification of `bizType` for Ana (password and PIN by default). */
async function verified(bizType: string, auth: Record<string, string>): Promise<string> {
  // The first call carries no token and opens the verification. Each later call sends the returned
  // token with one proof, and only the reply to the last one is asserted here.
  const first = await s.call('POST', '/api/mfa/verify', { bizType }, auth);
  const token = (first.data as { mfaToken: string }).mfaToken;
  await s.call('POST', '/api/mfa/verify', { bizType, mfaToken: token, way: 'PASSWORD', code: appEnvelope('Passw0rd!').password }, auth);
  const done = await s.call('POST', '/api/mfa/verify', { bizType, mfaToken: token, way: 'TX_PASSWORD', code: appEnvelope('123456').password }, auth);
  expect(done.code).toBe('E000000');
  return token;
}

// These cases go through enroll3D, except the expiry case, which calls `takeScan` directly so that
// it can choose the time.
describe('face sessions and enrolment', () => {
  it('needs a sign-in for a session', async () => {
    expect((await s.call('GET', '/api/face/facetec/session-token')).code).toBe('E000010');
  });

  it('enrols a sealed scan, records it for the control surface and logs no scan or key', async () => {
    const auth = s.as(ANA);
    const config = await session(auth);
    const scan = sealed(config);
    const r = await enroll({ ...scan, mfaToken: null }, auth);
    expect(r.code).toBe('E000000');
    const face = (await s.control('face', { userId: ANA })).data as Record<string, any>;
    expect(face.hasFace).toBe(true);
    expect(face.faceUpdateTime).toBeGreaterThan(0);
    expect(face.scans).toEqual([expect.objectContaining({ purpose: 'enroll', source: 'camera' })]);
    expect(JSON.stringify(face)).not.toContain(scan.param.slice(0, 40));
    const log = s.lines.join('\n');
    // The captured server log is searched as one text for the session token, the key and the whole
    // header, so a log line that prints one of them makes this fail.
    for (const secret of [config.sessionToken, config.scanKey, scan.header]) expect(log).not.toContain(secret);
  });

  // Each row spoils one thing and leaves the rest valid. The replay row clears `hasFace` after its
  // first enrolment, or the second would stop at "E000026" before the used session is looked at.
  // The changed text swaps in "photo", itself a permitted source, so only the seal can refuse it.
  // The row with "upload" is sealed correctly and fails on the source alone.
  it.each([
    ['a replayed scan', async (c: any, auth: any) => { const scan = sealed(c); await enroll(scan, auth); await s.control('user/set', { userId: ANA, fields: { hasFace: false } }); return scan; }],
    ['a scan whose text was changed', async (c: any) => { const scan = sealed(c); return { ...scan, param: scan.param.replace('camera', 'photo') }; }],
    ['a scan sealed with another key', async (c: any) => sealed({ ...c, scanKey: 'guessed' })],
    ['a scan of an unknown session', async (c: any) => sealed({ ...c, sessionToken: 'made-up' })],
    ['a blank frame', async (c: any) => sealed(c, { flat: true })],
    ['an unknown source', async (c: any) => sealed(c, { source: 'upload' })],
    ['no scan at all', async () => ({ param: null, header: null })],
  ])('refuses %s with "E000155" and saves no face', async (_name, make) => {
    const auth = s.as(ANA);
    const scan = await make(await session(auth), auth);
    const r = await enroll(scan as Record<string, unknown>, auth);
    expect(r.code).toBe('E000155');
    expect(s.world.userById(ANA)!.hasFace).toBe(false);
  });

  it("refuses a scan of another user's session", async () => {
    // The scan is sealed correctly with the key of Carla's live session, so the owner check is the
    // only thing that can refuse it.
    const config = await session(s.as(CARLA));
    expect((await enroll(sealed(config), s.as(ANA))).code).toBe('E000155');
  });

  it('refuses a second enrolment: an enrolled face changes only after a verification', async () => {
    const auth = s.as(ANA);
    await enroll(sealed(await session(auth)), auth);
    // The second scan is fresh and valid, which shows that the refusal comes from `hasFace`. The
    // handler checks that before it takes the scan.
    expect((await enroll(sealed(await session(auth)), auth)).code).toBe('E000026');
  });

  it('spends a session after its time', () => {
    const user = s.world.userById(ANA)!;
    const token = 'old-session';
    // Planted straight into the state with `issuedAt` 0, so the `now` passed below is also the
    // session's age: 600001 ms against a limit of 600000. The comparison is strict, so an age of
    // exactly 600000 would still pass. The seal and user are right, leaving age as the only reason
    // to refuse.
    s.world.state(faceState).sessions[token] = { userId: ANA, scanKey: 'k', issuedAt: 0, used: false };
    expect(() => takeScan(s.world, user, sealed({ sessionToken: token, scanKey: 'k' }), 'enroll', FACE_SESSION_TTL_MS + 1)).toThrow(FaceScanError);
  });
});

describe('face change and pre-enrolment', () => {
  it('changes the face only with a completed "RESET_FACE" verification, spending it', async () => {
    const auth = s.as(ANA);
    // The scan is good, so "E000004" can only come from the absent verification.
    const noToken = await s.call('POST', '/api/user/face/reset3D', { faceTecRequest: sealed(await session(auth)), mfaToken: null }, auth);
    expect(noToken.code).toBe('E000004');
    // Completed, but for another `bizType`: a finished verification counts only for the action it
    // was made for.
    const wrongType = await verified('RESET_TOTP', auth);
    expect((await s.call('POST', '/api/user/face/reset3D', { faceTecRequest: sealed(await session(auth)), mfaToken: wrongType }, auth)).code).toBe('E000004');

    const token = await verified('RESET_FACE', auth);
    const ok = await s.call('POST', '/api/user/face/reset3D', { faceTecRequest: sealed(await session(auth)), mfaToken: token }, auth);
    expect(ok.code).toBe('E000000');
    // Ana never enrolled in this case, so reset3D also saves a first face when the verification is
    // complete.
    expect(s.world.userById(ANA)!.hasFace).toBe(true);
    // A new session and scan are used here, so the refusal proves that the token was spent and not
    // that the scan was replayed.
    const again = await s.call('POST', '/api/user/face/reset3D', { faceTecRequest: sealed(await session(auth)), mfaToken: token }, auth);
    expect(again.code).toBe('E000004');
  });

  it('pre-enrols for the own default address and leaves the verification to the key reset', async () => {
    const auth = s.as(ANA);
    const token = await verified('RESET_WEB3_KEY', auth);
    // The address is compared before the token and the scan are looked at, so this refusal leaves
    // the verification usable for the next call.
    const wrong = await s.call('POST', '/api/tss/preEnroll3DFaceDataForV1Reset', { face3D: sealed(await session(auth)), mfaToken: token, web3Address: '0x00' }, auth);
    expect(wrong.code).toBe('E000003');
    const ok = await s.call(
      'POST',
      '/api/tss/preEnroll3DFaceDataForV1Reset',
      { face3D: sealed(await session(auth)), mfaToken: token, web3Address: anaAddress().toLowerCase() },
      auth,
    );
    expect(ok.code).toBe('E000000');
    // The address was sent in lower case, yet the record holds the account's own spelling: the
    // comparison ignores case and the stored value comes from the user.
    expect(((await s.control('face', { userId: ANA })).data as any).preEnrolled).toMatchObject({ web3Address: anaAddress() });
    // Taking the token succeeds only if the pre-enrolment left it unspent, which the key reset
    // depends on.
    expect(takeMfaToken(s.world, token, 'RESET_WEB3_KEY', ANA)).toBe(true);
  });
});

describe('the "FACE" proof', () => {
  // Replaces the steps of "RESET_TOTP" with a single required "FACE" step, then opens a
  // verification and returns its token. Without this, Ana would be asked for the default proofs.
  async function faceVerification(auth: Record<string, string>): Promise<string> {
    await s.control('mfa', { bizType: 'RESET_TOTP', steps: [{ states: [{ way: 'FACE', required: true }] }] });
    const first = await s.call('POST', '/api/mfa/verify', { bizType: 'RESET_TOTP' }, auth);
    return (first.data as { mfaToken: string }).mfaToken;
  }
  const prove = (token: string, code: string, auth: Record<string, string>) =>
    s.call('POST', '/api/mfa/verify', { bizType: 'RESET_TOTP', mfaToken: token, way: 'FACE', code }, auth);

  it('passes a sealed scan of an enrolled user, given as the JSON text {param, header}', async () => {
    const auth = s.as(ANA);
    await enroll(sealed(await session(auth)), auth);
    const token = await faceVerification(auth);
    // Needs a session of its own, since the enrolment above has spent the first one.
    const scan = sealed(await session(auth));
    const r = await prove(token, JSON.stringify({ param: scan.param, header: scan.header }), auth);
    expect(r.code).toBe('E000000');
    expect((r.data as any).verifyStates[0].passed).toBe(true);
  });

  // Each row picks or rebuilds the proof text from two sealed scans. `sealed` returns `param`
  // before `header`, so a plain stringify has the accepted order and the first row fails only for
  // want of a face. The second row holds the same data but reverses the keys, which
  // `faceProofPasses` refuses.
  it.each([
    ['a user without a face', false, (scan: any) => JSON.stringify(scan)],
    ['the fields in the other order', true, (scan: any) => JSON.stringify({ header: scan.header, param: scan.param })],
    ['a blank frame', true, (_scan: any, blank: any) => JSON.stringify(blank)],
  ])('refuses %s', async (_name, enrolled, code) => {
    const auth = s.as(ANA);
    if (enrolled) await enroll(sealed(await session(auth)), auth);
    const token = await faceVerification(auth);
    const scan = sealed(await session(auth));
    const blank = sealed(await session(auth), { flat: true });
    const r = await prove(token, code(scan, blank), auth);
    expect(r.success).toBe(false);
  });
});
