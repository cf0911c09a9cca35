// The server's side of the MPC key: key generation, reset and signing sessions with the
// phone's engine (over the websocket's "tss" module or the HTTP relay), the engine's
// pre-parameters, the seed users' dealt keys, and the control calls that script the edge
// cases of the envelope layer. The face area serves "/api/tss/preEnroll3DFaceDataForV1Reset".
import { createCipheriv } from 'node:crypto';
import { makePreParams, type PartitionDataV2 } from '../../../../src/contract/tss/index';
import { defineArea } from '../../area';
import type { DevRequest } from '../../context';
import { controlError, controlText, controlUser, namesUser } from '../../control';
import { Codes } from '../../envelope';
import type { SeedMpcWallet } from '../../seed';
import type { User } from '../../world';
import { faceState } from '../face/state';
import { mfaCompleted, takeMfaToken } from '../mfa/state';
import { defaultMpcAccount, MPC_CHAIN_ID, TSS_MODULE, TssEngine, TssSessionError } from './engine';
import { messages } from './messages';
import { grantRelease, hasMaterial, keepMaterial, recoveryPublicKey } from './recovery';
import { readySeedKey, seedKey } from './seedKeys';
import { DEFAULT_KNOBS, tssState, type TssKnobs, type TssOperation } from './state';
import type { TssKeyRequest, TssPreParamsRequest, TssRelayPullRequest, TssRelayPushRequest, TssResetRequest } from '../../../../src/contract/api/tss';

export { startMpcSign, TssSessionError } from './engine';

const RESET_BIZ_TYPE = 'RESET_WEB3_KEY';
/** The seed key slot of the cloud wallet `tss/cloudWallet` gives a user. */
const CLOUD_SLOT = 'cloud';
// The IV of the app's key-data seal (its build setting VITE_CBC_IV, this value by default).
const APP_CBC_IV = '9c4e1a7b3f6d2c8e5a0b4f7d1e9c3a6b8d2f5e0c7a4b1d9e6f3c8a5b2e7d4f1c';

/** Key data sealed as the app stores it under "key_" + the user id: AES-CBC, PKCS#7, the app's IV. */
export function sealKeyData(aesKeyB64: string, keyData: unknown): string {
  const ivHex = (process.env.VITE_CBC_IV ?? '').trim() || APP_CBC_IV;
  const iv = Buffer.from(ivHex, 'hex').subarray(0, 16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(aesKeyB64, 'base64'), iv);
  return Buffer.concat([cipher.update(JSON.stringify(keyData), 'utf8'), cipher.final()]).toString('base64');
}

const OPERATIONS: readonly TssOperation[] = ['keygen', 'reset', 'sign'];

/** Reads the body of `/__control/tss/script` into the knobs; unknown or ill-typed fields are refused. */
function applyKnobs(knobs: TssKnobs, b: Record<string, unknown>): void {
  const rate = (name: 'dropOut' | 'dropIn') => {
    const v = b[name];
    if (typeof v !== 'number' || !(v >= 0 && v <= 1)) throw controlError(name + ' must be a share from 0 to 1');
    knobs[name] = v;
  };
  const count = (name: 'dropOutNext' | 'dropInNext' | 'roundDelayMs' | 'startDelayMs' | 'resendMs' | 'ackExpireMs' | 'sessionTimeoutMs', min = 0) => {
    const v = b[name];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw controlError(name + ' must be a whole number of at least ' + min);
    knobs[name] = v;
  };
  const flag = (name: 'duplicate' | 'withholdAcks' | 'startFirst' | 'successEarly' | 'closeOnce') => {
    if (typeof b[name] !== 'boolean') throw controlError(name + ' must be true or false');
    knobs[name] = b[name] as boolean;
  };
  for (const key of Object.keys(b)) {
    switch (key) {
      case 'clear':
        break;
      case 'dropOut':
      case 'dropIn':
        rate(key);
        break;
      case 'dropOutNext':
      case 'dropInNext':
      case 'roundDelayMs':
      case 'startDelayMs':
      case 'ackExpireMs':
      case 'sessionTimeoutMs':
        count(key);
        break;
      case 'resendMs':
        count(key, 50);
        break;
      case 'duplicate':
      case 'withholdAcks':
      case 'startFirst':
      case 'successEarly':
      case 'closeOnce':
        flag(key);
        break;
      case 'failNext': {
        const v = b.failNext;
        if (v === null || v === false) {
          knobs.failNext = null;
          break;
        }
        const f = (v === true ? {} : v) as Record<string, unknown>;
        if (!f || typeof f !== 'object' || Array.isArray(f)) throw controlError('failNext must be true, null or {operation?, round?, errorMsg?}');
        const operation = f.operation ?? null;
        if (operation !== null && !OPERATIONS.includes(operation as TssOperation)) throw controlError('failNext.operation must be keygen, reset or sign');
        const round = f.round ?? 1;
        if (round !== 1 && round !== 3) throw controlError('failNext.round must be 1 or 3');
        knobs.failNext = { operation: operation as TssOperation | null, round, errorMsg: typeof f.errorMsg === 'string' ? f.errorMsg : '' };
        break;
      }
      default:
        throw controlError('unknown knob: ' + key);
    }
  }
}

export const area = defineArea({
  name: 'tss',
  prefixes: ['/api/tss/'],
  messages,
  register(ctx) {
    const world = ctx.world;
    const engine = new TssEngine(ctx);
    ctx.onWs(TSS_MODULE, (envelope, from) => engine.onWs(envelope, from));

    // The seed users' MPC wallets: dealt once for the run, put back on the users at every reset.
    let seedWallets: Record<string, SeedMpcWallet> = {};
    world.onReset((seed) => {
      seedWallets = seed.mpcWallets ?? {};
      for (const [id, wallet] of Object.entries(seedWallets)) {
        const user = world.userById(Number(id));
        if (!user) continue;
        const dealt = seedKey(user.id, wallet.tssLibVersion);
        keepMaterial(world, dealt.recovery);
        const others = user.web3Accounts.filter((a) => !(a.walletType === 'MPC' && a.defaultWallet === 1));
        user.web3Accounts = [
          { web3Addr: dealt.address, walletType: 'MPC', defaultWallet: 1, tssLibVersion: wallet.tssLibVersion, keyVersion: wallet.keyVersion, chainId: wallet.chainId },
          ...others,
        ];
      }
    });

    /** The signed-in user, who must be the request's `userId` when it names one. */
    /** The device the request's token was issued to: a session it starts runs there. */
    function deviceOf(req: DevRequest): string {
      return ctx.auth(req).session.deviceId ?? '';
    }

    function caller(req: DevRequest): User {
      const { user } = ctx.auth(req);
      const named = req.body.userId;
      if (named !== undefined && named !== null && named !== '' && String(named) !== String(user.id)) {
        throw ctx.fail(Codes.PERMISSION_DENIED, 'tss.otherUser');
      }
      return user;
    }

    function tssKeyOf(req: DevRequest): string {
      const key = req.body.tssKey;
      if (typeof key !== 'string' || key.trim() === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'tssKey' } });
      return key;
    }

    /** The account a reset asks for: the user's default MPC account, named by `web3Address`. */
    function resetAccount(req: DevRequest, user: User): string {
      const account = defaultMpcAccount(user);
      if (!account) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'tss.noWallet');
      const named = typeof req.body.web3Address === 'string' ? req.body.web3Address : '';
      if (named.toLowerCase() !== account.web3Addr.toLowerCase()) throw ctx.fail(Codes.PARAMETER_ERROR, 'tss.address');
      if (!hasMaterial(world, account.web3Addr) || !engine.shareOf(user.id, account.web3Addr)) throw ctx.fail(Codes.FAILED, 'tss.unavailable');
      return account.web3Addr;
    }

    function started(run: () => string): { sessionId: string } {
      try {
        return { sessionId: run() };
      } catch (e) {
        if (e instanceof TssSessionError) throw ctx.fail(Codes.FAILED, 'tss.unavailable');
        throw e;
      }
    }

    ctx.post<TssKeyRequest>('/api/tss/generate', (req) => {
      const user = caller(req);
      const tssKey = tssKeyOf(req);
      if (defaultMpcAccount(user)) throw ctx.fail(Codes.DATA_EXISTS, 'tss.walletExists');
      return started(() => engine.startKeygen(user, tssKey, recoveryPublicKey(), deviceOf(req)));
    });

    // A reset after a completed "RESET_WEB3_KEY" verification, which the session spends.
    ctx.post<TssResetRequest>('/api/tss/reset', (req) => {
      const user = caller(req);
      const tssKey = tssKeyOf(req);
      const address = resetAccount(req, user);
      if (!mfaCompleted(world, req.body.mfaToken, RESET_BIZ_TYPE, user.id)) throw ctx.fail(Codes.PERMISSION_DENIED, 'tss.verify');
      const answer = started(() =>
        engine.startReset(user, tssKey, recoveryPublicKey(), (sessionId) => grantRelease(world, sessionId, user.id, address, 'mfa'), 'mfa', deviceOf(req)),
      );
      takeMfaToken(world, req.body.mfaToken, RESET_BIZ_TYPE, user.id);
      return answer;
    });

    // The reset of an older-version key: the face pre-enrolment for this account, and the
    // verification it was made under (spent here).
    ctx.post<TssResetRequest>('/api/tss/resetForV1', (req) => {
      const user = caller(req);
      const tssKey = tssKeyOf(req);
      const address = resetAccount(req, user);
      const face3D = req.body.face3D;
      if (!face3D || typeof face3D !== 'object') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'face3D' } });
      const faces = world.state(faceState).preEnrolled;
      const enrolled = Object.prototype.hasOwnProperty.call(faces, String(user.id)) ? faces[String(user.id)] : undefined;
      if (!enrolled || enrolled.web3Address.toLowerCase() !== address.toLowerCase()) throw ctx.fail(Codes.PERMISSION_DENIED, 'tss.face');
      if (!mfaCompleted(world, req.body.mfaToken, RESET_BIZ_TYPE, user.id)) throw ctx.fail(Codes.PERMISSION_DENIED, 'tss.verify');
      const answer = started(() =>
        engine.startReset(user, tssKey, recoveryPublicKey(), (sessionId) => grantRelease(world, sessionId, user.id, address, 'face'), 'face', deviceOf(req)),
      );
      takeMfaToken(world, req.body.mfaToken, RESET_BIZ_TYPE, user.id);
      delete faces[String(user.id)];
      return answer;
    });

    // The engine's pre-parameters, sealed under the user's key (AES-ECB, Base64).
    ctx.post<TssPreParamsRequest>('/api/tss/preParams', (req) => {
      const user = caller(req);
      return { preParams: ctx.crypto.userKeyEncrypt(user.aesKey, makePreParams()) };
    });

    ctx.post<TssRelayPushRequest>('/api/tss/msg/relay/push', (req) => {
      const { user, session } = ctx.auth(req);
      if (!engine.relayPush(user.id, req.body.data, session.deviceId ?? '')) throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'data' } });
      return null;
    });

    ctx.post<TssRelayPullRequest>('/api/tss/msg/relay/pull', (req) => {
      const { user } = ctx.auth(req);
      const sessionId = req.body.sessionId;
      if (typeof sessionId !== 'string' || sessionId === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'sessionId' } });
      const envelope = engine.relayPull(user.id, sessionId, ctx.auth(req).session.deviceId ?? '');
      if (envelope === undefined) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'tss.session');
      return envelope;
    });

    /* ------------------------------------------------------------------ control calls */

    // {clear?, ...knobs} → {knobs}: scripts the faults of the sessions (see the README).
    ctx.control('tss/script', (b) => {
      const st = world.state(tssState);
      if (b.clear === true) st.knobs = structuredClone(DEFAULT_KNOBS);
      applyKnobs(st.knobs, b);
      return { knobs: structuredClone(st.knobs) };
    });

    // {userId | account?} → {sessions, pending}: no share, no round data.
    ctx.control('tss/sessions', (b) => engine.report(namesUser(b) ? controlUser(world, b).id : undefined));

    // {userId | account?, clear?} → {frames}: every frame in and out, newest last.
    ctx.control('tss/frames', (b) => ({ frames: engine.frames(namesUser(b) ? controlUser(world, b).id : undefined, b.clear === true) }));

    // {userId | account, hash, tssKey, wait?, timeoutMs?} → {sessionId} (with wait: and `signature` or `error`)
    ctx.control('tss/sign', async (b) => {
      const user = controlUser(world, b);
      const hash = controlText(b.hash, 'hash');
      const tssKey = controlText(b.tssKey, 'tssKey');
      let run: ReturnType<TssEngine['startSign']>;
      try {
        run = engine.startSign(user, hash, tssKey);
      } catch (e) {
        if (e instanceof TssSessionError) throw controlError(e.message);
        throw e;
      }
      if (b.wait !== true) return { sessionId: run.sessionId };
      const limit = typeof b.timeoutMs === 'number' && b.timeoutMs > 0 ? b.timeoutMs : 60_000;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TssSessionError('wait', 'no signature in time')), limit);
      });
      try {
        return { sessionId: run.sessionId, signature: await Promise.race([run.result, timeout]) };
      } catch (e) {
        return { sessionId: run.sessionId, error: e instanceof TssSessionError ? e.reason : 'failed' };
      } finally {
        clearTimeout(timer);
      }
    });

    // {userId | account, version?: "V1"} → {storageKey, sealed, address, keyVersion}: the phone
    // share of a seed account, sealed as the app stores it (and as its backup file holds it).
    // "V1" gives the share in the older form, which the engine refuses.
    ctx.control('tss/phoneShare', async (b) => {
      const user = controlUser(world, b);
      const wallet = seedWallets[String(user.id)];
      const account = defaultMpcAccount(user);
      if (!wallet || !account) throw controlError('only a seed MPC wallet has a phone share the server knows');
      const record = engine.shareOf(user.id, account.web3Addr);
      if (!record?.seed || record.keyVersion !== Number(account.keyVersion)) throw controlError('the wallet was made or reset since the seed: its share is on the phone only');
      if (b.version !== undefined && b.version !== 'V1' && b.version !== 'V2') throw controlError('version must be V1 or V2');
      const dealt = wallet.tssLibVersion === 'V2' ? await readySeedKey(user.id, 'V2') : seedKey(user.id, 'V1');
      if (wallet.tssLibVersion === 'V2') record.share = structuredClone(dealt.serverShare);
      let partitionData: unknown = dealt.keyPartition.partitionData;
      if (b.version === 'V1' && wallet.tssLibVersion === 'V2') {
        const data = partitionData as PartitionDataV2;
        partitionData = { version: 'V1', share: data.x1, publicKey: data.Q };
      }
      const privateKeys = [{ address: dealt.address, partitionData, keyVersion: record.keyVersion }];
      // The phone holds the shares of the user's other seed keys (a cloud wallet's) beside it.
      for (const [, other] of engine.slottedShares(user.id)) {
        const extra = await readySeedKey(user.id, 'V2', other.slot);
        other.share = structuredClone(extra.serverShare);
        privateKeys.push({ address: extra.address, partitionData: extra.keyPartition.partitionData, keyVersion: other.keyVersion });
      }
      const keyData = { userId: user.id, privateKeys, updateTime: Date.now() };
      return { storageKey: 'key_' + user.id, sealed: sealKeyData(user.aesKey, keyData), address: dealt.address, keyVersion: record.keyVersion };
    });

    // {userId | account} → {address, chainId}: gives the user a cloud wallet account whose key
    // is dealt like the seed wallets' (the same address for the whole run) and whose server
    // share is on file, so that the account signs with the phone like the MPC wallet. The
    // account is the user's default cloud wallet; Home then shows both wallet types. Ask for
    // it before "tss/phoneShare": the phone's key data carries the cloud wallet's share too.
    ctx.control('tss/cloudWallet', (b) => {
      const user = controlUser(world, b);
      const dealt = seedKey(user.id, 'V2', CLOUD_SLOT);
      const keyVersion = 1;
      user.web3Accounts = [
        ...user.web3Accounts.filter((a) => a.walletType !== 'CLOUD' && a.web3Addr.toLowerCase() !== dealt.address.toLowerCase()),
        { web3Addr: dealt.address, walletType: 'CLOUD', defaultWallet: 1, tssLibVersion: 'V2', keyVersion, chainId: MPC_CHAIN_ID },
      ];
      world.touch(user);
      engine.keepSeedShare(user.id, dealt.address, dealt.serverShare, keyVersion, CLOUD_SLOT);
      return { address: dealt.address, chainId: MPC_CHAIN_ID };
    });
  },
});
