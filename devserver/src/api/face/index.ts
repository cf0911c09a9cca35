// The 3D face: scan sessions, enrolment, change, and the pre-enrolment before an old key share
// is reset (the "FACE" proof of "/api/mfa/verify" is checked by the mfa area with `scan.ts`).
import { randomBytes } from 'node:crypto';
import { defineArea } from '../../area';
import { controlUser } from '../../control';
import { Codes } from '../../envelope';
import type { User, World } from '../../world';
import { mfaCompleted, takeMfaToken } from '../mfa/state';
import { messages } from './messages';
import { FACE_SESSION_TTL_MS, FaceScanError, takeScan } from './scan';
import { faceState, type FacePurpose } from './state';
import type { FaceEnrollRequest, FacePreEnrollRequest, FaceResetRequest } from '../../../../src/contract/api/face';

/**
 * Considers only MPC accounts: the one marked as default wins, otherwise the first MPC account in
 * the list. A default wallet of another type is passed over. The result is '' when the user has no
 * MPC account, and callers must treat that as no address.
 */
function defaultAddress(user: User): string {
  const accounts = Array.isArray(user.web3Accounts) ? user.web3Accounts : [];
  const mpc = accounts.find((a) => a.defaultWallet === 1 && a.walletType === 'MPC') ?? accounts.find((a) => a.walletType === 'MPC');
  return mpc?.web3Addr ?? '';
}

/**
 * The saving handlers share one order: sign-in first, then the checks on the user, address or
 * verification, then `take`, then the write. `take` comes late because it uses up the scan
 * session, so a request refused by an earlier check can be repeated with the same scan.
 */
export const area = defineArea({
  name: 'face',
  prefixes: ['/api/face/', '/api/user/face/', '/api/tss/preEnroll3DFaceDataForV1Reset'],
  messages,
  register(ctx) {
    const face = () => ctx.world.state(faceState);
    const refused = () => ctx.fail(Codes.FACE_SECURITY_CHECK_FAIL, 'face.check');
    const unverified = () => ctx.fail(Codes.PERMISSION_DENIED, 'mfa.first');

    // Turns every `FaceScanError` into the same answer, so the app cannot tell a bad seal from a
    // spent session or a blank frame. Other errors pass through unchanged, so a fault in the
    // server is not reported as a failed face check.
    function take(user: User, scan: unknown, purpose: FacePurpose): void {
      try {
        takeScan(ctx.world, user, scan, purpose);
      } catch (e) {
        if (e instanceof FaceScanError) throw refused();
        throw e;
      }
    }

    // Shared by enrolment and change, and called only after `take` has returned. The pre-enrolment
    // does not call it, so it leaves `hasFace` as it was.
    function faceSaved(user: User): void {
      user.hasFace = true;
      user.faceUpdateTime = Date.now();
      ctx.world.touch(user);
    }

    ctx.get('/api/face/facetec/session-token', (req) => {
      const { user } = ctx.auth(req);
      // 24 random bytes become 32 base64url characters, and the 32 bytes of the key become 43. The
      // token names the session inside the scan text, while the key is only used to compute the
      // seal.
      const sessionToken = randomBytes(24).toString('base64url');
      const scanKey = randomBytes(32).toString('base64url');
      const issuedAt = Date.now();
      face().sessions[sessionToken] = { userId: user.id, scanKey, issuedAt, used: false };
      // `expiresAt` uses the same limit that `takeScan` enforces, so a session issued at time 0 is
      // announced as ending at 600000 ms.
      return { sessionToken, scanKey, deviceKeyIdentifier: 'oberix-face-standin', expiresAt: issuedAt + FACE_SESSION_TTL_MS };
    });

    // A first enrolment needs no verification; replacing an enrolled face goes through reset3D.
    ctx.post<FaceEnrollRequest>('/api/user/face/enroll3D', (req) => {
      const { user } = ctx.auth(req);
      if (user.hasFace) throw ctx.fail(Codes.DATA_EXISTS, 'face.exists');
      take(user, { param: req.body.param, header: req.body.header }, 'enroll');
      faceSaved(user);
      ctx.log('face: enrolled');
      return null;
    });

    ctx.post<FaceResetRequest>('/api/user/face/reset3D', (req) => {
      const { user } = ctx.auth(req);
      // This only checks the verification; `takeMfaToken` spends it after the scan is accepted. A
      // blank or badly sealed scan therefore costs the user a scan at most, not the completed
      // verification.
      if (!mfaCompleted(ctx.world, req.body.mfaToken, 'RESET_FACE', user.id)) throw unverified();
      take(user, req.body.faceTecRequest, 'reset');
      takeMfaToken(ctx.world, req.body.mfaToken, 'RESET_FACE', user.id);
      faceSaved(user);
      ctx.log('face: changed');
      return null;
    });

    ctx.post<FacePreEnrollRequest>('/api/tss/preEnroll3DFaceDataForV1Reset', (req) => {
      const { user } = ctx.auth(req);
      const address = typeof req.body.web3Address === 'string' ? req.body.web3Address : '';
      const own = defaultAddress(user);
      // The test for an empty `own` matters: without it, a user with no MPC account who sends no
      // address would compare '' with '' and pass.
      if (!own || address.toLowerCase() !== own.toLowerCase()) throw ctx.fail(Codes.PARAMETER_ERROR, 'face.address');
      // The key reset that follows spends the verification; this call only needs it done.
      if (!mfaCompleted(ctx.world, req.body.mfaToken, 'RESET_WEB3_KEY', user.id)) throw unverified();
      take(user, req.body.face3D, 'preEnroll');
      // Keyed by user id, so a later pre-enrolment replaces the earlier one.
      face().preEnrolled[String(user.id)] = { web3Address: own, at: Date.now() };
      ctx.log('face: pre-enrolled for a key reset');
      return null;
    });

    // {userId | account} → {hasFace, faceUpdateTime, scans: [{purpose, source, at}], preEnrolled}
    ctx.control('face', (b) => faceReport(ctx.world, controlUser(ctx.world, b)));
  },
});

/** What the control surface answers about a user's face (never scan data). */
export function faceReport(world: World, user: User): Record<string, unknown> {
  const f = world.state(faceState);
  // Fields are picked one by one, so something added to the scan records later does not appear
  // here by itself. Sessions, which hold the scan keys, are left out.
  return {
    hasFace: user.hasFace,
    faceUpdateTime: user.faceUpdateTime,
    scans: f.scans.filter((s) => s.userId === user.id).map((s) => ({ purpose: s.purpose, source: s.source, at: s.at })),
    preEnrolled: f.preEnrolled[String(user.id)] ?? null,
  };
}
