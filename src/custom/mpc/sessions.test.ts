// @vitest-environment node
// Whole sessions in one process: the task runner, the engine stand-in and the protocol's server
// side behind a small fake server, with every message crossing as JSON as it does on the wire.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWallet } from '@/testing/registry';
import { native } from '@/platform/native/registry';
import { MpcModule, mpcModuleControl } from '@/platform/native/MpcModule';
import {
  CURVE_ORDER,
  PaillierPublicKey,
  ServerKeygen,
  ServerSign,
  makePreParams,
  makeRecoveryKey,
  recoverAddress,
  type PaillierSecret,
  type ServerShare,
  type SignatureResult,
  type Step,
} from '@/contract/tss/index';
import { randomHash } from '@/contract/tss/testSupport';
import { Point, pointToHex } from '@/contract/tss/encoding';
import { MpcTss } from './MpcTss';
import { AES_KEY, USER_ID, sealForUser } from './testSupport';
import type { KeyPartition, TssMessage, WsEnvelope } from './types';
import { TEST_PAILLIER } from '@/contract/tss/testKeys';

const PRE_PARAMS = makePreParams(2048);
let paillier: PaillierSecret;

beforeAll(async () => {
  paillier = TEST_PAILLIER;
}, 60_000);

/**
 * The JSON round trip gives the receiver its own plain copy: members that are undefined disappear,
 * class instances lose their methods, and a bigint left in a message throws instead of passing
 * unnoticed.
 */
const wire = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The server side: one protocol session per session id, answering the phone's rounds. */
class FakeServer {
  readonly recovery = makeRecoveryKey();
  /**
   * Holds every body the phone sends, in arrival order and before any check on it, so errors and
   * messages of unknown sessions are included. The tests search it for secrets and count rounds in
   * it.
   */
  readonly received: TssMessage[] = [];
  /**
   * Keyed by the address exactly as the key generation result spells it; `startSign` looks it up
   * with the same spelling.
   */
  readonly shares = new Map<string, ServerShare>();
  readonly signatures = new Map<string, SignatureResult>();
  /**
   * Collects two things: error reports from the phone, and phone messages that the server's
   * protocol step did not accept. An empty list therefore means neither side failed.
   */
  readonly errors: TssMessage[] = [];
  readonly keygenKeys: string[] = [];
  private readonly sessions = new Map<string, { proto: ServerKeygen | ServerSign; tssKey: string; kind: 'keygen' | 'sign' }>();
  private hashes = 0;
  constructor(private readonly runner: MpcTss) {}

  /** An envelope from the server to the phone, by websocket. */
  push(body: TssMessage): void {
    // The body is copied at the time of the push, so later changes to it do not reach the phone.
    // Two envelopes made in the same millisecond share an `id`, but the counter keeps their
    // `msgHash` apart: srv1, srv2 and so on.
    const envelope: WsEnvelope = { id: Date.now(), userId: USER_ID, module: 'tss', type: 1, timestamp: Date.now(), body: wire(body), msgHash: `srv${++this.hashes}` };
    // Delivery waits for a later timer turn, so the runner is not called back from inside the send
    // that caused this answer.
    setTimeout(() => void this.runner.handleWsMsg(envelope), 0);
  }

  startKeygen(sessionId: string, tssKey: string): void {
    this.keygenKeys.push(tssKey);
    const proto = new ServerKeygen({ recoveryKey: this.recovery.publicKey });
    this.sessions.set(sessionId, { proto, tssKey, kind: 'keygen' });
    // The session is registered before this push because the phone's answer is looked up by
    // session id. The start carries key version 0, while the share the phone stores afterwards has
    // version 1.
    this.push({ sessionId, operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0, payload: sent(proto.start()) });
  }

  startSign(sessionId: string, tssKey: string, address: string, hash: string): void {
    // The address must come from a key generation this server has finished; the `!` only silences
    // the compiler and supplies no share.
    const proto = new ServerSign({ share: this.shares.get(address)!, hash });
    this.sessions.set(sessionId, { proto, tssKey, kind: 'sign' });
    this.push({ sessionId, operation: 'signStart', tssKey, userId: USER_ID, address, keyVersion: 1, payload: sent(proto.start()) });
  }

  /** A body the phone sent. */
  take(body: TssMessage): void {
    this.received.push(wire(body));
    if (body.operation === 'error') this.errors.push(body);
    const session = this.sessions.get(body.sessionId);
    // Only `updateMsg` moves a protocol on. An error report has been recorded above and ends here,
    // as does a message whose session id is unknown.
    if (!session || body.operation !== 'updateMsg') return;
    const step = session.proto.receive(wire(body.payload)) as Step<unknown, unknown>;
    if (step.status === 'send') {
      // The answer carries the key the session was started with, not whatever key the phone's
      // message holds.
      this.push({ sessionId: body.sessionId, operation: 'updateMsg', tssKey: session.tssKey, userId: USER_ID, payload: step.message });
    } else if (step.status === 'done' && session.kind === 'keygen') {
      const { share } = step.result as { share: ServerShare };
      // The server's half is stored before success is announced, so a test that signs after the
      // key generation has resolved finds it.
      this.shares.set(share.address, share);
      this.push({ sessionId: body.sessionId, operation: 'keygenSuccess', tssKey: session.tssKey, userId: USER_ID });
    } else if (step.status === 'done') {
      // A finished signing sends nothing back to the phone, so the tests wait for this map to
      // grow.
      this.signatures.set(body.sessionId, step.result as SignatureResult);
    } else {
      // A failed step keeps the phone's own message as the record and tells the phone nothing.
      this.errors.push(body);
    }
  }
}

/**
 * Unwraps the opening message of a protocol. Any status other than `send` at the start is a broken
 * setup, so it throws rather than pushing an empty payload.
 */
function sent(step: Step<unknown, unknown>): unknown {
  if (step.status !== 'send') throw new Error('server step failed');
  return wire(step.message);
}

let logs: string[];
let stored: KeyPartition[];
let server: FakeServer;
let runner: MpcTss;

beforeEach(() => {
  logs = [];
  // Every console level is captured as text, with objects written out as JSON, so a secret nested
  // in a logged object can still be found by a plain substring search.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  mpcModuleControl.reset();
  mpcModuleControl.setPaillierSource(async () => paillier);
  stored = [];
  let sessionCount = 0;
  Object.assign(testWallet, {
    Configs: { getConfigWithKey: (key: string) => ({ mpc_use_pre_param: true } as Record<string, unknown>)[key] },
    Utils: { submitLogs: vi.fn() },
    store: { state: { tssDataTransType: 'WebSocket' } },
    userManager: {
      getUserId: () => USER_ID,
      getUserInfo: () => ({ id: USER_ID, aesKey: AES_KEY }),
      getDefaultUserWeb3AccountAddress: () => null,
      savePrivateKey: ({ userId, keyPartition }: { userId: number; keyPartition: KeyPartition }, keyVersion: number) => {
        if (String(userId) !== String(USER_ID)) return false;
        // The version argument is spread last and wins over a version inside the partition.
        stored.push({ ...keyPartition, keyVersion });
        return true;
      },
      // User id and version are compared as strings, so 1 and '1' match; the address must match
      // exactly, and no match gives null.
      getPrivateKey: (userId: number, address: string, keyVersion: number) =>
        String(userId) === String(USER_ID) ? (stored.find((p) => p.address === address && String(p.keyVersion) === String(keyVersion)) ?? null) : null,
    },
    normalApi: {
      tssGenerateKey: async (request: { tssKey: string }) => {
        const sessionId = `kg-${++sessionCount}`;
        // The start goes out on a later turn, after the caller has been given the session id. The
        // count restarts for each test, so its first key generation is always `kg-1`.
        setTimeout(() => server.startKeygen(sessionId, request.tssKey), 0);
        return { sessionId };
      },
      getTssPreParams: async () => ({ preParams: sealForUser(PRE_PARAMS) }),
    },
    wsConnection: {
      waitWsConnected: async () => 'OK',
      ensureConnection: () => {},
      registerModuleHandler: () => {},
      sendWsMsg: async (_module: string, body: TssMessage | undefined, _timeout: number, ack?: WsEnvelope) => {
        // An acknowledgement from the phone ends here; the fake server keeps no list of envelopes
        // awaiting one.
        if (ack) return 'OK';
        const envelope: WsEnvelope = { id: Date.now(), userId: USER_ID, module: 'tss', type: 1, timestamp: Date.now(), body, msgHash: `ph${Math.random()}` };
        // The envelope is registered as pending before the timer below can acknowledge it. The
        // first test checks that nothing is left pending.
        runner.savePendingAckTask(envelope);
        setTimeout(() => {
          server.take(body!);
          // The acknowledgement reuses the envelope's `id` and `msgHash` with a new body. It is
          // handed over before the server's answer, which `push` has put off to a later turn.
          void runner.handleWsMsg({ ...envelope, body: { operation: 'UpdateMsgAck', userId: USER_ID, sessionId: body!.sessionId } });
        }, 0);
        return 'OK';
      },
    },
  });
  runner = new MpcTss({
    engine: () => MpcModule,
    onEngineMessage: (listener) => native.globalEvent.addEventListener('tss_message', listener),
    onAppEvent: () => {},
  });
  testWallet.mpcTss = runner;
  // Created last because it needs the runner. The closures above read `server` and `runner` only
  // when called, so they may mention them earlier.
  server = new FakeServer(runner);
});

afterEach(() => {
  // Clears the engine event between tests, so that a runner from an earlier test does not handle
  // the messages of the next one.
  native.globalEvent.removeEventListener('tss_message');
  mpcModuleControl.reset();
});

describe('sessions end to end', () => {
  it('generates a key, then signs with it; the signature recovers to the address and no key data is sent or logged', async () => {
    await expect(runner.startGenKeyTask()).resolves.toBe('OK');
    expect(stored).toHaveLength(1);
    const share = stored[0];
    expect(share.keyVersion).toBe(1);
    // Looking up the server's half by the phone's address shows that both sides derived the same
    // address.
    expect(server.shares.get(share.address)).toBeDefined();
    expect(runner.checkPrivateKeyAvailable(share.partitionData)).toBe(true);

    // The confirmation sheet's two keys: each starts one signing session.
    const keys = runner.generateTssKeyReport(2).split('|');
    const hashes = [randomHash(), randomHash()];
    server.startSign('sg-1', keys[0], share.address, hashes[0]);
    // Both starts are queued before either is answered, so the two sessions overlap and must not
    // mix their rounds or keys.
    server.startSign('sg-2', keys[1], share.address, hashes[1]);
    await vi.waitFor(() => expect(server.signatures.size).toBe(2), { timeout: 10_000 });
    for (const [i, id] of ['sg-1', 'sg-2'].entries()) {
      const sig = server.signatures.get(id)!;
      expect(recoverAddress(hashes[i], BigInt('0x' + sig.r), BigInt('0x' + sig.s), sig.recovery)?.toLowerCase()).toBe(share.address.toLowerCase());
    }
    expect(runner.pendingTssTasks.size).toBe(0);
    expect(server.errors).toEqual([]);
    expect(runner.pendingAckTasks.size).toBe(0);

    // A key already used by one session does not start another.
    server.startSign('sg-3', keys[0], share.address, randomHash());
    await vi.waitFor(() => expect(server.errors.map((e) => e.errorMsg)).toEqual(['tssKey incorrect']));

    const data = share.partitionData as Record<string, string>;
    const secrets = [data.x1, data.lambda, data.N, PRE_PARAMS, sealForUser(PRE_PARAMS)];
    const toServer = JSON.stringify(server.received);
    // `N` is left out of this check and searched for in the logs only: it is the public Paillier
    // modulus, whereas `x1` and `lambda` must stay on the phone.
    for (const secret of [data.x1, data.lambda]) expect(toServer).not.toContain(secret);
    expect(toServer).not.toContain('partitionData');
    const logText = logs.join('\n');
    // Proves that the capture works; with an empty log the checks below would pass without testing
    // anything.
    expect(logText).toContain('keygenStart');
    for (const secret of secrets) expect(logText).not.toContain(secret);
    expect(logText).not.toContain('partitionData');
    expect(logText).not.toContain('keyPartition');
  }, 30_000);

  it('turns a tampered server round into an error on both sides and leaves no signed transaction', async () => {
    await runner.startGenKeyTask();
    const share = stored[0];
    const key = runner.generateTssKeyReport(1);
    // The server's second round reaches the phone with a changed R2.
    const push = server.push.bind(server);
    // `startSign` and `take` send through `this.push`, so replacing the member intercepts every
    // server message, while the bound original still delivers.
    server.push = (body) => {
      const payload = body.payload as { kind?: string; R2?: string } | undefined;
      if (payload?.kind === 'sign/2') body = { ...body, payload: { ...payload, R2: '02' + '11'.repeat(32) } };
      push(body);
    };
    server.startSign('sg-x', key, share.address, randomHash());
    await vi.waitFor(() => expect(server.errors.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(server.signatures.size).toBe(0);
    expect(runner.pendingTssTasks.size).toBe(0);
    expect(mpcModuleControl.sessions()).toEqual([]);
  }, 30_000);

  it('spends a session key when its session ends: neither a finished signing nor the key generation\'s key signs again', async () => {
    await runner.startGenKeyTask();
    const share = stored[0];
    const key = runner.generateTssKeyReport(1);
    server.startSign('sg-1', key, share.address, randomHash());
    await vi.waitFor(() => expect(server.signatures.size).toBe(1), { timeout: 10_000 });
    expect(runner.checkTssKeyAvailable(key)).toBe(false);

    // The same session and key again, for another hash; then the key generation's own key.
    server.startSign('sg-1', key, share.address, randomHash());
    const keygenKey = server.keygenKeys[0];
    // This key fails on two counts in the ledger: its session has ended, and it was issued for key
    // generation, not for signing. The start before it fails although session and key belong
    // together, because a spent key refuses any start.
    server.startSign('kg-1', keygenKey, share.address, randomHash());
    await vi.waitFor(() => expect(server.errors.map((e) => e.errorMsg)).toEqual(['tssKey incorrect', 'tssKey incorrect']));
    expect(server.signatures.size).toBe(1);
    // The engine saw one start only, so the refusals came from the runner before it called the
    // engine.
    expect(mpcModuleControl.calls().filter((c) => c.operation === 'signStart')).toHaveLength(1);
  }, 30_000);

  it('stops the share after one bad signature from a server that changes one ciphertext per session', async () => {
    await runner.startGenKeyTask();
    const share = stored[0];
    const N = new PaillierPublicKey(BigInt('0x' + (share.partitionData as { N: string }).N));
    // The deviating server adds a chosen amount to the plaintext of c3 in every session, which
    // leaks one bit of the phone's share per session if the phone goes on signing.
    const push = server.push.bind(server);
    server.push = (body) => {
      const payload = body.payload as { kind?: string; c3?: string } | undefined;
      if (payload?.kind === 'sign/2' && payload.c3) {
        // Adding Paillier ciphertexts adds their plaintexts. Modulo the curve order the 3n part
        // vanishes and 1 remains, so the phone completes the signature with a value that is off by
        // one and the final check fails.
        const c3 = N.add(BigInt('0x' + payload.c3), N.encrypt(BigInt(CURVE_ORDER) * 3n + 1n));
        body = { ...body, payload: { ...payload, c3: c3.toString(16) } };
      }
      push(body);
    };
    const keys = runner.generateTssKeyReport(3).split('|');
    server.startSign('sg-1', keys[0], share.address, randomHash());
    await vi.waitFor(() => expect(server.errors).toHaveLength(1), { timeout: 10_000 });
    expect(server.errors[0]).toMatchObject({ operation: 'error', errorCode: 'E000052' });
    // The prefix matters: `BAD_SIGNATURE` is one of the codes in `SHARE_STOPPING_CODES`, which
    // stop the share for signing.
    expect(String(server.errors[0].errorMsg)).toMatch(/^BAD_SIGNATURE: /);

    // Later sessions, deviating or not, are refused before any round.
    server.push = push;
    server.startSign('sg-2', keys[1], share.address, randomHash());
    server.startSign('sg-3', keys[2], share.address, randomHash());
    await vi.waitFor(() => expect(server.errors).toHaveLength(3), { timeout: 10_000 });
    expect(server.errors.slice(1).every((e) => e.errorCode === 'E000052')).toBe(true);
    expect(server.signatures.size).toBe(0);
    // One first-round message across three sessions: `sg-2` and `sg-3` were refused before the
    // phone revealed anything for them.
    expect(server.received.filter((m) => (m.payload as { kind?: string } | undefined)?.kind === 'sign/1')).toHaveLength(1);
    expect(runner.pendingTssTasks.size).toBe(0);
    expect(mpcModuleControl.sessions()).toEqual([]);
  }, 30_000);

  it.each([
    ['a Q2 without a proof', (m: { Q2: string }) => ({ kind: 'keygen/2', Q2: m.Q2 })],
    ['a Q2 the server cannot prove (its proof is for another point)', (m: { proof: unknown }) => ({ kind: 'keygen/2', Q2: pointToHex(Point.BASE.multiply(5n)), proof: m.proof })],
  ])('fails a key generation whose server sends %s, and stores no share', async (_name, change) => {
    const push = server.push.bind(server);
    server.push = (body) => {
      const payload = body.payload as { kind?: string } | undefined;
      if (payload?.kind === 'keygen/2') body = { ...body, payload: change(payload as never) };
      push(body);
    };
    // The task rejects without a reason; the cause is visible only in the error report sent to the
    // server, checked below.
    await expect(runner.startGenKeyTask()).rejects.toBeUndefined();
    expect(stored).toEqual([]);
    await vi.waitFor(() => expect(server.errors.map((e) => String(e.errorMsg))).toEqual([expect.stringMatching(/^BAD_PROOF: /)]));
  }, 30_000);
});
