// Benchmark of the app's own handling of one "tss" message, with the engine and the transport
// stubbed: a server envelope through the envelope layer (acknowledgement, repeat check,
// session-key check) to the engine hand-over, and an engine message to the websocket send.
//   npx tsx scripts/bench/mpc-app.ts [--messages 20000] [--json]
// Also importable: `runMpcAppBench(options)` gives the figures, `formatMpcAppBench(result)` the text.
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { timing, type Timing } from './stats';

export interface MpcAppBenchOptions {
  /** Messages handled per direction. */
  messages?: number;
}

export interface MpcAppBenchResult {
  messages: number;
  /** Server envelope → acknowledged, checked and handed to the engine (µs per message). */
  serverToEngine: Timing;
  /** Engine event → parsed and handed to the transport (µs per message). */
  engineToServer: Timing;
}

/** A protocol round of realistic size: a Paillier ciphertext of a 2048-bit key is 1024 hex digits. */
function payload(): Record<string, string> {
  return { kind: 'sign/2', R2: '02' + 'ab'.repeat(32), c3: 'cd'.repeat(512) };
}

export async function runMpcAppBench(options: MpcAppBenchOptions = {}): Promise<MpcAppBenchResult> {
  const count = Math.max(100, options.messages ?? 20000);
  // The runner's imports reach the shell and the message tables, which need the build's own
  // plug-ins (virtual modules, globbed images, stylesheets): Vite loads them, as in the tests.
  const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error', ssr: { noExternal: ['vant'] } });
  try {
    const { wallet } = (await vite.ssrLoadModule('/src/custom/core/registry.ts')) as typeof import('../../src/custom/core/registry');
    const { MpcTss } = (await vite.ssrLoadModule('/src/custom/mpc/MpcTss.ts')) as typeof import('../../src/custom/mpc/MpcTss');
    return await measure(count, wallet, MpcTss);
  } finally {
    await vite.close();
  }
}

async function measure(
  count: number,
  wallet: typeof import('../../src/custom/core/registry').wallet,
  MpcTss: typeof import('../../src/custom/mpc/MpcTss').MpcTss,
): Promise<MpcAppBenchResult> {
  const registry = wallet as unknown as Record<string, unknown>;
  const resolved = Promise.resolve('OK');
  Object.assign(registry, {
    Configs: { getConfigWithKey: () => undefined },
    Utils: { submitLogs: () => {} },
    // Created under "Http" so that no re-send timer starts (it would keep the process alive);
    // the messages below then go the websocket way.
    store: { state: { tssDataTransType: 'Http' } },
    userManager: { getUserId: () => 7, getUserInfo: () => ({ id: 7 }), getPrivateKey: () => ({ address: '0x', partitionData: {} }) },
    wsConnection: { sendWsMsg: () => resolved, registerModuleHandler: () => {}, ensureConnection: () => {} },
  });
  let engineListener: (event: { data?: string }) => void = () => {};
  const runner = new MpcTss({
    engine: () => ({ processMessage: () => ({ code: 0 }), stopTask: () => ({ code: 0 }), checkVersionAvailable: () => ({ code: 0 }) }),
    onEngineMessage: (listener) => void (engineListener = listener as typeof engineListener),
    onAppEvent: () => {},
  });
  runner.tssDataTransType = 'WebSocket';
  const quiet = console.log;
  console.log = () => {};
  try {
    const tssKey = runner.generateTssKeyReport(1);
    // One signing session in "processing", as during its rounds.
    await runner.handleWsMsg({ id: 1, userId: 7, module: 'tss', type: 1, timestamp: 1, msgHash: 'start', body: { sessionId: 'b1', operation: 'signStart', tssKey, userId: 7 } });
    runner.pendingTssTasks.set('b1', { sessionId: 'b1', state: 'processing', operation: 'signStart' });

    const inbound: number[] = [];
    for (let i = 0; i < count; i++) {
      const envelope = { id: i, userId: 7, module: 'tss', type: 1, timestamp: i, msgHash: `in${i}`, body: { sessionId: 'b1', operation: 'updateMsg', tssKey, userId: 7, payload: payload() } };
      const t0 = performance.now();
      await runner.handleWsMsg(envelope);
      inbound.push((performance.now() - t0) * 1000);
    }

    const outbound: number[] = [];
    const data = JSON.stringify({ sessionId: 'b1', operation: 'updateMsg', tssKey, userId: 7, payload: payload() });
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      engineListener({ data });
      outbound.push((performance.now() - t0) * 1000);
    }
    return { messages: count, serverToEngine: timing(inbound), engineToServer: timing(outbound) };
  } finally {
    console.log = quiet;
  }
}

const us = (t: Timing) => `${t.median.toFixed(1)} µs (min ${t.min.toFixed(1)}, max ${t.max.toFixed(1)}, n=${t.runs})`;

export function formatMpcAppBench(result: MpcAppBenchResult): string {
  return [
    'app-side handling of one tss message (engine and transport stubbed, medians)',
    `  server envelope → engine   ${us(result.serverToEngine)}`,
    `  engine message → server    ${us(result.engineToServer)}`,
  ].join('\n');
}

function argValue(args: string[], flag: string): number | undefined {
  const i = args.indexOf(flag);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const result = await runMpcAppBench({ messages: argValue(args, '--messages') });
  console.log(args.includes('--json') ? JSON.stringify(result, null, 2) : formatMpcAppBench(result));
}
