/*
 * Tests the sign page in two layers. The pure functions that turn a request into label and text
 * blocks are called directly; the page class is then run over a stub client service with faked
 * time, to pin down when its sheet opens, when it accepts a tap again and when it leaves. The
 * harness chooses the outcome of signing and whether the request comes by id or as a deep link.
 * Each timing test awaits the load first, since the request is put into the state there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { register } from '@/custom/core/registry';
import { WcSignPage, initialSignState, printableMessage, shownParts } from './wcSignPage';

/**
 * Returns the key itself, so the expected labels do not depend on any locale.
 */
const t = (k: string) => k;

describe('what the sign page shows', () => {
  // In 0xc328 the byte c3 announces a two-byte character, but 28 cannot continue one, so decoding
  // fails and the hex is kept.
  it.each([
    ['a printable hex message as its text', '0x68656c6c6f20776f726c64', 'hello world'],
    ['a message with control bytes as hex', '0x0001ff', '0x0001ff'],
    ['bytes that are not UTF-8 as hex', '0xc328', '0xc328'],
    ['a plain text as it is', 'Sign in to Dapp', 'Sign in to Dapp'],
  ])('%s', (_, message, shown) => {
    expect(printableMessage(message)).toBe(shown);
  });

  it('shows the typed data\'s domain, primary type and message, from the second param of v4 and the first of v1', () => {
    const typed = { domain: { name: 'Mail', chainId: 137 }, primaryType: 'Mail', message: { contents: 'hi' }, types: {} };
    expect(shownParts('eth_signTypedData_v4', ['0xabc', JSON.stringify(typed)], t)).toEqual([
      { label: 'wc.sign.domain', text: '{\n  "name": "Mail",\n  "chainId": 137\n}' },
      { label: 'wc.sign.primaryType', text: 'Mail' },
      { label: 'wc.sign.message', text: '{\n  "contents": "hi"\n}' },
    ]);
    // The v1 data is an array of fields without domain or primary type, so it yields one block
    // instead of three.
    expect(shownParts('eth_signTypedData_v1', [[{ type: 'string', name: 'm', value: 'hi' }], '0xabc'], t)).toEqual([
      { label: 'wc.sign.message', text: '[\n  {\n    "type": "string",\n    "name": "m",\n    "value": "hi"\n  }\n]' },
    ]);
  });

  it('lists every entry of a batch', () => {
    // Here params is an object with the entries under data, not an array as for the other methods.
    expect(shownParts('redpacket_transfer', { account: '0x1', data: [{ method: 'eth_signTypedData_v4', data: '{"a":1}' }, { method: 'eth_signTypedData_v4', data: '{"b":2}' }] }, t)).toEqual([
      { label: 'wc.sign.entries 1 · eth_signTypedData_v4', text: '{"a":1}' },
      { label: 'wc.sign.entries 2 · eth_signTypedData_v4', text: '{"b":2}' },
    ]);
  });
});

describe('sign page timings', () => {
  const REQUEST = {
    data: {
      peerMetaData: { name: 'Dapp', description: '', url: 'https://dapp.example', icons: [] },
      topic: 'st1',
      request: { method: 'personal_sign', params: JSON.stringify(['0x6869', '0xabc']) },
    },
  };

  /** The page over a client service whose signing answers `outcome`. */
  function harness(outcome: { code: number } | { fail: number }, deeplink = false) {
    // Only request 5 is known. Both check methods answer false, so sign() reaches startSign
    // without a PIN sheet and the load ends without asking for a visualization.
    const service = {
      getRequestDataWithId: (id: number | null) => (id === 5 ? REQUEST : undefined),
      getAddressesOfTopic: () => [{ '137': '0xabc' }],
      checkIfNeedVerifyPayPsw: () => false,
      checkIfNeedGetFormatDisplayData: () => false,
      startSign: vi.fn(() => ('fail' in outcome ? Promise.reject(Object.assign(new Error('x'), { code: outcome.fail })) : Promise.resolve(outcome))),
      rejectSessionRequest: vi.fn(),
      getMessageTipWithErrorCode: (code: number) => 'tip ' + code,
      getCurrentPureWeb3AddressForWC: () => '0xabc',
      getCurrentPureChainIdForWC: () => '137',
    };
    register('walletConnect', { loaded: service, ready: async () => service } as never);
    const state = initialSignState();
    const page = new WcSignPage(state);
    // A deep link carries the request itself and has no id; the other form carries only the id,
    // and the page looks the request up.
    const arg = deeplink ? { idFromPlugin: null, deeplinkRequest: REQUEST.data } : { idFromPlugin: 5 };
    const loaded = page.load({ param: JSON.stringify(arg) });
    return { service, state, page, loaded };
  }

  let back: { mock: { calls: unknown[][] } };
  let toast: { mock: { calls: unknown[][] } };
  let openURL: { mock: { calls: unknown[][] } };
  beforeEach(() => {
    // The clock is faked before a harness creates its page, so the page's delays run on the time
    // the tests advance.
    vi.useFakeTimers();
    back = vi.spyOn(shell.pages, 'navigateBack').mockResolvedValue(undefined as never);
    toast = vi.spyOn(shell.feedback, 'showToast').mockImplementation(() => undefined as never);
    openURL = vi.spyOn(shell.system, 'openURL').mockImplementation(() => undefined as never);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows its sheet 50 ms after the load, with the request', async () => {
    const { state, loaded, page } = harness({ code: 0 });
    await loaded;
    // 0x6869 is the two bytes 68 and 69, "hi". The label is translated here because the page
    // passes the real locale function.
    expect(state.shown).toEqual([{ label: 'Message', text: 'hi' }]);
    vi.advanceTimersByTime(49);
    expect(state.popup).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.popup).toBe(true);
    page.unload();
  });

  it('shown again without an answer (the PIN sheet closed), takes a new tap 200 ms later; a finished request stays as it is', async () => {
    const { state, loaded, page } = harness({ code: 0 });
    await loaded;
    // 201 is the status a tap on Sign leaves behind while the PIN sheet is open.
    state.signStatus = 201;
    page.show();
    vi.advanceTimersByTime(199);
    expect(state.signStatus).toBe(201);
    vi.advanceTimersByTime(1);
    expect(state.signStatus).toBe(200);
    state.signStatus = 201;
    state.bFinishedSignRequest = true;
    page.show();
    vi.advanceTimersByTime(200);
    expect(state.signStatus).toBe(201);
    page.unload();
  });

  it.each([
    ['a failed signing: its tip, then leaves 1000 ms later', { fail: 605 }, 'tip 605', 1000],
    ['a signed request: leaves at once', { code: 0 }, null, 0],
  ])('%s', async (_, outcome, tip, leaveMs) => {
    const { state, loaded, page } = harness(outcome);
    await loaded;
    page.sign();
    // Advancing by 0 ms with the async variant lets the signing promise settle without firing the
    // 50 ms or 1000 ms timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(tip ? [tip] : []);
    if (leaveMs) {
      vi.advanceTimersByTime(leaveMs - 1);
      expect(back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(back).toHaveBeenCalledTimes(1);
    // Only an answer with code 0 moves the status to 202; after a failure it stays at 201, so no
    // second tap is accepted while the tip is showing.
    expect(state.signStatus).toBe('code' in outcome ? 202 : 201);
    page.unload();
  });

  it('Cancel refuses with 604 and leaves at once, without a tip', async () => {
    const { service, loaded, page } = harness({ code: 0 });
    await loaded;
    page.rejectRequest();
    expect(service.rejectSessionRequest).toHaveBeenCalledWith(5, 604);
    // No time has been advanced: 604 is the code that skips both the tip and the delay.
    expect(back).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    page.unload();
  });

  it('a deep-link request that fails calls the dApp back 1000 ms later with the code, then leaves', async () => {
    const { loaded, page } = harness({ fail: 605 }, true);
    await loaded;
    page.sign();
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(999);
    expect(openURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openURL).toHaveBeenCalledTimes(1);
    // A failed signing returns no address to call, so the one from the dApp's metadata is used,
    // with the code added as a parameter.
    expect(String(openURL.mock.calls[0][0])).toContain('errorCode=605');
    // The call back and the leave run in the same timer, so both are done at 1000 ms.
    expect(back).toHaveBeenCalledTimes(1);
    page.unload();
  });

  it('leaves 200 ms after its popup was hidden', async () => {
    const { loaded, page } = harness({ code: 0 });
    await loaded;
    page.popupHidden();
    vi.advanceTimersByTime(199);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    page.unload();
  });
});
