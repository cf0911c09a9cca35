// @vitest-environment node
// Two real WalletConnect clients, a dApp and a wallet, pair and talk through the loopback relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignClient } from '@walletconnect/sign-client';

// Runs a full session between two clients in one process: propose, pair, approve, request, answer,
// disconnect. The hooks start one server and both clients, and the single test walks the steps in
// order, each relying on the one before. The flag is set before either client is initialised.
process.env.DISABLE_GLOBAL_CORE = 'true';
import { startTestServer, type TestServer } from './testing';
import { memoryStorage } from './api/testDapp/memoryStorage';

const PROJECT = 'aaaaaaaabbbbbbbbccccccccdddddddd';
let server: TestServer;
let dapp: Awaited<ReturnType<typeof SignClient.init>>;
let walletSide: Awaited<ReturnType<typeof SignClient.init>>;

/**
 * The name doubles as storage prefix, and each client gets its own memory store, so the two do not
 * share keys or sessions.
 */
async function client(name: string) {
  return SignClient.init({
    projectId: PROJECT,
    relayUrl: server.url.replace('http://', 'ws://') + '/wc/relay',
    metadata: { name, description: name, url: 'https://' + name.toLowerCase() + '.example', icons: [] },
    customStoragePrefix: name,
    storage: memoryStorage(),
    telemetryEnabled: false,
    logger: 'error',
  });
}

beforeAll(async () => {
  // The server must come first, because `client` reads `server.url`.
  server = await startTestServer();
  dapp = await client('Dapp');
  walletSide = await client('Wallet');
}, 30_000);

afterAll(async () => {
  await Promise.all([dapp?.core.relayer.transportClose(), walletSide?.core.relayer.transportClose()]);
  await server.close();
});

describe('WalletConnect relay', () => {
  it('carries a proposal, its approval, a request and its answer between two real clients', async () => {
    // Listening starts before pairing, so the proposal cannot arrive unheard.
    const proposal = new Promise<any>((resolve) => walletSide.on('session_proposal', resolve));
    // `approval` is not awaited yet: it settles after the wallet approves, so waiting here would
    // block the test.
    const { uri, approval } = await dapp.connect({ optionalNamespaces: { eip155: { chains: ['eip155:137'], methods: ['personal_sign'], events: ['chainChanged'] } } });
    // The proposal was published before the wallet subscribed, so it reaches the wallet from the
    // relay's mailbox.
    await walletSide.core.pairing.pair({ uri: uri! });
    const ev = await proposal;
    expect(ev.params.proposer.metadata.name).toBe('Dapp');
    // The relay sends an empty attestation: the verify context is the declared origin, unattested.
    expect(ev.verifyContext.verified).toMatchObject({ origin: 'https://dapp.example', validation: 'UNKNOWN' });
    await walletSide.approve({
      id: ev.id,
      namespaces: { eip155: { chains: ['eip155:137'], methods: ['personal_sign'], events: ['chainChanged'], accounts: ['eip155:137:0x00000000000000000000000000000000000000a1'] } },
    });
    const session = await approval();
    expect(session.namespaces.eip155.accounts).toEqual(['eip155:137:0x00000000000000000000000000000000000000a1']);

    walletSide.on('session_request', (req) => {
      // Echoes the first parameter, so '0x6869' must come back as 'signed:0x6869'.
      void walletSide.respond({ topic: req.topic, response: { id: req.id, jsonrpc: '2.0', result: 'signed:' + req.params.request.params[0] } });
    });
    const result = await dapp.request({ topic: session.topic, chainId: 'eip155:137', request: { method: 'personal_sign', params: ['0x6869', '0x00000000000000000000000000000000000000a1'] } });
    expect(result).toBe('signed:0x6869');

    await dapp.disconnect({ topic: session.topic, reason: { code: 6000, message: 'bye' } });
    // Disconnecting ends the session, not the transport, so both sockets still count.
    expect(server.wcRelay.stats().clients).toBe(2);
  }, 30_000);
});
