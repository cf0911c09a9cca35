import { afterEach, describe, expect, it, vi } from 'vitest';
import { native } from '../registry';

// A scripted SignClient: records what the module asks of it and lets tests raise its events.
const fake = vi.hoisted(() => {
  type Handler = (ev: any) => void;
  const state = {
    inits: [] as any[],
    failNext: false,
    handlers: new Map<string, Handler>(),
    approved: [] as any[],
    responses: [] as any[],
    sessions: [] as any[],
    release: null as null | (() => void),
  };
  const client = {
    on: (name: string, fn: Handler) => state.handlers.set(name, fn),
    core: { pairing: { pair: vi.fn(async () => ({})) }, relayer: { on: () => {} } },
    session: { getAll: () => state.sessions, keys: [] as string[], get: (t: string) => state.sessions.find((s) => s.topic === t) },
    approve: async (a: any) => {
      state.approved.push(a);
      return { topic: 'session-topic' };
    },
    respond: async (r: any) => {
      state.responses.push(r);
    },
    disconnect: async () => {},
  };
  return { state, client };
});

vi.mock('@walletconnect/sign-client', () => ({
  SignClient: {
    init: async (options: any) => {
      fake.state.inits.push(options);
      await new Promise<void>((r) => (fake.state.release = r));
      if (fake.state.failNext) {
        fake.state.failNext = false;
        throw new Error('relay down');
      }
      return fake.client;
    },
  },
}));

import { WcModule, relayUrlOf, resetWcModuleForTests } from './index';

const META = { name: 'Oberix', description: 'Oberix-1.0.0', url: 'https://oberix.app', icons: ['https://oberix.app/i.png'] };

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

async function startUp(): Promise<void> {
  WcModule.start('0123456789abcdef0123456789abcdef', META);
  await vi.waitFor(() => expect(fake.state.release).not.toBeNull());
  fake.state.release!();
  fake.state.release = null;
  await settle();
}

function heard(name: string): any[] {
  const got: any[] = [];
  native.globalEvent.addEventListener(name, (d) => got.push(d));
  return got;
}

afterEach(() => {
  resetWcModuleForTests();
  fake.state.inits = [];
  fake.state.release = null;
  fake.state.approved = [];
  fake.state.responses = [];
  fake.state.sessions = [];
  fake.client.session.keys = [];
  native.globalEvent.removeEventListener('wc_onSessionProposal');
  native.globalEvent.removeEventListener('wc_onSessionRequest');
});

describe('WcModule start', () => {
  it('answers "not ready" at once while the client starts, code 0 once it runs, and starts the client once', async () => {
    expect(WcModule.start('0123456789abcdef0123456789abcdef', META)).toEqual({ code: 1, message: 'not ready' });
    expect(WcModule.start('0123456789abcdef0123456789abcdef', META)).toEqual({ code: 1, message: 'not ready' });
    await vi.waitFor(() => expect(fake.state.release).not.toBeNull());
    expect(fake.state.inits).toHaveLength(1);
    expect(fake.state.inits[0]).toMatchObject({ projectId: '0123456789abcdef0123456789abcdef', metadata: META, telemetryEnabled: false, signConfig: { disableRequestQueue: true } });
    fake.state.release!();
    await settle();
    expect(WcModule.start('0123456789abcdef0123456789abcdef', META)).toEqual({ code: 0, message: '' });
  });

  it('starts the client again after a failed start', async () => {
    fake.state.failNext = true;
    await startUp();
    expect(WcModule.start('0123456789abcdef0123456789abcdef', META)).toEqual({ code: 1, message: 'not ready' });
    await vi.waitFor(() => expect(fake.state.inits).toHaveLength(2));
  });

  it('answers every operation "not ready" and lists no session before the client runs', () => {
    const answers: unknown[] = [];
    WcModule.pair('wc:abc@2', (r) => answers.push(r));
    WcModule.approveSessionRequest(1, '0x00', (r) => answers.push(r));
    expect(answers).toEqual([
      { code: 1, message: 'not ready' },
      { code: 1, message: 'not ready' },
    ]);
    expect(WcModule.getSessions()).toEqual([]);
  });
});

describe('WcModule events and answers', () => {
  it('raises a proposal with its namespaces and verify context, and approves it by its pairing topic', async () => {
    await startUp();
    const proposals = heard('wc_onSessionProposal');
    fake.state.handlers.get('session_proposal')!({
      id: 77,
      params: {
        id: 77,
        pairingTopic: 'pt1',
        requiredNamespaces: {},
        optionalNamespaces: { eip155: { chains: ['eip155:137'], methods: ['personal_sign'], events: [] } },
        proposer: { publicKey: 'pk', metadata: { name: 'Dapp', description: 'd', url: 'https://dapp.example', icons: [] } },
        relays: [{ protocol: 'irn' }],
      },
      verifyContext: { verified: { origin: 'https://dapp.example', validation: 'UNKNOWN', verifyUrl: 'x' } },
    });
    expect(proposals).toEqual([
      {
        id: 77,
        data: {
          pairingTopic: 'pt1',
          requiredNamespaces: {},
          optionalNamespaces: { eip155: { chains: ['eip155:137'], methods: ['personal_sign'], events: [] } },
          name: 'Dapp',
          description: 'd',
          url: 'https://dapp.example',
          icons: [],
          proposerPublicKey: 'pk',
          relayProtocol: 'irn',
          redirect: '',
          verifyContext: { origin: 'https://dapp.example', validation: 'UNKNOWN' },
        },
      },
    ]);
    const answers: unknown[] = [];
    WcModule.approveSession('pt1', { chains: ['eip155:137'], methods: ['personal_sign'], events: ['chainChanged'], accounts: ['eip155:137:0xabc'] }, (r) => answers.push(r));
    await settle();
    expect(fake.state.approved).toEqual([{ id: 77, namespaces: { eip155: { chains: ['eip155:137'], methods: ['personal_sign'], events: ['chainChanged'], accounts: ['eip155:137:0xabc'] } } }]);
    expect(answers).toEqual([{ code: 0, message: '' }]);
  });

  it('raises a request with its params as JSON text and answers or rejects it on its topic', async () => {
    await startUp();
    fake.state.sessions = [{ topic: 'st1', pairingTopic: 'pt1', expiry: 1900000000, peer: { metadata: { name: 'Dapp', url: 'https://dapp.example', icons: ['i'], description: '' } }, namespaces: {} }];
    fake.client.session.keys = ['st1'];
    const requests = heard('wc_onSessionRequest');
    const raise = (id: number) =>
      fake.state.handlers.get('session_request')!({ id, topic: 'st1', params: { chainId: 'eip155:137', request: { method: 'personal_sign', params: ['0x68656c6c6f', '0xabc'] } } });
    raise(5);
    raise(6);
    expect(requests[0]).toEqual({
      id: 5,
      data: {
        peerMetaData: { name: 'Dapp', description: '', url: 'https://dapp.example', icons: ['i'] },
        topic: 'st1',
        chainId: 'eip155:137',
        request: { method: 'personal_sign', params: '["0x68656c6c6f","0xabc"]' },
        verifyContext: { origin: '', validation: 'UNKNOWN' },
      },
    });
    WcModule.approveSessionRequest(5, '0xsig', () => {});
    WcModule.rejectSessionRequest(6, 604, 'user reject', () => {});
    await settle();
    expect(fake.state.responses).toEqual([
      { topic: 'st1', response: { id: 5, jsonrpc: '2.0', result: '0xsig' } },
      { topic: 'st1', response: { id: 6, jsonrpc: '2.0', error: { code: 604, message: 'user reject' } } },
    ]);
    const again: unknown[] = [];
    WcModule.approveSessionRequest(5, '0xsig', (r) => again.push(r));
    expect(again).toEqual([{ code: 2, message: 'No open request' }]);
    expect(WcModule.getSessions()).toEqual([
      { topic: 'st1', pairingTopic: 'pt1', expiry: 1900000000, metaData: { name: 'Dapp', description: '', url: 'https://dapp.example', icons: ['i'] }, namespaces: {} },
    ]);
  });
});

describe('relayUrlOf', () => {
  it.each([
    [{ VITE_WC_RELAY_URL: 'wss://relay.example/x' }, 'wss://relay.example/x'],
    [{ VITE_DEV_API_BASE: 'http://127.0.0.1:8790' }, 'ws://127.0.0.1:8790/wc/relay'],
    [{ VITE_DEV_API_BASE: 'https://api-dev.oberix.app' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (env, url) => {
    expect(relayUrlOf(env)).toBe(url);
  });
});
