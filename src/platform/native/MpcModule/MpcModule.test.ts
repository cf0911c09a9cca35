// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { native } from '../registry';
import { MpcModule, MpcModuleCode, mpcModuleControl } from './index';
import { ServerKeygen, dealAccount, makeRecoveryKey, type PaillierSecret } from '@/contract/tss/index';
import { TEST_PAILLIER } from '@/contract/tss/testKeys';

/**
 * One fixed key pair serves the dealt accounts and the module's own Paillier requests, so no test
 * waits for key generation.
 */
let paillier: PaillierSecret;
let events: Record<string, unknown>[];
const listener = (event: { data?: string }) => events.push(JSON.parse(event.data!));

beforeAll(async () => {
  paillier = TEST_PAILLIER;
}, 60_000);

beforeEach(() => {
  events = [];
  mpcModuleControl.reset();
  // With a source set, the driver's `makePaillier` takes the key from here instead of loading the
  // Paillier worker client. It comes after the reset so that the reset cannot act on it.
  mpcModuleControl.setPaillierSource(async () => paillier);
  native.globalEvent.addEventListener('tss_message', listener);
});

afterEach(() => {
  native.globalEvent.removeEventListener('tss_message', listener);
  mpcModuleControl.reset();
});

const recovery = makeRecoveryKey();
/**
 * The fields a start message brings besides its operation and payload. The tests expect them back
 * on what the engine emits.
 */
const session = { sessionId: 's1', tssKey: '12345', userId: 7, keyVersion: 0 };

/**
 * Gives a start message together with the server that made it, since round 1 has to go back to
 * that same server. `extra` is spread last, so it can replace a session field, such as `sessionId:
 * 's2'`.
 */
function keygenStart(extra: Record<string, unknown> = {}) {
  const server = new ServerKeygen({ recoveryKey: recovery.publicKey });
  const start = server.start();
  // Narrows the step's type as well: `message` is read below only from a step that sends.
  if (start.status !== 'send') throw new Error('no start');
  return { server, json: JSON.stringify({ ...session, operation: 'keygenStart', payload: start.message, ...extra }) };
}

describe('MpcModule stand-in', () => {
  it.each([
    ['text that is not JSON', 'nope', MpcModuleCode.BAD_MESSAGE],
    ['a message without session', JSON.stringify({ operation: 'keygenStart' }), MpcModuleCode.BAD_MESSAGE],
    ['an operation it does not take', JSON.stringify({ sessionId: 's1', operation: 'keygenSuccess' }), MpcModuleCode.UNKNOWN_OPERATION],
    ['a round of a session it does not run', JSON.stringify({ sessionId: 's1', operation: 'updateMsg' }), MpcModuleCode.UNKNOWN_SESSION],
    ['a signing start without a share', JSON.stringify({ sessionId: 's1', operation: 'signStart' }), MpcModuleCode.BAD_SHARE],
  ])('refuses %s at once', async (_name, json, code) => {
    expect(MpcModule.processMessage(json, '')).toEqual({ code });
    // The refusal is the synchronous answer alone. Waiting for idle first gives a wrongly started
    // step time to emit, so that the empty list means something.
    await mpcModuleControl.idle();
    expect(events).toEqual([]);
  });

  it('answers at once, then runs a whole key generation and emits its rounds and result with the session fields', async () => {
    const { server, json } = keygenStart({ address: '' });
    expect(MpcModule.processMessage(json, '')).toEqual({ code: 0 });
    // The first start already holds the id, even though its engine step has not run yet. The
    // single event counted below shows that this second start ran nothing.
    expect(MpcModule.processMessage(json, '')).toEqual({ code: MpcModuleCode.SESSION_EXISTS });
    expect(events).toEqual([]);
    await mpcModuleControl.idle();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ ...session, operation: 'updateMsg', payload: { kind: 'keygen/1' } });
    const round2 = server.receive(events[0].payload);
    if (round2.status !== 'send') throw new Error('server refused round 1');
    expect(MpcModule.processMessage(JSON.stringify({ ...session, operation: 'updateMsg', payload: round2.message }), '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    // Round 2 gives both events in one step: `follow` in the engine sends the last round first and
    // then the result. `slice(1)` skips round 1.
    expect(events.slice(1).map((e) => e.operation)).toEqual(['updateMsg', 'keygenReturnResult']);
    const result = events[2] as { keyPartition: { address: string; partitionData: unknown } };
    // The server needs the phone's last round to finish, so the result alone would not complete
    // the key generation.
    expect(server.receive(events[1].payload).status).toBe('done');
    expect(MpcModule.checkVersionAvailable(result.keyPartition.partitionData)).toEqual({ code: 0 });
    expect(mpcModuleControl.sessions()).toEqual([]);
  });

  it('never sends the share a signing start brought in', async () => {
    const account = dealAccount({ paillier, recoveryKey: recovery.publicKey });
    // A dealt account skips key generation, so the signing start can bring a complete share. The
    // hash is 'ab' 32 times, which makes 64 hex digits or 32 bytes.
    const start = { ...session, operation: 'signStart', address: account.address, keyVersion: 1, keyPartition: account.keyPartition, payload: { kind: 'sign/start', hash: 'ab'.repeat(32) } };
    expect(MpcModule.processMessage(JSON.stringify(start), '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    expect(events.map((e) => e.operation)).toEqual(['updateMsg']);
    expect(events[0]).not.toHaveProperty('keyPartition');
    // Searching the text of all events finds the secret under any field name, where the check
    // above knows only `keyPartition`.
    expect(JSON.stringify(events)).not.toContain((account.keyPartition.partitionData as { x1: string }).x1);
    expect(events[0]).toMatchObject({ address: account.address, keyVersion: 1, tssKey: '12345' });
  });

  it('follows scripts: a refusal, a failed round, and a stop that silences the session', async () => {
    // The scripted refusal is used up by one call and leaves no session behind: the next start has
    // the same session id and is taken.
    mpcModuleControl.refuse(9, 'keygenStart');
    expect(MpcModule.processMessage(keygenStart().json, '')).toEqual({ code: 9 });
    // The engine does produce round 1 here. `onEngineOutput` matches its payload kind, removes the
    // script entry and emits the error in place of the round.
    mpcModuleControl.failRound('keygen/1');
    expect(MpcModule.processMessage(keygenStart().json, '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    expect(events).toEqual([expect.objectContaining({ operation: 'error', errorCode: 'SCRIPTED', sessionId: 's1' })]);
    // The delay holds the step back on the page, before the engine gets it. The stop falls into
    // that gap, and `runStep` checks `stopped` once the delay is over.
    mpcModuleControl.setDelay(50);
    expect(MpcModule.processMessage(keygenStart({ sessionId: 's2' }).json, '')).toEqual({ code: 0 });
    expect(MpcModule.stopTask('s2')).toEqual({ code: 0 });
    expect(MpcModule.stopTask('s2')).toEqual({ code: MpcModuleCode.UNKNOWN_SESSION });
    // 80 ms outlasts the 50 ms delay, so the delayed step has woken up and seen the stop before
    // the count is checked.
    await new Promise((r) => setTimeout(r, 80));
    expect(events).toHaveLength(1);
    // Only the three `processMessage` answers are recorded here; the two `stopTask` calls, with
    // codes 0 and UNKNOWN_SESSION, add no entry.
    expect(mpcModuleControl.calls().map((c) => c.code)).toEqual([9, 0, 0]);
  });

  it('turns a round that does not fit the session into an error message and ends the session', async () => {
    expect(MpcModule.processMessage(keygenStart().json, '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    // The envelope is sound and the session is running, so the mismatch shows only in the payload:
    // a signing round for a key generation. The failure therefore arrives as an event.
    MpcModule.processMessage(JSON.stringify({ ...session, operation: 'updateMsg', payload: { kind: 'sign/2' } }), '');
    await mpcModuleControl.idle();
    expect(events.at(-1)).toMatchObject({ operation: 'error', errorCode: 'BAD_MESSAGE', sessionId: 's1', tssKey: '12345' });
    expect(mpcModuleControl.sessions()).toEqual([]);
  });

  it.each([
    ['an older "V1" share', { version: 'V1', share: 'x' }, MpcModuleCode.OLD_VERSION],
    ['a share of no known form', { version: 'V2', x1: 'zz' }, MpcModuleCode.BAD_SHARE],
    ['nothing', undefined, MpcModuleCode.BAD_SHARE],
  ])('checkVersionAvailable refuses %s', (_name, partitionData, code) => {
    expect(MpcModule.checkVersionAvailable(partitionData)).toEqual({ code });
  });

  it('checkVersionAvailable reads a share in full once its check has loaded: a key off the curve is refused', async () => {
    const { partitionData } = dealAccount({ paillier, recoveryKey: recovery.publicKey }).keyPartition;
    // Keeps the length of a compressed point, a two-digit prefix and 64 hex digits, so a check of
    // form alone would not tell it from a real key. The spread leaves the good share as it was for
    // the comparison.
    const offCurve = { ...partitionData, Q: '02' + 'f'.repeat(64) };
    await mpcModuleControl.preload();
    expect(MpcModule.checkVersionAvailable(partitionData)).toEqual({ code: 0 });
    expect(MpcModule.checkVersionAvailable(offCurve)).toEqual({ code: MpcModuleCode.BAD_SHARE });
  });
});

describe('a share after a failed signing round', () => {
  // Each call deals a new account, so two calls give shares with different fingerprints, and a
  // block on one does not touch the other.
  const dealt = () => dealAccount({ paillier, recoveryKey: recovery.publicKey });
  const signStart = (id: string, share: ReturnType<typeof dealt>) =>
    JSON.stringify({ sessionId: id, tssKey: 'k', userId: 7, keyVersion: 1, operation: 'signStart', keyPartition: share.keyPartition, payload: { kind: 'sign/start', hash: 'ab'.repeat(32) } });

  it('is refused for every later signing; another share still signs', async () => {
    const share = dealt();
    expect(MpcModule.processMessage(signStart('a', share), '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    expect(events.map((e) => e.operation)).toEqual(['updateMsg']);
    // A malformed round 2 ends the session and stops the share.
    MpcModule.processMessage(JSON.stringify({ sessionId: 'a', operation: 'updateMsg', payload: { kind: 'sign/2', R2: 'zz', c3: '05' } }), '');
    await mpcModuleControl.idle();
    expect(events.at(-1)).toMatchObject({ operation: 'error', errorCode: 'BAD_MESSAGE' });

    events = [];
    // The call still answers 0, because the block is known to the engine and not to the
    // synchronous check. The engine compares the share's fingerprint when the step runs and
    // answers with an error event.
    expect(MpcModule.processMessage(signStart('b', share), '')).toEqual({ code: 0 });
    await mpcModuleControl.idle();
    expect(events).toEqual([expect.objectContaining({ sessionId: 'b', operation: 'error', errorCode: 'SHARE_BLOCKED' })]);

    events = [];
    // Same engine, fresh share: the block goes by fingerprint and does not close signing as a
    // whole.
    MpcModule.processMessage(signStart('c', dealt()), '');
    await mpcModuleControl.idle();
    expect(events.map((e) => e.operation)).toEqual(['updateMsg']);
  });

  // The engine blocks a share only when a received round fails (`follow` with `round` set). An
  // error from the start step itself ends the session but leaves the share usable, as the second
  // signing shows.
  it('is not stopped by a signing start it cannot read', async () => {
    const share = dealt();
    MpcModule.processMessage(JSON.stringify({ sessionId: 'a', operation: 'signStart', keyPartition: share.keyPartition, payload: { kind: 'sign/start', hash: 'short' } }), '');
    await mpcModuleControl.idle();
    expect(events.at(-1)).toMatchObject({ operation: 'error', errorCode: 'BAD_MESSAGE' });
    events = [];
    MpcModule.processMessage(signStart('b', share), '');
    await mpcModuleControl.idle();
    expect(events.map((e) => e.operation)).toEqual(['updateMsg']);
  });
});
