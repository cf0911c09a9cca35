// Benchmark of the two-party signing protocol: Paillier key generation, whole key generation,
// signing and reset sessions, and the handling cost of each round on each side.
//   npx tsx scripts/bench/mpc.ts [--signings 20] [--keys 2] [--bits 2048] [--json]
// Also importable: `runMpcBench(options)` gives the figures, `formatMpcBench(result)` the text.
import { pathToFileURL } from 'node:url';
import {
  PhoneKeygen,
  PhoneReset,
  PhoneSign,
  ServerKeygen,
  ServerReset,
  ServerSign,
  generatePaillierSecret,
  makeRecoveryKey,
  releaseShare,
  type PaillierSecret,
  type RecoveryMaterial,
  type ServerShare,
  type Step,
} from '../../src/contract/tss/index';
import { generatePaillierSecretSync } from '../../src/contract/tss/paillier';
import { timing, type Timing } from './stats';

/**
 * Plays both sides of the signing protocol in one process and times them. Paillier keys come
 * first, then one key generation session per key, then the signings, then a single reset. The
 * order matters: signing and reset work on the share, recovery material and partition data left by
 * the last key generation session. Every handler call goes through one recorder, which files its
 * time under a label and hands back the message for the other side. The labelled samples and the
 * whole-session times are then reduced to medians for the text or JSON output.
 */
export interface MpcBenchOptions {
  /** Signing sessions to time (median reported). */
  signings?: number;
  /** Paillier keys to generate (median reported); at least two, one for the reset. */
  keys?: number;
  paillierBits?: number;
  /** Paillier keys to generate on this one thread, as the app's key worker does (median reported). */
  singleThreadKeys?: number;
}

/**
 * Times are in milliseconds. Session figures also include the JSON copying between the two sides,
 * which the per-round figures leave out.
 */
export interface MpcBenchResult {
  paillierBits: number;
  paillierKeygen: Timing;
  /** The same on one thread, without helper workers: the figure of the app's key worker. */
  paillierKeygenSingleThread: Timing;
  keygenSession: Timing;
  signSession: Timing;
  resetSession: Timing;
  /** The phone's handling of one signing message (both of its rounds' samples). */
  phoneSignPerMessage: Timing;
  /** Per round: "side: message handled" → time in ms. */
  rounds: Record<string, Timing>;
}

/**
 * Collects samples by label. A Map keeps insertion order, so the report lists the rounds in the
 * order the protocol first ran them.
 */
class Rounds {
  readonly samples = new Map<string, number[]>();
  /** Times one handler call; the message crosses as JSON text, as it does in an envelope. */
  run<M>(name: string, call: () => Step<M, unknown>): { message?: M; result?: unknown } {
    // The clock covers the handler alone; the JSON round trip below happens after it has stopped.
    const t0 = performance.now();
    const step = call();
    const elapsed = performance.now() - t0;
    // A failed step ends the whole benchmark, before its time is recorded.
    if (step.status === 'error') throw new Error(`${name}: ${step.error.code} ${step.error.message}`);
    const list = this.samples.get(name) ?? [];
    list.push(elapsed);
    this.samples.set(name, list);
    // A step may have no message to send. JSON.stringify would then give undefined, which
    // JSON.parse can't read, so that case is passed on as it is.
    const message = step.message === undefined ? undefined : (JSON.parse(JSON.stringify(step.message)) as M);
    return { message, result: step.status === 'done' ? step.result : undefined };
  }
}

export async function runMpcBench(options: MpcBenchOptions = {}): Promise<MpcBenchResult> {
  const signings = Math.max(1, options.signings ?? 20);
  // Two at least, so that the reset can use a key other than the one behind the current share.
  const keyCount = Math.max(2, options.keys ?? 2);
  const bits = options.paillierBits ?? 2048;
  const rounds = new Rounds();

  const keys: PaillierSecret[] = [];
  const keygenTimes: number[] = [];
  // One key at a time, so that the generations don't compete for the processor and blur each
  // other's times.
  for (let i = 0; i < keyCount; i++) {
    const t0 = performance.now();
    keys.push(await generatePaillierSecret(bits));
    keygenTimes.push(performance.now() - t0);
  }

  const singleTimes: number[] = [];
  for (let i = 0; i < Math.max(1, options.singleThreadKeys ?? 1); i++) {
    const t0 = performance.now();
    // The key itself is thrown away; just the time is wanted.
    generatePaillierSecretSync(bits);
    singleTimes.push(performance.now() - t0);
  }

  // One recovery key serves all sessions: its public half goes to the servers, its secret half to
  // the release step of the reset.
  const recovery = makeRecoveryKey();
  const sessionTimes = { keygen: [] as number[], sign: [] as number[], reset: [] as number[] };

  let share!: ServerShare;
  let material!: RecoveryMaterial;
  let partitionData: unknown;
  // Each pass overwrites the share, the recovery material and the partition data together, so they
  // stay a matching set from the last key. The server's part comes from its final step, the
  // phone's from its round 3.
  for (const key of keys) {
    const t0 = performance.now();
    const server = new ServerKeygen({ recoveryKey: recovery.publicKey });
    const phone = new PhoneKeygen(key);
    const start = rounds.run('server: keygenStart', () => server.start());
    const r1 = rounds.run('phone: keygen start → round 1', () => phone.start(start.message));
    const r2 = rounds.run('server: keygen round 1 → round 2', () => server.receive(r1.message));
    const r3 = rounds.run('phone: keygen round 2 → round 3 + share', () => phone.receive(r2.message));
    const end = rounds.run('server: keygen round 3 → records', () => server.receive(r3.message));
    sessionTimes.keygen.push(performance.now() - t0);
    ({ share, recovery: material } = end.result as { share: ServerShare; recovery: RecoveryMaterial });
    partitionData = (r3.result as { keyPartition: { partitionData: unknown } }).keyPartition.partitionData;
  }

  for (let i = 0; i < signings; i++) {
    // A fresh random 32-byte hash per signing, made before the clock starts. The padding keeps two
    // digits per byte (10 gives 0a), so the text is always 64 digits long.
    const hash = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(32)), (b) => b.toString(16).padStart(2, '0')).join('');
    const t0 = performance.now();
    const server = new ServerSign({ share, hash });
    const phone = new PhoneSign({ partitionData });
    const start = rounds.run('server: signStart', () => server.start());
    const r1 = rounds.run('phone: sign start → round 1', () => phone.start(start.message));
    const r2 = rounds.run('server: sign round 1 → round 2', () => server.receive(r1.message));
    const r3 = rounds.run('phone: sign round 2 → signature', () => phone.receive(r2.message));
    rounds.run('server: sign round 3 → checked signature', () => server.receive(r3.message));
    sessionTimes.sign.push(performance.now() - t0);
  }

  {
    const t0 = performance.now();
    // Starts from the last session's share, while the phone below brings `keys[0]`. With at least
    // two keys that is a different Paillier key from the one the share was made with.
    const server = new ServerReset({
      share,
      recoveryKey: recovery.publicKey,
      // Answered in this process, so no network time enters the reset figures.
      release: (request) => releaseShare(recovery.secret, material, request),
    });
    const phone = new PhoneReset({ paillier: keys[0] });
    const start = rounds.run('server: resetStart', () => server.start());
    const r1 = rounds.run('phone: reset start → round 1', () => phone.start(start.message));
    const r2 = rounds.run('server: reset round 1 → round 2 (with release)', () => server.receive(r1.message));
    const r3 = rounds.run('phone: reset round 2 → round 3 + share', () => phone.receive(r2.message));
    rounds.run('server: reset round 3 → records', () => server.receive(r3.message));
    sessionTimes.reset.push(performance.now() - t0);
  }

  // The phone's signing figure pools two labels, so 20 signings give 40 samples. Those labels must
  // match the ones in the signing loop letter for letter: a renamed label would drop its samples
  // without an error.
  return {
    paillierBits: bits,
    paillierKeygen: timing(keygenTimes),
    paillierKeygenSingleThread: timing(singleTimes),
    keygenSession: timing(sessionTimes.keygen),
    signSession: timing(sessionTimes.sign),
    resetSession: timing(sessionTimes.reset),
    phoneSignPerMessage: timing([...(rounds.samples.get('phone: sign start → round 1') ?? []), ...(rounds.samples.get('phone: sign round 2 → signature') ?? [])]),
    rounds: Object.fromEntries([...rounds.samples].map(([name, list]) => [name, timing(list)])),
  };
}

const ms = (t: Timing) => `${t.median.toFixed(1)} ms (min ${t.min.toFixed(1)}, max ${t.max.toFixed(1)}, n=${t.runs})`;

export function formatMpcBench(result: MpcBenchResult): string {
  const lines = [
    `two-party signing, Paillier ${result.paillierBits} bits (medians)`,
    `  Paillier key generation   ${ms(result.paillierKeygen)}  (helper threads)`,
    `  the same on one thread    ${ms(result.paillierKeygenSingleThread)}  (as the app's key worker)`,
    `  key generation session    ${ms(result.keygenSession)}  (without the Paillier key)`,
    `  signing session           ${ms(result.signSession)}`,
    `  reset session             ${ms(result.resetSession)}  (without the Paillier key)`,
    `  phone, per signing message ${ms(result.phoneSignPerMessage)}  (its main-thread share of a signing, per message)`,
    '  per message:',
  ];
  const width = Math.max(...Object.keys(result.rounds).map((k) => k.length));
  for (const [name, t] of Object.entries(result.rounds)) lines.push(`    ${name.padEnd(width)}  ${ms(t)}`);
  return lines.join('\n');
}

function argValue(args: string[], flag: string): number | undefined {
  // A missing flag, or one with nothing after it, gives undefined, so the defaults of
  // `runMpcBench` apply.
  const i = args.indexOf(flag);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : undefined;
}

// True when this module is the script being run, so importing it starts no benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const result = await runMpcBench({
    signings: argValue(args, '--signings'),
    keys: argValue(args, '--keys'),
    paillierBits: argValue(args, '--bits'),
    singleThreadKeys: argValue(args, '--single-keys'),
  });
  console.log(args.includes('--json') ? JSON.stringify(result, null, 2) : formatMpcBench(result));
  // Loaded here rather than at the top, because that module brings in Vite, which importers of
  // `runMpcBench` don't need.
  const { runMpcAppBench, formatMpcAppBench } = await import('./mpc-app');
  const app = await runMpcAppBench();
  console.log(args.includes('--json') ? JSON.stringify(app, null, 2) : formatMpcAppBench(app));
}
