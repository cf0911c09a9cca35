// @vitest-environment node
// The served dApp client script, run as a page would run it, pairs with a real wallet-side
// client through the stand-in's relay; the test dApp page carries the script and its controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignClient } from '@walletconnect/sign-client';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../testing';
import type { TestDapp } from './client';
import { memoryStorage } from './memoryStorage';

// Set before a client starts: with it, WalletConnect's core is not shared through globalThis. The
// wallet and the dApp run in one process here and must remain two separate clients.
process.env.DISABLE_GLOBAL_CORE = 'true';

/**
 * Namespace, chain id and address. The client takes the first two parts, "eip155:137", as the
 * chain of a request that names none.
 */
const ACCOUNT = 'eip155:137:0x00000000000000000000000000000000000000a1';

type Host = typeof globalThis & { oberixTestDapp?: TestDapp; location?: { origin: string } };

let server: TestServer;
let walletSide: Awaited<ReturnType<typeof SignClient.init>>;
let script = '';

// The long time limit covers the first request for the script, which is when esbuild makes the
// bundle.
beforeAll(async () => {
  server = await startTestServer();
  walletSide = await SignClient.init({
    projectId: 'aaaaaaaabbbbbbbbccccccccdddddddd',
    relayUrl: server.url.replace('http://', 'ws://') + '/wc/relay',
    metadata: { name: 'Wallet', description: 'Wallet', url: 'https://wallet.example', icons: [] },
    customStoragePrefix: 'wallet-side',
    storage: memoryStorage(),
    telemetryEnabled: false,
    logger: 'error',
  });
  const res = await fetch(server.url + '/__sites/dapp-client.js');
  expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  script = await res.text();
  // What a page gives the script: its origin and a WebSocket.
  const host = globalThis as Host;
  // The client reads the origin when it first starts, and builds its declared address and default
  // icon link from it, so this has to be in place before any request or connect.
  host.location = { origin: 'http://127.0.0.1:4173' };
  Object.assign(globalThis, { WebSocket });
  // The bundle is one plain script without imports, so it can run as a function body. It publishes
  // its object on globalThis, where `dapp` below finds it.
  new Function(script)();
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run even if the setup failed halfway. The wallet's relay
  // connection is closed before the server at its other end.
  await walletSide?.core.relayer.transportClose();
  await server?.close();
});

/**
 * Looked up at each call, because the object exists only after beforeAll has run the script.
 */
const dapp = (): TestDapp => (globalThis as Host).oberixTestDapp!;

describe('the test dApp client script', () => {
  it("names the stand-in's own relay and is built once", async () => {
    expect(script.startsWith(`globalThis.oberixTestDappConfig={"relayUrl":"${server.url.replace('http://', 'ws://')}/wc/relay"};\n`)).toBe(true);
    const again = await (await fetch(server.url + '/__sites/dapp-client.js')).text();
    expect(again).toBe(script);
  });

  it('asks nothing of a session before connect', async () => {
    await expect(dapp().approved()).rejects.toThrow('call connect first');
    // `request` starts the sign client before it looks for a topic, so the client is already
    // running when the next test connects.
    await expect(dapp().request('personal_sign', ['0x00', '0x00'])).rejects.toThrow('no session');
    // Only the request's failure is recorded: `approved` rejects without touching `lastError`,
    // which is why the shorter text is expected.
    expect(dapp().state().lastError).toBe('no session');
  });

  it('pairs with a wallet, gets a request answered, and disconnects', async () => {
    // The listener is set before pairing, as the proposal may arrive while `pair` is still awaited
    // and a missed event is not repeated.
    const proposal = new Promise<Parameters<Parameters<typeof walletSide.on<'session_proposal'>>[1]>[0]>((resolve) =>
      walletSide.once('session_proposal', resolve),
    );
    const uri = await dapp().connect({ chains: ['eip155:137'], methods: ['personal_sign', 'eth_signTypedData_v4'] });
    expect(uri).toMatch(/^wc:[0-9a-f]{64}@2\?/);
    expect(dapp().state().uri).toBe(uri);

    await walletSide.core.pairing.pair({ uri });
    const ev = await proposal;
    expect(ev.params.proposer.metadata).toMatchObject({ name: 'Oberix Test dApp', url: 'http://127.0.0.1:4173', icons: ['http://127.0.0.1:4173/__sites/dapp/icon.svg'] });
    expect(ev.params.optionalNamespaces.eip155).toEqual({ chains: ['eip155:137'], methods: ['personal_sign', 'eth_signTypedData_v4'], events: ['chainChanged', 'accountsChanged'] });
    // The wallet grants one of the two proposed events. That is allowed because the dApp proposes
    // its namespaces as optional.
    await walletSide.approve({
      id: ev.id,
      namespaces: { eip155: { chains: ['eip155:137'], methods: ['personal_sign', 'eth_signTypedData_v4'], events: ['chainChanged'], accounts: [ACCOUNT] } },
    });
    // `connect` stored this promise, so asking for it after the wallet has approved still gives
    // the session.
    const session = await dapp().approved();
    expect(session.accounts).toEqual([ACCOUNT]);
    expect(dapp().state()).toMatchObject({ topic: session.topic, accounts: [ACCOUNT] });

    // The wallet answers one request and refuses another; the chain comes from the account.
    walletSide.on('session_request', (req) => {
      const { method, params } = req.params.request;
      // The answer repeats the chain the wallet saw and the first parameter. As the calls below
      // pass no chain, "eip155:137" in the result shows that it was taken from the account.
      const response =
        method === 'personal_sign'
          ? { id: req.id, jsonrpc: '2.0', result: `${req.params.chainId}:signed:${(params as string[])[0]}` }
          : { id: req.id, jsonrpc: '2.0', error: { code: 5000, message: 'User rejected.' } };
      void walletSide.respond({ topic: req.topic, response });
    });
    expect(await dapp().request('personal_sign', ['0x6869', '0x00000000000000000000000000000000000000a1'])).toBe('eip155:137:signed:0x6869');
    expect(dapp().state().lastResult).toBe('eip155:137:signed:0x6869');
    // The refusal arrives as a JSON-RPC error. The client records its message in `lastError` and
    // throws the same error on, so both are checked.
    await expect(dapp().request('eth_signTypedData_v4', ['0x00000000000000000000000000000000000000a1', '{}'])).rejects.toMatchObject({ message: 'User rejected.' });
    expect(dapp().state().lastError).toBe('User rejected.');

    // Listening starts before the disconnect so that the wallet's event cannot be missed. Its
    // topic shows that this very session ended on the other side as well.
    const deleted = new Promise<string>((resolve) => walletSide.once('session_delete', (e) => resolve(e.topic)));
    await dapp().disconnect();
    expect(await deleted).toBe(session.topic);
    expect(dapp().state().topic).toBeUndefined();
  }, 30_000);
});

describe('the test dApp page', () => {
  it('loads the client script and its own, and offers connect, the two signatures and disconnect', async () => {
    const res = await fetch(server.url + '/__sites/dapp/');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('<script src="/__sites/dapp-client.js" defer></script>');
    expect(html).toContain('<script src="/__sites/dapp/page.js" defer></script>');
    // These names are the contract between the markup and the `acts` table of the page script.
    for (const act of ['connect', 'personal_sign', 'typed_data_v4', 'disconnect']) expect(html).toContain(`data-act="${act}"`);
    const page = await (await fetch(server.url + '/__sites/dapp/page.js')).text();
    // This compares source text, so even a harmless rewording of that line in the page script has
    // to be repeated here.
    expect(page).toContain("location.href = 'oberix://wc?uri=' + encodeURIComponent(uri)");
    expect((await fetch(server.url + '/__sites/dapp/icon.svg')).headers.get('content-type')).toBe('image/svg+xml');
  });
});
