/*
 * Drives the `WalletConnect` service through a harness that replaces the native module, the
 * server, navigation and the app's events with recorders. A test fires a captured event handler or
 * calls `request`, then compares the recorded answers, opened pages and toasts. Fake timers stand
 * in for the clock, so retries, polls and time limits run when a test advances them. Because
 * service calls cross promises as well as timers, several tests advance by zero milliseconds first
 * to let pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WcModuleApi, WcSession, WcSessionRequest } from '@/platform/native/WcModule/api';
import { WalletConnect, ensure0xPrefix, type WalletConnectDeps } from './WalletConnect';

/**
 * Mixed case on purpose: the harness's `isMyAddress` compares in lower case, while the request
 * bodies must carry the address as the session wrote it.
 */
const ME = '0xAbC0000000000000000000000000000000000001';
const DROVIK = 'https://dev.drovik.app';
/**
 * The default session belongs to the user: its account ends in ME, so requests on topic st1 pass
 * the service's ownership check.
 */
const SESSION: WcSession = {
  topic: 'st1',
  pairingTopic: 'pt1',
  expiry: 1900000000,
  metaData: { name: 'Dapp', description: '', url: 'https://dapp.example', icons: [] },
  namespaces: { eip155: { accounts: ['eip155:137:' + ME], chains: ['eip155:137'], methods: [], events: [] } },
};

/**
 * Builds a service with fresh recorders. `startCodes` are the codes the module's `start` answers
 * one after another; the last one repeats, so [1, 1, 0] fails twice and then stays at 0.
 */
function harness(startCodes: number[] = [0]) {
  const handlers = new Map<string, (d: any) => void>();
  const calls: string[] = [];
  // One shared list for approvals, disconnects, answers and rejections, so a test can check their
  // order as well as their content.
  const answers: Array<[string, ...unknown[]]> = [];
  const emitted: Array<[string, unknown]> = [];
  const opened: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  let sessions: WcSession[] = [SESSION];
  const module: WcModuleApi = {
    start: vi.fn(() => ({ code: startCodes.length > 1 ? startCodes.shift()! : startCodes[0], message: '' })),
    // The fake module calls back synchronously, so the effects of an answer are visible as soon as
    // the service method returns.
    pair: (uri, cb) => cb({ code: 0, message: '' }),
    getSessions: () => sessions,
    approveSession: (key, ns, cb) => {
      answers.push(['approve', key, ns]);
      cb({ code: 0, message: '' });
    },
    disconnectSession: (topic, cb) => {
      answers.push(['disconnect', topic]);
      cb({ code: 0, message: '' });
    },
    approveSessionRequest: (id, result, cb) => {
      answers.push(['answer', id, result]);
      cb({ code: 0, message: '' });
    },
    rejectSessionRequest: (id, code, message, cb) => {
      answers.push(['reject', id, code, message]);
      cb({ code: 0, message: '' });
    },
  };
  const api = {
    personalSign: vi.fn(async () => ({ sessionId: 's1', signature: '' })),
    signTypedData: vi.fn(async () => ({ sessionId: 's2', signature: '' })),
    batchSign: vi.fn(async () => ({ sessionIds: [{ sessionId: 'b1' }, { sessionId: 'b2' }] })),
    visualization: vi.fn(async () => ({ visualizations: [{ type: 2, data: {} }] })),
    getSignature: vi.fn(async () => ({ state: 2, signature: '' })),
    relayPut: vi.fn(async () => null),
    orderTx: vi.fn(async (): Promise<any> => null),
    createTx: vi.fn(async (): Promise<any> => ({ tx: { id: 900, state: 0 } })),
    txDetail: vi.fn(async (): Promise<any> => ({ id: 900, state: 10000 })),
  };
  // Stands for the page on top; `open` and `backWithoutAnimation` below move it, which lets the
  // service see that a sign or connect page is already open.
  let top = 'pages/index/index';
  const deps: WalletConnectDeps = {
    module,
    events: { on: (name, fn) => handlers.set(name, fn) },
    emit: (name, payload) => emitted.push([name, payload]),
    // App events get the prefix "bus:" so that they cannot collide with native module events in
    // the same map.
    listen: (name, fn) => handlers.set('bus:' + name, fn),
    toast: (text) => toasts.push(text),
    // The translation answers its key, so expected texts in these tests are keys wherever the
    // service translates.
    t: (key) => key,
    loading: () => undefined,
    projectId: '0123456789abcdef0123456789abcdef',
    metadata: { name: 'Oberix', description: 'Oberix-1', url: 'https://oberix.app', icons: [] },
    platform: 'android',
    userId: () => 10001,
    // Supported chain, default flag 1 and type MPC: the account meets the conditions for being
    // offered to a dApp.
    accounts: () => [{ chainId: 137, web3Addr: ME, defaultWallet: 1, walletType: 'MPC' }],
    supportChains: () => [{ chainId: 137 }],
    isMyAddress: (a) => a.toLowerCase() === ME.toLowerCase(),
    drovikOrigin: () => DROVIK,
    api,
    // Predictable keys: the first is "1" repeated 32 times, the second "2" repeated 32 times,
    // joined by "|". The number of keys asked for can be read from the text.
    tssKeys: (n) => Array.from({ length: n }, (_, i) => String(i + 1).repeat(32)).join('|'),
    submitLogs: () => calls.push('logs'),
    md5: () => 'md5',
    topRoute: () => top,
    open: async (route, param) => {
      opened.push([route, param]);
      if (route === 'sign') top = 'pages/walletconnect/wcSignPage/wcSignPage';
      if (route === 'connect') top = 'pages/walletconnect/wcConnectPage/wcConnectPage';
    },
    backWithoutAnimation: async () => {
      calls.push('back');
      top = 'pages/index/index';
    },
    openUrl: (url) => calls.push('open ' + url),
    registerWsHandler: () => calls.push('ws handler'),
    // Reads the faked Date, so advancing the timers also moves the service's clock.
    now: () => Date.now(),
  };
  const wc = new WalletConnect(deps);
  // Sends a request on the default session. Params are encoded as JSON text, as the service
  // expects them; `peer` overrides fields of the data, such as the peer's metadata or the verify
  // context.
  const request = (id: number, method: string, params: unknown, peer: Partial<WcSessionRequest['data']> = {}) =>
    wc.onSessionRequest({
      id,
      data: { peerMetaData: { name: 'Dapp', description: '', url: 'https://dapp.example', icons: [] }, topic: 'st1', chainId: 'eip155:137', request: { method, params: JSON.stringify(params) }, ...peer },
    });
  return { wc, deps, api, module, handlers, answers, emitted, opened, toasts, calls, request, setSessions: (s: WcSession[]) => (sessions = s), setTop: (t: string) => (top = t) };
}

/**
 * A peer whose name and origin both match the Drovik ones by default; changing one argument gives
 * a peer that fails the check.
 */
const drovikPeer = (name = 'Drovik-mobile', origin = DROVIK, validation = 'UNKNOWN') => ({
  peerMetaData: { name, description: '', url: origin, icons: [] },
  verifyContext: { origin, validation },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('retries every 2000 ms until the module starts, then stops', () => {
    // The constructor makes the first attempt at time 0. Attempts at 2000 and 4000 ms make three,
    // those at 6000 and 8000 ms make five, and the fifth answers 0.
    const h = harness([1, 1, 1, 1, 0]);
    expect(h.wc.wcStatus).toBe(1);
    vi.advanceTimersByTime(2000 * 2);
    expect(h.module.start).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(2000 * 2);
    expect(h.wc.wcStatus).toBe(0);
    // Another 10000 ms would hold five more attempts if the interval were still running.
    vi.advanceTimersByTime(10000);
    expect(h.module.start).toHaveBeenCalledTimes(5);
  });
});

describe('proposals', () => {
  const proposal = (pairingTopic: string, name = 'Dapp', required: object = {}) => ({
    id: 7,
    data: { pairingTopic, requiredNamespaces: required, optionalNamespaces: {}, name, description: '', url: 'https://dapp.example', icons: ['i.png'], proposerPublicKey: '', relayProtocol: 'irn', redirect: '', verifyContext: { origin: '', validation: 'UNKNOWN' } },
  });

  it('approves only after consent on the connect page, then ends older sessions of that dApp from other pairings', () => {
    const h = harness();
    // Both sessions carry the name "Dapp". The proposal comes from pairing pt2, so st1 of pt1 is
    // the one to end.
    h.setSessions([SESSION, { ...SESSION, topic: 'st2', pairingTopic: 'pt2' }]);
    h.handlers.get('wc_onSessionProposal')!(proposal('pt2'));
    expect(h.opened).toEqual([['connect', { proposalId: 7 }]]);
    // Opening the page alone must not answer anything; consent comes with `approveProposal`.
    expect(h.answers).toEqual([]);
    h.wc.approveProposal(7);
    // The approval key is the pairing topic because the harness reports Android as its platform.
    expect(h.answers).toEqual([
      ['approve', 'pt2', { chains: ['eip155:137'], methods: expect.any(Array), events: ['chainChanged', 'accountsChanged'], accounts: ['eip155:137:' + ME] }],
      // The session just approved (pairing pt2) stays.
      ['disconnect', 'st1'],
    ]);
    expect(h.emitted).toContainEqual(['dapp_new_connect_info', { metadata: { name: 'Dapp', description: '', url: 'https://dapp.example', icon: 'i.png' } }]);
  });

  it('answers a proposal of a registered pairing at once with that wallet, without a consent page; other pairings still ask', () => {
    const h = harness();
    // The registration has to come before the proposal, since the proposal handler looks the
    // pairing up at once.
    h.wc.registerPairingWallet('pt9', { chainId: 137, web3Addr: '0x00000000000000000000000000000000000000c1' });
    h.handlers.get('wc_onSessionProposal')!(proposal('pt9', 'Market'));
    expect(h.opened).toEqual([]);
    expect(h.answers).toEqual([['approve', 'pt9', expect.objectContaining({ chains: ['eip155:137'], accounts: ['eip155:137:0x00000000000000000000000000000000000000c1'] })]]);
    // A second pairing without a registered wallet takes the normal way: a consent page opens and
    // the count of answers stays at one.
    h.handlers.get('wc_onSessionProposal')!({ ...proposal('pt10', 'Other'), id: 8 });
    expect(h.opened).toEqual([['connect', { proposalId: 8 }]]);
    expect(h.answers).toHaveLength(1);
  });

  it('leaves a declined proposal and one that fails the checks unanswered', () => {
    const h = harness();
    h.handlers.get('wc_onSessionProposal')!(proposal('pt3'));
    h.wc.declineProposal(7);
    // Declining removed the pending entry, so this late approval finds nothing and does not reach
    // the module.
    h.wc.approveProposal(7);
    // A required method the wallet does not offer fails the check, which yields a toast but no
    // pending proposal and no page.
    h.handlers.get('wc_onSessionProposal')!({ ...proposal('pt4', 'Dapp', { eip155: { chains: ['eip155:137'], methods: ['eth_sign'] } }), id: 8 });
    expect(h.answers).toEqual([]);
    expect(h.toasts).toEqual(['Dapp methods not supported']);
  });
});

describe('request routing', () => {
  // The last column is the page expected to open; null means that the request opens nothing and
  // stays unanswered.
  it.each([
    ['personal_sign', ['0x68', ME], {}, 'sign'],
    ['eth_signTypedData_v4', [ME, '{}'], {}, 'sign'],
    ['eth_sign', [ME, '0x00'], {}, null],
    ['eth_signTransaction', [{}], {}, null],
    ['redpacket_connect', [], {}, null],
    ['eth_sendTransaction from a peer that only names itself Drovik', [{ to: ME }], drovikPeer('Drovik-mobile', 'https://evil.example'), null],
    ['eth_sendTransaction from an unknown dApp', [{ to: ME }], {}, null],
  ])('%s', async (method, params, peer, page) => {
    const h = harness();
    // Some names carry a description after the method to tell the rows apart; the part before the
    // first blank is the method.
    await h.request(1, method.split(' ')[0], params, peer as never);
    expect(h.opened.map((o) => o[0])).toEqual(page ? [page] : []);
    expect(h.answers).toEqual([]);
  });

  it("ignores a request on another user's session and one whose params are not JSON", async () => {
    const h = harness();
    // The same topic now holds an address that is not the user's, so the request is dropped before
    // it is stored.
    h.setSessions([{ ...SESSION, namespaces: { eip155: { accounts: ['eip155:137:0x00000000000000000000000000000000000000ff'] } } }]);
    await h.request(1, 'personal_sign', ['0x68']);
    expect(h.wc.sessionRequests.size).toBe(0);
    h.setSessions([SESSION]);
    // Here the session is the user's own and the params are the fault: "{" does not parse, so
    // nothing is stored either.
    await h.wc.onSessionRequest({ id: 2, data: { peerMetaData: SESSION.metaData, topic: 'st1', chainId: '', request: { method: 'personal_sign', params: '{' } } });
    expect(h.wc.sessionRequests.size).toBe(0);
  });

  it('rejects a malformed red-packet request with 606 and a request replaced on the sign page with 604', async () => {
    const h = harness();
    // The typed data "not json" fails the item check, so the rejection comes before a page opens.
    // That is why request 1 is absent from the opened pages.
    await h.request(1, 'redpacket_transfer', { account: ME, data: [{ method: 'eth_signTypedData_v4', data: 'not json' }] });
    await h.request(2, 'personal_sign', ['0x68']);
    // Request 2 has its sign page open and its signing has not started, so the arrival of request
    // 3 refuses it.
    await h.request(3, 'personal_sign', ['0x69']);
    expect(h.answers).toEqual([
      ['reject', 1, 606, 'dapp params error'],
      ['reject', 2, 604, 'user reject'],
    ]);
    expect(h.opened).toEqual([
      ['sign', { idFromPlugin: 2 }],
      ['sign', { idFromPlugin: 3 }],
    ]);
  });
});

describe('signing', () => {
  it('answers from the websocket push before the first poll, with one key and the message as given', async () => {
    const h = harness();
    await h.request(1, 'personal_sign', ['0x68656c6c6f', ME]);
    // Not awaited: the promise stays pending until the push below delivers the signature.
    const done = h.wc.startSign(1, null, null);
    // Lets the reply to `personalSign` settle, so the waiting task is registered. A push sent
    // earlier would find no task and be lost.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.personalSign).toHaveBeenCalledWith({ chainId: '137', msgHexString: '0x68656c6c6f', web3Account: ME, tssKey: '11111111111111111111111111111111' });
    h.wc.handleWsMsg({ module: 'signature', body: { type: 0, data: { sessionId: 's1', signature: 'abcd', state: 0 } } });
    await expect(done).resolves.toEqual({ code: 0, message: '' });
    // The pushed "abcd" is a hex text without a prefix and leaves the service as "0xabcd".
    expect(h.answers).toEqual([['answer', 1, '0xabcd']]);
    expect(h.api.getSignature).not.toHaveBeenCalled();
  });

  it('fails with 605 at the first poll that says FAILED, and 601 after 180000 ms of EXECUTING', async () => {
    const h = harness();
    await h.request(1, 'personal_sign', ['0x68']);
    // Two polls in sequence: state 2 means still running, so the wait goes on, and state 1 ends
    // it.
    h.api.getSignature.mockResolvedValueOnce({ state: 2, signature: '' }).mockResolvedValueOnce({ state: 1, signature: '' });
    // The catch is attached at once; a rejection during the timer advance would otherwise count as
    // unhandled.
    const failed = h.wc.startSign(1, null, null).catch((e) => e.code);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await failed).toBe(605);
    expect(h.api.getSignature).toHaveBeenCalledTimes(2);

    await h.request(2, 'personal_sign', ['0x69']);
    const slow = h.wc.startSign(2, null, null).catch((e) => e.code);
    await vi.advanceTimersByTimeAsync(180000);
    expect(await slow).toBe(601);
    // Remembers the number of polls at the time limit; no more may follow in the next 10000 ms,
    // which shows that the interval was cleared.
    const polls = h.api.getSignature.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.api.getSignature.mock.calls.length).toBe(polls);
    expect(h.answers).toEqual([
      ['reject', 1, 605, 'global.signed.failed'],
      ['reject', 2, 601, 'timeout'],
    ]);
    // One log upload for each of the two failed signings.
    expect(h.calls.filter((c) => c === 'logs')).toHaveLength(2);
  });

  it.each([
    ['v1 signs its first param, the typed data', 'eth_signTypedData_v1', [[{ type: 'string', name: 'm', value: 'hi' }], ME], '[{"type":"string","name":"m","value":"hi"}]'],
    ['v4 sends a JSON text param unchanged', 'eth_signTypedData_v4', [ME, '{"primaryType":"Mail"}'], '{"primaryType":"Mail"}'],
    ['v3 writes an object param as JSON text', 'eth_signTypedData_v3', [ME, { primaryType: 'Mail' }], '{"primaryType":"Mail"}'],
  ])('typed data: %s', async (_, method, params, sent) => {
    const h = harness();
    // The reply carries the signature itself, so `startSign` finishes without a poll and no timer
    // has to advance.
    h.api.signTypedData.mockResolvedValueOnce({ sessionId: 's2', signature: '0x01' });
    await h.request(1, method, params);
    await h.wc.startSign(1, null, { txPassword: 'sealed', encryptKey: 'k' });
    // The proof's `txPassword` reaches the server as `encryptedPaymentPassword`, while
    // `encryptKey` keeps its name.
    expect(h.api.signTypedData).toHaveBeenCalledWith({ chainId: '137', eip712JsonData: sent, web3Account: ME, tssKey: '11111111111111111111111111111111', encryptedPaymentPassword: 'sealed', encryptKey: 'k' });
  });

  it('signs a red-packet batch with one key per entry and answers the signatures in the order of the sessions', async () => {
    const h = harness();
    const item = { method: 'eth_signTypedData_v4', data: '{"a":1}' };
    await h.request(1, 'redpacket_transfer', { account: ME, data: [item, item] });
    const done = h.wc.startSign(1, null, null);
    await vi.advanceTimersByTimeAsync(0);
    // Two entries need two keys, joined in one text; both the keys and the entries go out in a
    // single call.
    expect((h.api.batchSign.mock.calls[0] as unknown[])[0]).toMatchObject({ tssKey: '11111111111111111111111111111111|22222222222222222222222222222222', signRequest: [{ method: 'eth_signTypedData_v4', params: { eip712JsonData: '{"a":1}' } }, { method: 'eth_signTypedData_v4', params: { eip712JsonData: '{"a":1}' } }] });
    // The pushes arrive in reverse, b2 before b1, to show that the answer follows the session list
    // and not the time of arrival.
    h.wc.handleWsMsg({ body: { type: 0, data: { sessionId: 'b2', signature: '0x02', state: 0 } } });
    h.wc.handleWsMsg({ body: { type: 0, data: { sessionId: 'b1', signature: '0x01', state: 0 } } });
    await done;
    // The JSON array is no hex text, so it is sent without a "0x" in front.
    expect(h.answers).toEqual([['answer', 1, '["0x01","0x02"]']]);
  });

  it.each([
    ['a hex text without 0x', 'ab12', '0xab12'],
    ['a hex text with 0x', '0xab12', '0xab12'],
    ['a JSON text', '["0x01"]', '["0x01"]'],
  ])('ensure0xPrefix: %s', (_, text, expected) => {
    expect(ensure0xPrefix(text)).toBe(expected);
  });

  it('opens a Red Packet peer\'s url after the answer only when its origin is verified and the url is http(s)', async () => {
    const h = harness();
    h.api.personalSign.mockResolvedValue({ sessionId: 's1', signature: '0x01' });
    // Three requests that differ in one condition each: verified origin with a web url, verified
    // origin with a script url, and a web url from another origin. The first alone opens its url.
    await h.request(1, 'personal_sign', ['0x68'], { peerMetaData: { name: 'Red Packet', description: '', url: DROVIK + '/rp', icons: [] }, verifyContext: { origin: DROVIK, validation: 'UNKNOWN' } });
    await h.wc.startSign(1, null, null);
    await h.request(2, 'personal_sign', ['0x68'], { peerMetaData: { name: 'Red Packet', description: '', url: 'javascript:alert(1)', icons: [] }, verifyContext: { origin: DROVIK, validation: 'UNKNOWN' } });
    await h.wc.startSign(2, null, null);
    await h.request(3, 'personal_sign', ['0x68'], { peerMetaData: { name: 'Red Packet', description: '', url: 'https://rp.example', icons: [] }, verifyContext: { origin: 'https://rp.example', validation: 'UNKNOWN' } });
    await h.wc.startSign(3, null, null);
    expect(h.calls.filter((c) => c.startsWith('open '))).toEqual(['open ' + DROVIK + '/rp']);
  });
});

describe('codes', () => {
  it.each([
    [601, 'timeout'],
    [602, 'Insufficient balance'],
    [603, 'oberix create task api failed'],
    [604, 'user reject'],
    [605, 'global.signed.failed'],
    [606, 'dapp params error'],
    [607, 'oberix get detail api error'],
    [608, 'global.unsupport.address'],
    [700, 'order properly'],
    [701, 'order in progress'],
    [702, 'order completed'],
    [999, ''],
  ])('%i: %s', (code, text) => {
    // An unknown code, such as 999 here, gives an empty text.
    expect(harness().wc.getMessageTipWithErrorCode(code)).toBe(text);
  });
});

describe('Drovik orders', () => {
  // Default arguments are evaluated at each call, so the stamp equals the faked current time.
  // Passing undefined for `extra` selects the default order.
  const order = (extra: object = { orderId: 'o1', paymentId: 'p1' }, stamp: unknown = Date.now()) => [{ to: '0x00000000000000000000000000000000000000d1', data: '0xa9', currentTimestamp: stamp, extra }];

  it('creates the transaction and opens the confirmation sheet for a verified Drovik peer', async () => {
    const h = harness();
    await h.request(1, 'eth_sendTransaction', order(), drovikPeer());
    // The order's `extra` travels as JSON text in `txRemark`, and the amount is 0 because the call
    // data describes the action.
    expect(h.api.createTx).toHaveBeenCalledWith(expect.objectContaining({ transferType: 4, txDetailType: 1, toAddress: '0x00000000000000000000000000000000000000d1', contractInteract: { amount: 0, callData: '0xa9' }, txRemark: '{"orderId":"o1","paymentId":"p1"}' }));
    // The sheet gets the created record with the order's detail, origin type and contract call
    // added to it.
    expect(h.opened).toEqual([
      ['confirm', { id: 900, state: 0, detail: { detailType: 1, detailMsg: '{"orderId":"o1","paymentId":"p1"}' }, orderOriginType: 1, contractCall: { callData: '0xa9' } }],
    ]);
  });

  it.each([
    ['stamped exactly 300000 ms ago', -300000, null],
    ['stamped 300001 ms ago', -300001, 601],
    ['stamped 300001 ms ahead', 300001, 601],
  ])('age check: %s', async (_, offset, code) => {
    const h = harness();
    // The limit is inclusive and works in both directions: a difference of 300000 ms passes, one
    // of 300001 ms is too much, in the past or in the future.
    await h.request(1, 'eth_sendTransaction', order(undefined, Date.now() + offset), drovikPeer());
    expect(h.answers.filter((a) => a[0] === 'reject').map((a) => a[2])).toEqual(code ? [code] : []);
  });

  it.each([
    ['empty params', [], 606],
    ['no paymentId', order({ orderId: 'o1' }), 606],
  ])('rejects %s', async (_, params, code) => {
    const h = harness();
    await h.request(1, 'eth_sendTransaction', params, drovikPeer());
    expect(h.answers).toEqual([['reject', 1, code, expect.any(String)]]);
  });

  it('gives no answer to a running order, the stored hash to a paid one, and 602 when funds are short', async () => {
    const h = harness();
    // State 40000 counts as under way, so request 1 stays open without an answer.
    h.api.orderTx.mockResolvedValueOnce({ id: 5, state: 40000 });
    await h.request(1, 'eth_sendTransaction', order(), drovikPeer());
    // State 40001 with a stored hash is a finished order, and the answer is built from the stored
    // record.
    h.api.orderTx.mockResolvedValueOnce({ id: 5, state: 40001, web3TxHash: '0xhash', detail: { detailType: 1, detailMsg: '{"orderId":"o1","paymentId":"p1"}' } });
    await h.request(2, 'eth_sendTransaction', order(), drovikPeer());
    // The server reports short funds as an error envelope with status 200; its code is what
    // selects 602.
    h.api.createTx.mockRejectedValueOnce({ statusCode: 200, data: { code: 'E000040' } });
    await h.request(3, 'eth_sendTransaction', order(), drovikPeer());
    expect(h.answers).toEqual([
      ['answer', 2, '{"orderId":"o1","paymentId":"p1","web3TxHash":"0xhash"}'],
      ['reject', 3, 602, 'Insufficient balance'],
    ]);
    // Requests 1 and 2 found an existing order, so request 3 alone tried to create a transaction.
    expect(h.api.createTx).toHaveBeenCalledTimes(1);
  });

  it('rejects the newest request of a re-sent order once, by its transaction', async () => {
    const h = harness();
    // The same order sent twice gets two transactions, 900 and 901, each tied to its own request.
    h.api.createTx.mockResolvedValueOnce({ tx: { id: 900, state: 0 } }).mockResolvedValueOnce({ tx: { id: 901, state: 0 } });
    await h.request(1, 'eth_sendTransaction', order(), drovikPeer());
    await h.request(2, 'eth_sendTransaction', order(), drovikPeer());
    const tx901 = { id: 901, detail: { detailType: 1, detailMsg: '{"orderId":"o1","paymentId":"p1"}' } } as never;
    h.wc.rejectHandleTranscation(tx901, 604);
    // The entry was closed by the first call, so the second finds no open one and rejects nothing.
    h.wc.rejectHandleTranscation(tx901, 604);
    expect(h.answers).toEqual([['reject', 2, 604, 'user reject']]);
  });

  it('watches the hash every 2000 ms: answers with a hash, rejects a failed transaction, gives up in bounded time', async () => {
    const h = harness();
    const detail = { detailType: 1, detailMsg: '{"orderId":"o1","paymentId":"p1"}' };
    // The three replies are used in order, which ties requests 1, 2 and 3 to transactions 900, 901
    // and 902.
    h.api.createTx.mockResolvedValueOnce({ tx: { id: 900 } }).mockResolvedValueOnce({ tx: { id: 901 } }).mockResolvedValueOnce({ tx: { id: 902 } });
    await h.request(1, 'eth_sendTransaction', order({ orderId: 'o1', paymentId: 'p1' }), drovikPeer());
    await h.request(2, 'eth_sendTransaction', order({ orderId: 'o2', paymentId: 'p2' }), drovikPeer());
    await h.request(3, 'eth_sendTransaction', order({ orderId: 'o3', paymentId: 'p3' }), drovikPeer());

    h.api.txDetail
      .mockResolvedValueOnce({ id: 900, state: 10000 })
      .mockResolvedValueOnce({ id: 900, state: 10000 })
      .mockResolvedValueOnce({ id: 900, state: 20000, web3TxHash: '0xh', detail });
    h.wc.checkDrovikTranscationTXHash(900);
    // The first round runs at once and the next at 2000 and 4000 ms: three calls, the last of
    // which brings the hash.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.api.txDetail).toHaveBeenCalledTimes(3);
    expect(h.answers).toEqual([['answer', 1, '{"orderId":"o1","paymentId":"p1","web3TxHash":"0xh"}']]);

    h.api.txDetail.mockResolvedValueOnce({ id: 901, state: 40002, detail: { ...detail, detailMsg: '{"orderId":"o2","paymentId":"p2"}' } });
    h.wc.checkDrovikTranscationTXHash(901);
    // The first round does not wait for a timer; settling its promise is enough to see the
    // rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.answers[1]).toEqual(['reject', 2, 605, 'global.signed.failed']);

    // Clears earlier calls and queued replies, so the count below belongs to transaction 902
    // alone.
    h.api.txDetail.mockReset();
    h.api.txDetail.mockResolvedValue({ id: 902, state: 10000 });
    h.wc.checkDrovikTranscationTXHash(902);
    await vi.advanceTimersByTimeAsync(600000);
    const rounds = h.api.txDetail.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.api.txDetail.mock.calls.length).toBe(rounds);
    // Rounds at 0, 2000, 4000 and so on up to 600000 ms: 300 intervals and the first round make
    // 301.
    expect(rounds).toBe(301);
  });
});

describe('sign-out', () => {
  it("ends the signed-in user's sessions", () => {
    const h = harness();
    // Fires the app's sign-out event, not a native one; the service reads the sessions at that
    // moment and ends those of the user.
    h.handlers.get('bus:loggedOut')!(undefined);
    expect(h.answers).toEqual([['disconnect', 'st1']]);
  });
});
