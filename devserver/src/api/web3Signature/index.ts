// "/api/web3Signature/": signatures for dApps. Each signature is a real joint signing session
// of the account the request names (the user's default MPC account, or a cloud wallet of the
// user's whose server share is on file) with the phone, opened by the `tssKey` the app sent; the
// signature is answered by the poll and pushed as the websocket module "signature" once made.
// Control calls delay the result, drop the push (so the app's poll road runs), make it fail,
// or keep it executing.
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { startMpcSign, TssSessionError } from '../tss';
import { signingAccountOf } from '../tss/engine';
import { controlUser } from '../../control';
import type { User } from '../../world';
import type { BatchSignRequest, PersonalSignRequest, SignatureVisualizationRequest, SignTypedDataRequest } from '../../../../src/contract/api/web3Signature';
import { messages } from './messages';
import { personalDigest, typedDigest } from './hashing';
import { DEFAULT_SIG_KNOBS, SIG_STATE, sigState, type SigSession } from './state';

export const SIGNATURE_MODULE = 'signature';
/**
 * One session key is exactly 32 decimal digits; a batch joins several with "|".
 */
const TSS_KEY = /^\d{32}$/;

export const area = defineArea({
  name: 'web3Signature',
  prefixes: ['/api/web3Signature/'],
  messages,
  register(ctx) {
    // Read anew at each use, so a callback that runs late sees the state of that moment and not
    // the one from registration.
    const st = () => ctx.world.state(sigState);

    // Records the names of the body's fields and the number of keys, never their values: "k1|k2"
    // counts as 2. Handlers call it after the sign-in check but before validation, so refused
    // requests of a signed-in user are listed too.
    function note(path: string, body: Record<string, unknown>): void {
      st().calls.push({ path, fields: Object.keys(body), tssKeys: typeof body.tssKey === 'string' ? body.tssKey.split('|').length : 0 });
    }

    /** The user's account that signs for `web3Account`; any other address is refused. */
    function ownAccount(user: User, web3Account: unknown): string {
      // The address handed on is the account's own spelling, not the text of the request.
      const account = signingAccountOf(user, web3Account);
      if (!account) throw ctx.fail(Codes.PERMISSION_DENIED, 'sig.account');
      return account.web3Addr;
    }

    // Settles a session once its signing run has ended, bent by the control knobs. It works on the
    // session object that is also in the map, so the poll sees the change at once.
    function finish(session: SigSession, ok: boolean, signature = ''): void {
      const knobs = st().knobs;
      // Nothing calls this again for the session, so it stays executing even if the knob is
      // switched off later.
      if (knobs.stayExecuting) return;
      const apply = () => {
        if (!st().sessions.has(session.sessionId)) return; // reset meanwhile
        // The `fail` knob turns a good result into a failure. `knobs` is the object held when the
        // run ended: a value changed on it during the delay still counts, while `clear` puts a new
        // object in place and doesn't reach a waiting result.
        const failed = knobs.fail || !ok;
        session.state = failed ? SIG_STATE.FAILED : SIG_STATE.SUCCESS;
        session.signature = failed ? '' : signature;
        ctx.log(`dApp signature ${session.sessionId} ${failed ? 'failed' : 'signed'}`);
        // A failure is never pushed; the app learns of it from the poll.
        if (failed || knobs.dropPush) return;
        session.pushed = true;
        ctx.push(session.userId, { module: SIGNATURE_MODULE, body: { type: 0, data: { sessionId: session.sessionId, signature: session.signature, state: session.state } } });
      };
      // Without a delay the result is applied at once. The timer is unreferenced so that a waiting
      // result doesn't keep the process alive.
      if (knobs.delayMs > 0) {
        const t = setTimeout(apply, knobs.delayMs);
        t.unref?.();
      } else apply();
    }

    /** Opens one signing session over the digest with the key. */
    function begin(userId: number, address: string, digest: string, tssKey: string, deviceId: string): string {
      let run: ReturnType<typeof startMpcSign>;
      try {
        // The signing run is given the digest as bare hex, without "0x".
        run = startMpcSign(ctx.world, { userId, address, hash: digest.replace(/^0x/, ''), tssKey, deviceId });
      } catch (e) {
        // The detailed reason goes to the log only; the app gets the general "sig.start" failure.
        ctx.log('dApp signature not started: ' + (e instanceof TssSessionError ? e.reason : 'error'));
        throw ctx.fail(Codes.FAILED, 'sig.start');
      }
      const session: SigSession = { sessionId: run.sessionId, userId, digest, state: SIG_STATE.EXECUTING, signature: '', pushed: false };
      // Stored before the result can arrive, since promise callbacks run only after this
      // function's synchronous code. `finish` drops the result of a session it can't find in the
      // map.
      st().sessions.set(run.sessionId, session);
      // The signature is kept with exactly one "0x" in front, whether or not the run supplied it.
      // A run that rejects ends as a failed session, not as an unhandled rejection.
      run.result.then(
        (sig) => finish(session, true, sig.signature.startsWith('0x') ? sig.signature : '0x' + sig.signature),
        () => finish(session, false),
      );
      return run.sessionId;
    }

    const deviceOf = (req: { headers: Record<string, string | string[] | undefined> }) => String(req.headers['x-uni-deviceid'] ?? '');

    ctx.post<PersonalSignRequest>('/api/web3Signature/personalSign', (req) => {
      const { user } = ctx.auth(req);
      const b = req.body;
      note('personalSign', b);
      const address = ownAccount(user, b.web3Account);
      if (typeof b.msgHexString !== 'string' || b.msgHexString === '' || typeof b.tssKey !== 'string' || !TSS_KEY.test(b.tssKey)) throw ctx.fail(Codes.PARAMETER_ERROR, 'sig.params');
      // The signature is still being made, so the answer holds an empty one and the session id to
      // poll with.
      return { sessionId: begin(user.id, address, personalDigest(b.msgHexString), b.tssKey, deviceOf(req)), signature: '' };
    });

    ctx.post<SignTypedDataRequest>('/api/web3Signature/signTypedData', (req) => {
      const { user } = ctx.auth(req);
      const b = req.body;
      note('signTypedData', b);
      const address = ownAccount(user, b.web3Account);
      // Text that can't be parsed or hashed as typed data gives null and is refused below, before
      // any session is opened.
      const digest = typeof b.eip712JsonData === 'string' ? typedDigest(b.eip712JsonData) : null;
      if (!digest || typeof b.tssKey !== 'string' || !TSS_KEY.test(b.tssKey)) throw ctx.fail(Codes.PARAMETER_ERROR, 'sig.params');
      return { sessionId: begin(user.id, address, digest, b.tssKey, deviceOf(req)), signature: '' };
    });

    ctx.post<BatchSignRequest>('/api/web3Signature/batchSign', (req) => {
      const { user } = ctx.auth(req);
      const b = req.body;
      note('batchSign', b);
      const address = ownAccount(user, b.web3Account);
      const entries = Array.isArray(b.signRequest) ? b.signRequest : [];
      const keys = typeof b.tssKey === 'string' ? b.tssKey.split('|') : [];
      // An entry without usable typed data becomes null instead of being dropped, so digests,
      // entries and keys keep the same positions.
      const digests = entries.map((e) => (typeof e?.params?.eip712JsonData === 'string' ? typedDigest(e.params.eip712JsonData) : null));
      // Two entries need exactly two different keys, "k1|k2", as each key opens one session. An
      // empty list, a repeated key or a single bad digest refuses the whole batch before any
      // session starts.
      if (entries.length === 0 || keys.length !== entries.length || !keys.every((k) => TSS_KEY.test(k)) || new Set(keys).size !== keys.length || digests.some((d) => !d)) {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'sig.params');
      }
      return { sessionIds: digests.map((d, i) => ({ sessionId: begin(user.id, address, d!, keys[i], deviceOf(req)) })) };
    });

    ctx.post<SignatureVisualizationRequest>('/api/web3Signature/signatureVisualization', (req) => {
      const { user } = ctx.auth(req);
      note('signatureVisualization', req.body);
      // Called only for its refusal of an address that isn't the user's; the result isn't needed.
      ownAccount(user, req.body.web3Account);
      const entries = Array.isArray(req.body.signRequest) ? req.body.signRequest : [];
      if (entries.length === 0) throw ctx.fail(Codes.PARAMETER_ERROR, 'sig.params');
      const v = st().knobs.visualization;
      // Each entry gets the same picture, the one set by the control call or else type 2 with
      // empty data, so the list is as long as the request's.
      return { visualizations: entries.map(() => v ?? { type: 2, data: {} }) };
    });

    ctx.post<{ sessionId: string }>('/api/web3Signature/getSignature', (req) => {
      const { user } = ctx.auth(req);
      const s = st().sessions.get(String(req.body.sessionId ?? ''));
      // Another user's session is answered just like one that doesn't exist, so the reply doesn't
      // reveal that it does.
      if (!s || s.userId !== user.id) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'sig.session');
      return { state: s.state, signature: s.signature };
    });

    // {delayMs?, dropPush?, fail?, stayExecuting?, visualization?, clear?} → knobs, sessions, calls
    ctx.control('web3Signature', (b) => {
      const s = st();
      // Runs first, so knobs given in the same call are set on top of the defaults. Sessions and
      // recorded calls are kept.
      if (b.clear === true) s.knobs = { ...DEFAULT_SIG_KNOBS };
      // A negative or non-numeric delay is ignored without an error, and the old one stays.
      if (typeof b.delayMs === 'number' && b.delayMs >= 0) s.knobs.delayMs = b.delayMs;
      for (const k of ['dropPush', 'fail', 'stayExecuting'] as const) if (typeof b[k] === 'boolean') s.knobs[k] = b[k] as boolean;
      // An explicit null brings the default picture back, while leaving the field out changes
      // nothing.
      if (b.visualization !== undefined) s.knobs.visualization = (b.visualization as Record<string, unknown> | null) ?? null;
      // Naming a user narrows the sessions listed below, but the knobs and the recorded calls are
      // returned for everyone.
      const user = b.userId !== undefined || b.account !== undefined ? controlUser(ctx.world, b) : undefined;
      return {
        knobs: s.knobs,
        sessions: [...s.sessions.values()].filter((x) => !user || x.userId === user.id).map(({ sessionId, digest, state, signature, pushed }) => ({ sessionId, digest, state, signature, pushed })),
        calls: s.calls,
      };
    });
  },
});
