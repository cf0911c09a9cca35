/*
 * Drives the confirmation sheet's logic without a page: a test opens a sheet over a fresh state,
 * lets the confirm or signing call accept or refuse, plays the user's answers and checks the
 * request bodies, dialogs and navigation that follow. Confirming comes first; its acceptance opens
 * the PIN page, whose proof starts the signing, and an accepted signing leaves for a detail page.
 * The wallet, call mocks, session list and key counter are shared by the tests and set anew before
 * each. Time is faked, so delays are checked to the millisecond and pending replies move only when
 * a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Vitest moves the vi.mock calls above the imports, so the mock they use has to be created through
 * vi.hoisted; an ordinary constant would not be initialised yet when the factory runs.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Event } from '@/custom/core/event';
import { appendParam, parseParam } from '@/custom/utils/urlParams';
import { ConfirmSheet, initialState } from './confirmSheet';
import type { TransferConfirmParam } from '@/custom/wallet/WalletTx';
import { createAppStore } from '@/store';

/**
 * Above 2^53 and odd, so turning it into a number anywhere on the way would change it; the tests
 * expect the same string in every request and page argument.
 */
const TX_ID = '9007199254741993';
/**
 * The amount reads 12.50 USDT: 12500000 with 6 decimals. No orderOriginType is set, so a sheet
 * opened from this alone is a plain transfer; tests add the fields that make it another kind.
 */
const BASE: TransferConfirmParam = {
  id: TX_ID,
  chainId: 137,
  tokenName: 'USDT',
  tokenAssetAddress: '0xc2132d05d31c914a87c6611c10748aeb04b58e8f',
  assetType: 2,
  assetDecimal: 6,
  amount: '12500000',
  toAddress: '0x7e57000000000000000000000000000000000b0b',
  txGasFeeAmount: 125,
  txGasFeeDecimals: 4,
  txGasPaymentType: 2,
};
/**
 * What the PIN page hands back. The signing request carries txPassword under the name
 * encryptedPaymentPassword and encryptKey under its own name.
 */
const PROOF = { txPassword: 'sealed-hash', encryptKey: 'sealed-key' };

const api = { txsConfirm: vi.fn(), txsBeginMpcSign: vi.fn() };
const handleException = vi.fn();
const pageView = vi.fn(async () => undefined);
/**
 * Each security session in the order it was created, so a test can complete the first or second
 * one and count how many were started.
 */
const sessions: FakeSecurity[] = [];
/**
 * Numbers the generated keys within a test. As no key repeats, a request that reused the keys of
 * an earlier one would be noticed.
 */
let keyCount = 0;

/**
 * Stands in for the wallet's security session. It records itself when built but does not set the
 * static instance: that is left to the sheet, and a test checks that the sheet did it.
 */
class FakeSecurity {
  static instance: FakeSecurity | undefined;
  completeSetting = vi.fn();
  mfaToken?: string;
  constructor(
    public bizType: string,
    public callback: (r: { mfaToken?: string }) => void,
  ) {
    sessions.push(this);
  }
  /** The hub completes the session. */
  complete(token: string): void {
    // The token is stored before the callback runs, so it is there whether the sheet reads it from
    // the session or from the callback's argument.
    this.mfaToken = token;
    this.callback({ mfaToken: token });
  }
}

/**
 * A server's refusal as the calls reject with it: a plain object with a code. Failures without a
 * code are built as Error objects instead, because the sheet treats the two differently after a
 * signing start.
 */
const refusal = (code: string, message = 'refused', errorData: unknown = null) => ({ success: false, code, message, data: null, errorData });

/**
 * Passes the argument as JSON text, the way a page receives it. ready() is not called, so the
 * sheet itself stays closed; a test that needs it open calls ready() and lets 50 ms pass.
 */
function open(extra: Partial<TransferConfirmParam> = {}) {
  const state = initialState();
  const flow = new ConfirmSheet(state);
  flow.load({ param: JSON.stringify({ ...BASE, ...extra }) });
  return { state, flow };
}

/** The bodies sent to a call, in order. */
const sent = (fn: typeof api.txsConfirm) => fn.mock.calls.map((c) => c[0]);
/**
 * Only the routes, without their queries; the argument of a page is read separately by its place
 * in the list of calls.
 */
const opened = () => fakeShell.pages.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url.split('?')[0]);
const openedParam = (i: number) => parseParam({ param: new URLSearchParams((fakeShell.pages.navigateTo.mock.calls[i][0] as { url: string }).url.split('?')[1]).get('param') });
const redirected = () =>
  fakeShell.pages.redirectTo.mock.calls.map((c) => {
    const [route, query] = (c[0] as { url: string }).url.split('?');
    return { route, param: parseParam({ param: new URLSearchParams(query).get('param') }) };
  });

/** Answers the PIN page as the real one does, through the events the sheet gave it. */
function givePin(proof: unknown = PROOF): void {
  // Searches from the newest call back, so the answer goes to the PIN page opened last. The
  // handler may be called again with another proof, as if the user had entered the PIN a second
  // time.
  const call = [...fakeShell.pages.navigateTo.mock.calls].reverse().find((c) => (c[0] as { url: string }).url.includes('CheckPayCodeV2'));
  (call![0] as { events: Record<string, (p: unknown) => void> }).events[Event.VERIFY_PINCODE_DONE](proof);
}

// By default both calls resolve with null, which the sheet takes as acceptance. A test therefore
// only queues the refusals it needs, and the request after them goes through.
beforeEach(() => {
  vi.useFakeTimers();
  keyCount = 0;
  sessions.length = 0;
  handleException.mockReset();
  pageView.mockClear();
  toastMock.mockReset();
  FakeSecurity.instance = undefined;
  api.txsConfirm.mockReset().mockResolvedValue(null);
  api.txsBeginMpcSign.mockReset().mockResolvedValue(null);
  Object.assign(wallet, {
    Utils: { parseParam, appendParam, handleException },
    Event,
    WalletApi: api,
    SecurityClass: FakeSecurity,
    Metric: { pageView },
    userManager: { getCurrentWalletType: () => 'MPC' },
    store: createAppStore(),
    mpcTss: { generateTssKeyReport: vi.fn((n: number) => Array.from({ length: n }, () => String(++keyCount).padStart(32, '0')).join('|')) },
    walletConnect: { rejectHandleTranscation: vi.fn(), checkDrovikTranscationTXHash: vi.fn(), dappErrorType: { insufficientBalance: 602, refuse: 604 } },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening and leaving', () => {
  it('reads its argument, opens the sheet 50 ms after it is built and sends its page views', async () => {
    const { state, flow } = open({ orderOriginType: 2, orderOriginId: 'swap-7' });
    expect(state.data?.id).toBe(TX_ID);
    expect([state.orderOriginType, state.orderOriginId]).toEqual([2, 'swap-7']);
    expect(flow.amountText).toBe('12.50 USDT');
    flow.ready();
    vi.advanceTimersByTime(50 - 1);
    expect(state.sheetOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.sheetOpen).toBe(true);
    // 50 ms until the sheet opened and 250 ms here make the 300 ms reported on leaving: the time
    // counts from loading, not from the moment the sheet is visible.
    vi.advanceTimersByTime(250);
    flow.unload();
    expect(pageView.mock.calls).toEqual([
      ['Transfer Confirmation', 'enter', undefined],
      ['Transfer Confirmation', 'leave', 300],
    ]);
  });

  // The function id is the first four bytes of the call data: "0x" and 8 hex digits, in lower
  // case, so 0xA9059CBB… gives 0xa9059cbb. An empty method still means a contract call, while null
  // means none; the last case has call data but no orderOriginType 1 and so gives null.
  it.each([
    ['a Drovik order names the function its call data calls', { orderOriginType: 1, contractCall: { callData: '0xA9059CBB000000000000000000000000000000000000000000000000000000000000d0e0' } }, { method: '0xa9059cbb' }],
    ['a Drovik order without call data is still a contract call', { orderOriginType: 1 }, { method: '' }],
    ['call data shorter than a function id names none', { orderOriginType: 1, contractCall: { callData: '0xa9' } }, { method: '' }],
    ['a plain transfer is none', { contractCall: { callData: '0xa9059cbb' } }, null],
  ])('contract call line: %s', (_, extra, shown) => {
    expect(open(extra as Partial<TransferConfirmParam>).flow.contractCall).toEqual(shown);
  });

  // The product detail alone decides the name here: no orderOriginType is given.
  it('names its page view after the product of a Drovik order', () => {
    open({ detail: { detailType: 1, detailMsg: '{"title":"Coffee","quantity":1}' } });
    expect(pageView).toHaveBeenCalledWith('Payment Confirmation', 'enter', undefined);
  });

  it('goes back 500 ms after its sheet closed, and not at all once unloaded', () => {
    const { flow } = open();
    flow.onTapClose();
    flow.onSheetClosed();
    vi.advanceTimersByTime(500 - 1);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    // Starts a second way back and unloads before its 500 ms are over. The count stays at 1, so
    // unloading must cancel the pending timer; otherwise the page below would be left as well.
    flow.onSheetClosed();
    flow.unload();
    vi.advanceTimersByTime(500);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  // The bus is shared with other pages. Removing the event's listeners without naming the sheet's
  // own handler would silence the other one too.
  it('at unload stops hearing only its own listener', async () => {
    const other = vi.fn();
    fakeShell.bus.$on(Event.AUTHENTICATION_DONE, other);
    const { flow } = open();
    flow.unload();
    fakeShell.bus.$emit(Event.AUTHENTICATION_DONE, { verifyCode: { verifyCode: '123456' } });
    await vi.runAllTimersAsync();
    expect(other).toHaveBeenCalledTimes(1);
    expect(api.txsConfirm).not.toHaveBeenCalled();
  });
});

describe('confirming', () => {
  it('sends one request for a double tap, then opens the PIN page with the amount; back on the sheet Confirm is enabled', async () => {
    let accept!: () => void;
    api.txsConfirm.mockImplementationOnce(() => new Promise<void>((r) => (accept = r)));
    const { state, flow } = open();
    void flow.confirm();
    // The first request is still unanswered here, so the sheet must lock itself before it waits
    // for the reply. A lock set only afterwards would let the second tap through.
    void flow.confirm();
    expect(api.txsConfirm).toHaveBeenCalledTimes(1);
    expect(sent(api.txsConfirm)[0]).toEqual({ walletTxId: TX_ID, walletType: 'MPC', singleTransferLimit: null });
    accept();
    await vi.runAllTimersAsync();
    expect(opened()).toEqual(['/pages/Security/CheckPayCodeV2/CheckPayCodeV2']);
    expect(openedParam(0)).toEqual({ amount: '12.50 USDT' });
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    // The PIN page closed: nothing more is sent, Confirm works again.
    flow.show();
    expect(state.confirmed).toBe(false);
    expect(api.txsBeginMpcSign).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal with a code', refusal('E000001', 'Server busy'), 1],
    ['a failure without a code', new Error('Network Error'), 1],
  ])('after %s it hands the error to the error helper and enables Confirm', async (_case, error, shown) => {
    api.txsConfirm.mockRejectedValueOnce(error);
    const { state, flow } = open();
    await flow.confirm();
    expect(handleException).toHaveBeenCalledTimes(shown);
    expect(state.confirmed).toBe(false);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  // One refusal lists several checks and each answer opens the next: alert, MFA session, address,
  // then the characters hidden in the masked e-mail. Nothing is sent between the steps. The second
  // request carries only the MFA token and the typed characters; the alert and the address
  // confirmation leave no trace in the body.
  it('leads through alert, MFA, address and e-mail characters in order, then confirms once with both proofs', async () => {
    api.txsConfirm.mockRejectedValueOnce(
      refusal('E000138', 'more', {
        alertMessage: { message: 'Large transfer' },
        bizType: 'TX_MFA',
        receiverCompletion: { address: true, email: { processedMsg: '**u***@example.com' } },
      }),
    );
    const { state, flow } = open();
    await flow.confirm();
    expect(state.dialog).toBe('alert');
    flow.onAlertAnswer(true);
    expect(sessions.map((s) => s.bizType)).toEqual(['TX_MFA']);
    expect(FakeSecurity.instance).toBe(sessions[0]);
    expect(opened()).toEqual(['/pages/Security/SecurityEntry/SecurityEntry']);
    sessions[0].complete('mfa-1');
    expect(sessions[0].completeSetting).toHaveBeenCalledTimes(1);
    expect(state.dialog).toBe('address');
    flow.onAddressAnswer(true);
    expect([state.dialog, state.idValue]).toEqual(['verifyId', '']);
    flow.onVerifyIdFinish('br');
    await vi.runAllTimersAsync();
    expect(api.txsConfirm).toHaveBeenCalledTimes(2);
    expect(sent(api.txsConfirm)[1].singleTransferLimit).toEqual({ mfa: { mfaToken: 'mfa-1' }, receiverCompletion: { emailConfirm: 'br' } });
  });

  // Each step plays the answer that breaks the checklist off. Where the check comes after the MFA,
  // the session is completed first to get there. In the hub case nobody answers at all, so Confirm
  // has to be enabled already while the session is open, or the user would come back to a dead
  // button.
  it.each([
    ['an alert cancelled', { alertMessage: { message: 'x' }, bizType: 'TX_MFA' }, (f: ConfirmSheet) => f.onAlertAnswer(false)],
    ['an alert dismissed', { alertMessage: { message: 'x' }, bizType: 'TX_MFA' }, (f: ConfirmSheet) => f.onAlertAnswer(null)],
    ['an MFA hub left without completing', { bizType: 'TX_MFA' }, () => undefined],
    ['an address not confirmed', { bizType: 'TX_MFA', receiverCompletion: { address: true } }, (f: ConfirmSheet) => (sessions[0].complete('m'), f.onAddressAnswer(false))],
    ['a recipient check closed', { bizType: 'TX_MFA', receiverCompletion: { mobile: { processedMsg: '+5521****' } } }, (f: ConfirmSheet) => (sessions[0].complete('m'), f.onDialogDismissed())],
  ])('stops at %s with Confirm enabled', async (_case, errorData, step) => {
    api.txsConfirm.mockRejectedValueOnce(refusal('E000139', 'more', errorData));
    const { state, flow } = open();
    await flow.confirm();
    step(flow);
    await vi.runAllTimersAsync();
    expect(api.txsConfirm).toHaveBeenCalledTimes(1);
    expect(state.confirmed).toBe(false);
    expect(state.dialog).toBeNull();
  });

  // When both are offered, e-mail wins and the phone is not asked for. The typed characters go out
  // under the key of the channel used, never under both.
  it.each([
    ['both e-mail and phone: asked once, by e-mail', { email: { processedMsg: '**a' }, mobile: { processedMsg: '+55' } }, { emailConfirm: 'an' }],
    ['the phone only', { mobile: { processedMsg: '+5521912345678' } }, { mobileConfirm: 'an' }],
  ])('recipient check with %s', async (_case, receiverCompletion, proof) => {
    api.txsConfirm.mockRejectedValueOnce(refusal('E000138', 'more', { bizType: 'TX_MFA', receiverCompletion }));
    const { flow } = open();
    await flow.confirm();
    sessions[0].complete('m');
    flow.onVerifyIdFinish('an');
    await vi.runAllTimersAsync();
    expect(sent(api.txsConfirm)[1].singleTransferLimit.receiverCompletion).toEqual(proof);
  });

  // The code alone is not enough to start a checklist: without errorData there are no steps, so no
  // session is built, no dialog opens and Confirm is free again.
  it('runs no checklist for a checklist code without data', async () => {
    api.txsConfirm.mockRejectedValueOnce(refusal('E000138', 'more', null));
    const { state, flow } = open();
    await flow.confirm();
    expect([state.txConfirmInfo, state.dialog, state.confirmed, sessions.length]).toEqual([null, null, false, 0]);
  });

  // The confirm call refuses twice with the same list. The token m1 is spent by the second
  // request, so it is dropped and a second session supplies m2 for the third. Keeping m1 would
  // skip the new session and send the old token again.
  it('clears the collected proofs on a refusal, so a second checklist runs the MFA session again', async () => {
    const list = refusal('E000138', 'more', { bizType: 'TX_MFA' });
    api.txsConfirm.mockRejectedValueOnce(list).mockRejectedValueOnce(list);
    const { state, flow } = open();
    await flow.confirm();
    sessions[0].complete('m1');
    await vi.runAllTimersAsync();
    expect(sent(api.txsConfirm)[1].singleTransferLimit).toEqual({ mfa: { mfaToken: 'm1' } });
    expect(state.singleTransferLimit).toBeNull();
    expect(sessions).toHaveLength(2);
    sessions[1].complete('m2');
    await vi.runAllTimersAsync();
    expect(sent(api.txsConfirm)[2].singleTransferLimit).toEqual({ mfa: { mfaToken: 'm2' } });
  });

  // This step answers over the bus and not through a session callback. Unlike the checklist
  // proofs, the code outlives a refusal: the request it triggers fails with E000001, and the next
  // tap on Confirm still sends it. An authType of EMAIL becomes verifyType 0.
  it('after the older code step by e-mail, carries the code and verifyType 0 on this and every later request', async () => {
    api.txsConfirm.mockRejectedValueOnce(refusal('E000055')).mockRejectedValueOnce(refusal('E000001'));
    const { flow } = open();
    await flow.confirm();
    expect(opened()).toEqual(['/pages/Security/Security']);
    expect(openedParam(0)).toEqual({ bizType: 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED', securityTypes: ['VerifyCode'] });
    fakeShell.bus.$emit(Event.AUTHENTICATION_DONE, { verifyCode: { verifyCode: '246810', authType: 'EMAIL', bizType: 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED' } });
    await vi.runAllTimersAsync();
    await flow.confirm();
    expect(sent(api.txsConfirm).slice(1).map((b) => b.singleTransferLimit)).toEqual([
      { code: '246810', verifyType: 0 },
      { code: '246810', verifyType: 0 },
    ]);
  });

  it('after "Continue" on the high-risk warning sends riskEoaAddress on this and later requests; "Cancel" leaves', async () => {
    api.txsConfirm.mockRejectedValueOnce(refusal('E000059')).mockRejectedValueOnce(refusal('E000001'));
    const { state, flow } = open();
    await flow.confirm();
    expect(state.dialog).toBe('highRisk');
    flow.onHighRiskAnswer(true);
    await vi.runAllTimersAsync();
    await flow.confirm();
    // The empty object is itself the mark of consent: the field is missing before the warning is
    // accepted and stays present afterwards, even though the second request was refused.
    expect(sent(api.txsConfirm).map((b) => b.riskEoaAddress)).toEqual([undefined, {}, {}]);

    api.txsConfirm.mockRejectedValueOnce(refusal('E000059'));
    const second = open();
    await second.flow.confirm();
    second.flow.onHighRiskAnswer(false);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  // The refusal is queued for every call, not once, because the sheet confirms twice: the first
  // dialog leads to the limits page with the sheet kept below it, the second is declined and goes
  // back.
  it.each(['E000056', 'E000057'])('%s shows the server text in the limit dialog, which leads to the limits page or away', async (code) => {
    api.txsConfirm.mockRejectedValue(refusal(code, 'Daily limit reached'));
    const { state, flow } = open();
    await flow.confirm();
    expect([state.dialog, state.dialogLimitContent]).toEqual(['limit', 'Daily limit reached']);
    flow.onLimitAnswer(true);
    expect(opened()).toEqual(['/pages/transfer/TransferLimits/TransferLimits']);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    await flow.confirm();
    flow.onLimitAnswer(false);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('insufficient funds on a plain transfer: toast, then away 1000 ms later', async () => {
    api.txsConfirm.mockRejectedValueOnce(refusal('E000040', 'Insufficient balance'));
    const { flow } = open();
    await flow.confirm();
    expect(toastMock).toHaveBeenCalledWith({ title: 'Insufficient balance', icon: 'none' });
    vi.advanceTimersByTime(1000 - 1);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  // The dapp waits for one answer per order. The refusal with 602, insufficientBalance, settles
  // it, so the back press must not add a second one with 604. No toast is shown and the sheet is
  // left once in all.
  it('insufficient funds on a Drovik order: refused once with 602, even when the back press follows', async () => {
    api.txsConfirm.mockRejectedValueOnce(refusal('E000040', 'Insufficient balance'));
    const { flow } = open({ orderOriginType: 1 });
    await flow.confirm();
    flow.onBackPress();
    expect(wallet.walletConnect.rejectHandleTranscation.mock.calls.map((c: unknown[]) => c[1])).toEqual([602]);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('the PIN and the signing start', () => {
  // Takes a sheet to the point where the PIN page is open: confirming is accepted by default, and
  // that registers the handler givePin needs. Queue signing refusals before the PIN is given, not
  // necessarily before this.
  async function toPin(extra: Partial<TransferConfirmParam> = {}) {
    const opened = open(extra);
    await opened.flow.confirm();
    return opened;
  }

  // The two keys come from one call and go out as a single text joined by "|". The sheet is
  // redirected, not covered, so going back from the detail does not return to an order that is
  // already signed.
  it('signs with the PIN proof, two fresh keys and the wallet type, then replaces the sheet by the detail', async () => {
    await toPin();
    givePin();
    await vi.runAllTimersAsync();
    expect(sent(api.txsBeginMpcSign)).toEqual([
      { walletTxId: TX_ID, encryptedPaymentPassword: 'sealed-hash', encryptKey: 'sealed-key', tssKey: `${'1'.padStart(32, '0')}|${'2'.padStart(32, '0')}`, walletType: 'MPC' },
    ]);
    expect(wallet.mpcTss.generateTssKeyReport).toHaveBeenCalledWith(2);
    expect(redirected()).toEqual([{ route: '/pages/transfer/TransferDetail/TransferDetail', param: { walletTxId: TX_ID, orderOriginType: 0, orderOriginId: null } }]);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });

  // A request whose reply was lost: it has a transportCode and no server code, so it is unknown
  // whether the signing started.
  const transportError = () => Object.assign(new Error('Network Error'), { transportCode: 'ERR_NETWORK' });
  // The state the sheet was opened with, 0, is the yardstick. 10000 differs from it, so the
  // signing did start and the detail opens without an error. The same state, or a failed read,
  // proves nothing: the error is shown, the sheet stays and Confirm works again.
  it.each([
    ['has left its first state', { state: 10000 }, true],
    ['is still in its first state', { state: 0 }, false],
    ['cannot be read', null, false],
  ] as const)('after a lost reply to the signing start, reads the transaction: when it %s', async (_name, read, toDetail) => {
    api.txsBeginMpcSign.mockRejectedValue(transportError());
    const txsDetail = vi.fn(async () => {
      if (read === null) throw transportError();
      return { id: TX_ID, ...read };
    });
    Object.assign(api, { txsDetail });
    const { state } = await toPin({ state: 0 } as Partial<TransferConfirmParam>);
    givePin();
    await vi.runAllTimersAsync();
    expect(txsDetail.mock.calls.map((c) => (c as unknown as [{ walletTxId: unknown }])[0].walletTxId)).toEqual([TX_ID]);
    if (toDetail) {
      expect(redirected()).toEqual([{ route: '/pages/transfer/TransferDetail/TransferDetail', param: { walletTxId: TX_ID, orderOriginType: 0, orderOriginId: null } }]);
      expect(handleException).not.toHaveBeenCalled();
    } else {
      expect(redirected()).toEqual([]);
      expect(handleException).toHaveBeenCalledTimes(1);
      expect(state.confirmed).toBe(false);
    }
  });

  // A server code is a definite answer, so there is nothing to look up; only a lost reply leaves
  // the outcome open.
  it('does not read the transaction back after a refusal with a server code', async () => {
    api.txsBeginMpcSign.mockRejectedValue(refusal('E000001', 'failed'));
    const txsDetail = vi.fn();
    Object.assign(api, { txsDetail });
    await toPin();
    givePin();
    await vi.runAllTimersAsync();
    expect(txsDetail).not.toHaveBeenCalled();
    expect(redirected()).toEqual([]);
  });

  // Each E000125 shows the address spinner at once and the waiting dialog 1000 ms later; waiting
  // sends the signing again with the same PIN proof. Cancelling is offered from the third attempt
  // on. Three attempts and the forced one make four requests with two new keys each, 8 in all, and
  // only the forced one carries kyaConfirmation. As this proof has no encryptKey, the field is
  // left out of the body.
  it('waits, forces and gives up through the waiting dialog of repeated "E000125" answers', async () => {
    api.txsBeginMpcSign.mockRejectedValue(refusal('E000125', 'verifying'));
    const { state, flow } = await toPin();
    givePin({ txPassword: 'h' });
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Advancing by 0 ms lets the rejected promise settle without moving the clock, so the
      // spinner is seen before the dialog's delay has begun to run out.
      await vi.advanceTimersByTimeAsync(0);
      expect(flow.addressChecking).toBe(true);
      expect(state.dialog).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.dialog).toBe('waiting');
      expect(flow.showCancelOrder).toBe(attempt >= 3);
      if (attempt < 3) flow.onWait();
    }
    flow.forceSigning();
    await vi.advanceTimersByTimeAsync(0);
    const bodies = sent(api.txsBeginMpcSign);
    expect(bodies.map((b) => b.tssKey.split('|')).flat()).toHaveLength(8);
    expect(new Set(bodies.map((b) => b.tssKey)).size).toBe(4);
    expect(bodies.map((b) => [b.encryptedPaymentPassword, 'encryptKey' in b, b.kyaConfirmation])).toEqual([
      ['h', false, undefined],
      ['h', false, undefined],
      ['h', false, undefined],
      ['h', false, { transfer: true }],
    ]);
    // A new PIN drops the forced flag again; giving up leaves.
    givePin({ txPassword: 'h2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(api.txsBeginMpcSign)[4].kyaConfirmation).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    flow.giveUp();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  // The first answer is held for 1000 ms and the retry is refused with another code. The risk
  // dialog then opens over a spinner that stays, with the request lock released; only the accepted
  // third request ends the checking.
  it('keeps the address spinner when "E000126" follows a held "E000125", and clears it on acceptance', async () => {
    api.txsBeginMpcSign.mockRejectedValueOnce(refusal('E000125')).mockRejectedValueOnce(refusal('E000126'));
    const { state, flow } = await toPin();
    givePin();
    await vi.advanceTimersByTimeAsync(1000);
    flow.onWait();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.dialog, flow.addressChecking, state.confirmed]).toEqual(['risk', true, false]);
    flow.forceSigning();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(api.txsBeginMpcSign)[2].kyaConfirmation).toEqual({ transfer: true });
    expect(flow.addressChecking).toBe(false);
    expect(redirected()).toHaveLength(1);
  });

  it('shows any other refusal through the error helper and stays', async () => {
    api.txsBeginMpcSign.mockRejectedValueOnce(refusal('E000092', 'Incorrect payment PIN'));
    const { state } = await toPin();
    givePin();
    await vi.runAllTimersAsync();
    expect(handleException).toHaveBeenCalledWith(expect.objectContaining({ code: 'E000092' }));
    expect([state.confirmed, state.dialog, redirected().length]).toEqual([false, null, 0]);
  });

  // The event must wait for the server: heard while the signing start is still pending, it would
  // announce a payment that may yet be refused. The origin type and id travel on to the detail
  // page unchanged.
  it('a swap payment announces itself once, after acceptance, and opens the detail with its origin', async () => {
    const heard = vi.fn();
    fakeShell.bus.$on('submit_otc_swap_order', heard);
    let accept!: () => void;
    api.txsBeginMpcSign.mockImplementationOnce(() => new Promise<void>((r) => (accept = r)));
    await toPin({ orderOriginType: 2, orderOriginId: 77 });
    givePin();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).not.toHaveBeenCalled();
    accept();
    await vi.runAllTimersAsync();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(redirected()[0].param).toEqual({ walletTxId: TX_ID, orderOriginType: 2, orderOriginId: 77 });
  });

  // Acceptance settles the order: its hash is followed, and a back press afterwards must not
  // refuse what was signed. Without a signing, the first back press refuses with 604 and the
  // second adds nothing.
  it('a Drovik order is followed once after acceptance and refused by nothing; left by back it is refused with 604', async () => {
    const { flow } = await toPin({ orderOriginType: 1, detail: { detailType: 1, detailMsg: '{}' } });
    givePin();
    await vi.runAllTimersAsync();
    flow.onBackPress();
    expect(wallet.walletConnect.checkDrovikTranscationTXHash.mock.calls).toEqual([[TX_ID]]);
    expect(wallet.walletConnect.rejectHandleTranscation).not.toHaveBeenCalled();

    const other = open({ orderOriginType: 1 });
    other.flow.onBackPress();
    other.flow.onBackPress();
    expect(wallet.walletConnect.rejectHandleTranscation.mock.calls.map((c: unknown[]) => c[1])).toEqual([604]);
  });

  // An entry of the page stack as the shell reports it. The order id sits inside the JSON of the
  // query, so the sheet has to parse it to tell its own order's detail from another's.
  const detailOf = (orderId: string) => ({ route: 'pages/marketpage/Exchange/Detail/Detail', query: { param: JSON.stringify({ orderId, type: 'WITHDRAWAL' }) } });
  // Going back is right only when the page below is the detail of this very order, w-9, and is not
  // the bottom of the stack. With the withdrawal page below, another order's detail further down,
  // or its own detail at the very bottom, the sheet is replaced by a new detail page.
  it.each([
    ['opened from the fiat order detail: back to it', [{ route: 'pages/mainpage/mainpage' }, detailOf('w-9'), { route: 'pages/transfer/TransferConfirm/TransferConfirm' }], { back: 1 }],
    ['opened from the withdrawal page: a new fiat order detail', [{ route: 'pages/mainpage/mainpage' }, { route: 'pages/Exchange/Withdrawal/Withdrawal' }, { route: 'pages/transfer/TransferConfirm/TransferConfirm' }], { redirect: true }],
    [
      'opened over the detail of another order: a new fiat order detail',
      [detailOf('w-8'), { route: 'pages/Exchange/Withdrawal/Withdrawal' }, { route: 'pages/transfer/TransferConfirm/TransferConfirm' }],
      { redirect: true },
    ],
    ['over its own fiat order detail at the bottom of the stack: a new one, not back past the bottom', [detailOf('w-9'), { route: 'pages/transfer/TransferConfirm/TransferConfirm' }], { redirect: true }],
  ])('a withdrawal %s', async (_case, stack, exit: { back?: number; redirect?: boolean }) => {
    fakeShell.pages.getCurrentPages.mockReturnValue(stack as never);
    const { flow } = await toPin({ withdrawalOrder: { orderId: 'w-9' } });
    givePin();
    await vi.runAllTimersAsync();
    if (exit.back) expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: exit.back });
    else expect(redirected()).toEqual([{ route: '/pages/marketpage/Exchange/Detail/Detail', param: { orderId: 'w-9', type: 'WITHDRAWAL' } }]);
    expect(redirected().some((r) => r.route.includes('TransferDetail'))).toBe(false);
    // The close icon of a withdrawal always leads to the order detail, never just closes.
    flow.onTapClose();
    expect(flow.state.sheetOpen).toBe(false);
    // Both ways of leaving are added up because the stack decides which is used: one exit after
    // the signing and one from the close icon make 2 in every case.
    expect(fakeShell.pages.redirectTo.mock.calls.length + fakeShell.pages.navigateBack.mock.calls.length).toBe(2);
  });
});
