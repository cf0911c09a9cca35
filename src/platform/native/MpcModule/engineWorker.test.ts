// @vitest-environment node
// The engine's worker road with a fake worker: the real engine serves a fake worker scope, and
// every message between the page and it is cloned and delivered later, as a worker's would be.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { native } from '../registry';
import { MpcModule, mpcModuleControl } from './index';
import { serveEngine } from './engine';
import { createWorkerRunner } from './engineClient';
import type { EngineWorkerLike, MessagePortLike } from './wire';
import { ServerKeygen, ServerSign, dealAccount, makeRecoveryKey } from '@/contract/tss/index';
import { TEST_PAILLIER } from '@/contract/tss/testKeys';

/**
 * A worker whose two ends live in the test's own thread. The page gets `worker`, the engine gets
 * the matching scope, and the rest lets a test watch the traffic or break it.
 */
interface FakeWorker {
  worker: EngineWorkerLike;
  /** Everything the page posted to this worker, and the worker to the page, in order. */
  inbox: Array<{ type: string; [field: string]: unknown }>;
  /**
   * Messages are recorded when posted, so the list also holds those that a hang or a termination
   * keeps from being delivered.
   */
  outbox: Array<{ type: string; [field: string]: unknown }>;
  /** The worker stops answering (it hangs or died without a word). */
  hang(): void;
  /** The worker reports a failure, as a browser does for an error outside a step. */
  crash(): void;
  terminated: boolean;
}

/**
 * One entry for each worker created, in order: `workers[1]` would be the one that replaced a
 * failed first worker.
 */
let workers: FakeWorker[];
let events: Record<string, unknown>[];
const listener = (event: { data?: string }) => events.push(JSON.parse(event.data!));
/**
 * A timer puts delivery in a later turn than the post, as with a real worker. Timers of equal
 * delay fire in the order they were set, so messages keep their order.
 */
const later = (deliver: () => void) => setTimeout(deliver, 0);

function fakeWorker(): FakeWorker {
  let answering = true;
  const scope: MessagePortLike = {
    onmessage: null,
    postMessage: (message) => {
      // Cloning at the time of the post fixes the content and throws on what a real worker could
      // not be sent, such as a function.
      const copy = structuredClone(message) as FakeWorker['outbox'][number];
      fake.outbox.push(copy);
      // Both flags are read at delivery and not at the post, so a message already under way is
      // lost too when the worker hangs or is terminated.
      later(() => answering && !fake.terminated && fake.worker.onmessage?.({ data: copy }));
    },
  };
  const fake: FakeWorker = {
    inbox: [],
    outbox: [],
    terminated: false,
    worker: {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage(message) {
        const copy = structuredClone(message) as FakeWorker['inbox'][number];
        fake.inbox.push(copy);
        // The second clone keeps the engine from changing the recorded inbox entry through a
        // shared object.
        later(() => !fake.terminated && scope.onmessage?.({ data: structuredClone(copy) }));
      },
      terminate() {
        fake.terminated = true;
      },
    },
    // The engine still receives and works on its steps; only its answers are dropped. To the page
    // this looks the same as a dead worker.
    hang() {
      answering = false;
    },
    // Calls the page's handler directly, so the client has given the worker up by the time this
    // returns.
    crash() {
      fake.worker.onerror?.({ message: 'failed' });
    },
  };
  // Sets the scope's `onmessage` before the client can post `init`, which is delivered a turn
  // later in any case.
  serveEngine(scope);
  workers.push(fake);
  return fake;
}

const recovery = makeRecoveryKey();
const session = { tssKey: 'k', userId: 7, keyVersion: 1 };
const HASH = 'ab'.repeat(32);

/**
 * Deals a fresh account by default. Passing one in signs again with the same share, which the test
 * of a stopped share needs.
 */
function signStart(sessionId: string, account = dealAccount({ paillier: TEST_PAILLIER, recoveryKey: recovery.publicKey })) {
  return {
    account,
    json: JSON.stringify({ ...session, sessionId, operation: 'signStart', address: account.address, keyPartition: account.keyPartition, payload: { kind: 'sign/start', hash: HASH } }),
  };
}
const update = (sessionId: string, payload: unknown) => JSON.stringify({ ...session, sessionId, operation: 'updateMsg', payload });
/**
 * Filters by session, since events of several sessions stand in the one list.
 */
const ops = (sessionId: string) => events.filter((e) => e.sessionId === sessionId).map((e) => e.operation);

beforeEach(() => {
  events = [];
  workers = [];
  mpcModuleControl.reset();
  mpcModuleControl.setPaillierSource(async () => TEST_PAILLIER);
  // A given worker factory makes `loadRunner` choose the worker client even here, where there is
  // no `window` and the engine would otherwise run in place.
  mpcModuleControl.useWorker(() => fakeWorker().worker);
  native.globalEvent.addEventListener('tss_message', listener);
});

afterEach(() => {
  native.globalEvent.removeEventListener('tss_message', listener);
  mpcModuleControl.reset();
});

describe('the engine in a worker', () => {
  it('signs: the page answers at once, the worker does the rounds, and its messages come back one by one, in order', async () => {
    const { account, json } = signStart('s1');
    const server = new ServerSign({ share: account.serverShare, hash: HASH });
    // Moves the server to the state where it expects round 1. Its own start message is not used,
    // since `signStart` builds the payload by hand.
    expect(server.start().status).toBe('send');
    expect(MpcModule.processMessage(json, '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    expect(workers).toHaveLength(1);
    // The share went to the worker, and nothing of it came back.
    expect(workers[0].inbox.map((m) => m.type)).toEqual(['init', 'step']);
    expect(events).toEqual([expect.objectContaining({ sessionId: 's1', operation: 'updateMsg', payload: expect.objectContaining({ kind: 'sign/1' }) })]);
    expect(JSON.stringify(events)).not.toContain((account.keyPartition.partitionData as { x1: string }).x1);

    const round2 = server.receive(events[0].payload);
    if (round2.status !== 'send') throw new Error('server refused round 1');
    expect(MpcModule.processMessage(update('s1', round2.message), '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    expect(ops('s1')).toEqual(['updateMsg', 'updateMsg', 'signReturnResult']);
    const end = server.receive(events[1].payload);
    expect(end.status).toBe('done');
    // 130 hex digits after the prefix are 65 bytes.
    expect(events[2]).toMatchObject({ ...session, sessionId: 's1', signature: expect.stringMatching(/^0x[0-9a-f]{130}$/) });
    expect(mpcModuleControl.sessions()).toEqual([]);
  });

  it('generates a key with the Paillier key the page supplies, and the scripted controls act on this road', async () => {
    const server = new ServerKeygen({ recoveryKey: recovery.publicKey });
    const start = server.start();
    if (start.status !== 'send') throw new Error('no start');
    mpcModuleControl.setDelay(5);
    MpcModule.processMessage(JSON.stringify({ ...session, sessionId: 'k1', operation: 'keygenStart', payload: start.message }), '');
    await mpcModuleControl.idle();
    const round2 = server.receive(events[0].payload);
    if (round2.status !== 'send') throw new Error('server refused round 1');
    MpcModule.processMessage(update('k1', round2.message), '');
    await mpcModuleControl.idle();
    expect(ops('k1')).toEqual(['updateMsg', 'updateMsg', 'keygenReturnResult']);
    const result = events[2] as { keyPartition: { partitionData: { N: string } } };
    // The modulus in the new share is that of the supplied key, so the key travelled from the page
    // to the worker and was not made there.
    expect(result.keyPartition.partitionData.N).toBe(TEST_PAILLIER.N);
    expect(server.receive(events[1].payload).status).toBe('done');

    // Scripts act on the page, when the worker's output arrives. The worker sends its round as
    // usual, and the page turns it into the error.
    mpcModuleControl.failRound('keygen/1');
    MpcModule.processMessage(JSON.stringify({ ...session, sessionId: 'k2', operation: 'keygenStart', payload: start.message }), '');
    await mpcModuleControl.idle();
    expect(events.filter((e) => e.sessionId === 'k2')).toEqual([expect.objectContaining({ operation: 'error', errorCode: 'SCRIPTED' })]);
  });

  it('stops a session in the worker: a stop is posted, and a key that comes after it starts nothing', async () => {
    let giveKey: (() => void) | undefined;
    // The promise stays open until the test calls `giveKey`, which places the stop between the
    // worker's request and the page's answer.
    mpcModuleControl.setPaillierSource(() => new Promise((resolve) => (giveKey = () => resolve(TEST_PAILLIER))));
    MpcModule.processMessage(JSON.stringify({ ...session, sessionId: 'k1', operation: 'keygenStart', payload: { kind: 'keygen/start' } }), '');
    // The worker asks the page for a Paillier key and waits.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(giveKey).toBeDefined();
    expect(MpcModule.stopTask('k1')).toEqual({ code: 0 });
    // The page names sessions to the worker by its own key, so the expected id is read from the
    // posted step and not written as 'k1'.
    const step = workers[0].inbox.find((m) => m.type === 'step')!;
    expect(workers[0].inbox.at(-1)).toEqual({ type: 'stop', sessionId: step.sessionId });
    // The client still passes the late key on. In the engine, `start` then finds that the session
    // is no longer the one in its map and returns without a round.
    giveKey!();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await mpcModuleControl.idle();
    expect(events).toEqual([]);
    // The worker itself dropped the session: it sent no round for it.
    expect(workers[0].outbox.map((m) => m.type)).toEqual(['paillier', 'done']);
  });

  it('ends every session of a failed worker with an engine error; a new worker still refuses a stopped share', async () => {
    const dealt = signStart('a');
    MpcModule.processMessage(dealt.json, '');
    await mpcModuleControl.idle();
    // A malformed round 2 stops the share.
    MpcModule.processMessage(update('a', { kind: 'sign/2', R2: 'zz', c3: '05' }), '');
    await mpcModuleControl.idle();
    expect(ops('a')).toEqual(['updateMsg', 'error']);

    // One session waits for the server, one is mid-step when the worker fails.
    MpcModule.processMessage(signStart('b').json, '');
    await mpcModuleControl.idle();
    workers[0].hang();
    MpcModule.processMessage(signStart('c').json, '');
    // Leaves time for the step of 'c' to reach the worker, so that the crash meets a step that is
    // posted and not settled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    workers[0].crash();
    // Idle can be reached only because the client settles the steps a failed worker still owed.
    await mpcModuleControl.idle();
    expect(workers[0].terminated).toBe(true);
    expect(ops('b')).toEqual(['updateMsg', 'error']);
    expect(ops('c')).toEqual(['error']);
    // `slice(1)` leaves out the error of 'a', which came from its malformed round. 'b' comes
    // before 'c' because the client reports lost sessions in the order it took them.
    expect(events.filter((e) => e.operation === 'error').slice(1)).toEqual([
      expect.objectContaining({ sessionId: 'b', errorCode: 'ENGINE_FAILURE', errorMsg: 'engine failure' }),
      expect.objectContaining({ sessionId: 'c', errorCode: 'ENGINE_FAILURE', errorMsg: 'engine failure' }),
    ]);
    expect(mpcModuleControl.sessions()).toEqual([]);

    // Signs with the share of 'a'. The first worker reported its fingerprint to the page, and the
    // page hands it to the next worker in `init`, so the block outlives the worker that set it.
    MpcModule.processMessage(signStart('d', dealt.account).json, '');
    MpcModule.processMessage(signStart('e').json, '');
    await mpcModuleControl.idle();
    // 'd' and 'e' share one replacement worker, started by the first step after the failure.
    expect(workers).toHaveLength(2);
    expect(ops('d')).toEqual(['error']);
    expect(events.find((e) => e.sessionId === 'd')).toMatchObject({ errorCode: 'SHARE_BLOCKED' });
    expect(ops('e')).toEqual(['updateMsg']);
  });
});

describe('a worker that goes silent', () => {
  // Drives the client without the module around it, so a test can choose the time limit and see
  // which sessions the host is told are lost.
  function runnerWith(limitMs: number, paillier: () => Promise<typeof TEST_PAILLIER>) {
    const seen = { outputs: [] as string[], lost: [] as string[] };
    const fake = fakeWorker();
    const runner = createWorkerRunner(
      {
        output: (_key, out) => seen.outputs.push(out.operation),
        paillier,
        blocked: () => {},
        lost: (keys) => seen.lost.push(...keys),
        blockedShares: () => [],
      },
      () => fake.worker,
      limitMs,
    );
    return { seen, fake, runner };
  }

  it('is given up when it owes a step and says nothing in time: its sessions are lost and the step settles', async () => {
    const { seen, fake, runner } = runnerWith(30, async () => TEST_PAILLIER);
    fake.hang();
    const account = dealAccount({ paillier: TEST_PAILLIER, recoveryKey: recovery.publicKey });
    // The promise resolves and does not reject when the worker is given up. The host hears of the
    // lost session first, so `seen` is complete once this line returns.
    await runner.step('1', { type: 'start', kind: 'sign', payload: { kind: 'sign/start', hash: HASH }, preParams: '', share: account.keyPartition });
    expect(seen).toEqual({ outputs: [], lost: ['1'] });
    expect(fake.terminated).toBe(true);
  });

  it('is not given up while the page makes the Paillier key it asked for', async () => {
    const server = new ServerKeygen({ recoveryKey: recovery.publicKey });
    const start = server.start();
    if (start.status !== 'send') throw new Error('no start');
    // The key takes far longer than the limit; the step's own work after it stays well inside
    // the limit even on a loaded machine (a round with its proofs).
    const { seen, fake, runner } = runnerWith(1000, () => new Promise((resolve) => setTimeout(() => resolve(TEST_PAILLIER), 2500)));
    // The request for the key clears the watchdog, and none is set while a key is being made. The
    // answer after 2500 ms starts a new wait of 1000 ms, which the round has to meet.
    await runner.step('1', { type: 'start', kind: 'keygen', payload: start.message, preParams: '' });
    expect(seen).toEqual({ outputs: ['updateMsg'], lost: [] });
    // Checked before `close`, which terminates the worker itself.
    expect(fake.terminated).toBe(false);
    runner.close();
  });
});
