/*
 * Drives the withdrawal page logic without a view: a reactive state and an in-memory world stand
 * in for the screen and the app, and the tests press keys, tap Next and emit bus events. Time is
 * faked, so the wait before an offer request and the guard after Agree are stepped through
 * exactly, and advancing by 0 ms lets settled promises run their follow-ups. Most checks read
 * either the state or the request bodies recorded by the world's mocks. Loading already sends one
 * offer request without an amount, so call counts start from one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the page logic binds to the fake shell. The tests
// import the same fake module, which is why an event emitted here reaches the page's handlers.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell, busListenerCount } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { deferred } from '@/testing/storeFixture';
import type { OtcProviderOffer } from '@/contract/api/otc';
import type { PixPayMethod } from '@/contract/api/paymethod';
import type { Web3Asset, SupportToken } from '@/store/models';
import { WithdrawalPage, initialWithdrawalState, pixName, type WithdrawalWorld } from './withdrawalPage';

const USDT = { name: 'USDT', address: '0xusdt', chainId: 137, type: 2, walletType: 'MPC', walletAddress: '0xme', displayAmount: '100.5' } as unknown as Web3Asset;
const DRT = { name: 'DRT', address: '0xdrt', chainId: 137, type: 2, walletType: 'MPC', walletAddress: '0xme', displayAmount: '7' } as unknown as Web3Asset;
const tokenOf = (a: Web3Asset) => ({ tokenName: a.name, tokenAddress: a.address, chainId: a.chainId, type: a.type }) as unknown as SupportToken;
/**
 * Requires Pix, so an order from this offer needs a selected account with a document. The limits
 * are inclusive, and it has no `transactionFee`, which the metric check relies on.
 */
const OFFER = { id: 11, provider: 'ZORVEK', providerName: 'Zorvek', payMethod: 'PIX', requirePix: true, amountLimit: { minAmount: 3, maxAmount: 30000 }, quoteCurrencyReceivedAmount: '500.12' } as OtcProviderOffer;
/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: converted, it would become
 * 9007199254740992. The order test would then see a different `payeeAccount`.
 */
const PIX: PixPayMethod = { id: '9007199254740993', payMethod: 'PIX', document: '12345678901', pixAccountType: 'CPF' };

interface World extends WithdrawalWorld {
  store: { offer: OtcProviderOffer | null; picked: OtcProviderOffer | null; pix: PixPayMethod[] | null; agreed: unknown };
}

/**
 * The store object is shared by the closures below and exposed as `world.store`, so a test can
 * change it behind the page's back and the page sees it at its next read. `over` is spread last
 * and therefore wins over the defaults. `agreed: true` lets orders through without the privacy
 * dialog.
 */
function makeWorld(over: Partial<WithdrawalWorld> = {}): World {
  const store: World['store'] = { offer: null, picked: null, pix: [PIX], agreed: true };
  const assets = [USDT, DRT];
  return {
    store,
    // Chain ids are compared as text, so 137 and '137' match; the address is not compared.
    findAsset: (ref) => assets.find((a) => a.name === ref.tokenName && String(a.chainId) === String(ref.chainId)),
    allAssets: () => assets,
    findToken: (ref) => tokenOf(assets.find((a) => a.name === ref.tokenName) ?? USDT),
    offer: () => store.offer,
    setOffer: (o) => (store.offer = o),
    pickedOffer: () => store.picked,
    setPickedOffer: (o) => (store.picked = o),
    payMethods: () => store.pix,
    setPayMethods: (l) => (store.pix = l),
    getWithdrawalProvider: vi.fn(async () => OFFER),
    createWithdrawalOrder: vi.fn(async () => ({ orderId: 77, providerAccessWay: 'API', paymentOrderId: '9007199254740995' })),
    payMethodQuery: vi.fn(async () => [PIX]),
    fetchMaxTransferableAmount: vi.fn(async () => '100.123456789012345678'),
    txsDetail: vi.fn(async () => ({ id: '9007199254740995' }) as never),
    privacyAgreed: () => store.agreed,
    setPrivacyAgreed: vi.fn((v: boolean) => (store.agreed = v)),
    userEmail: () => 'ana@example.com',
    metric: vi.fn(),
    handleException: vi.fn(),
    toast: vi.fn(),
    loading: vi.fn(),
    openCashier: vi.fn(),
    linkEmail: vi.fn(),
    ...over,
  };
}

const param = { baseCurrency: { chainId: 137, tokenName: 'USDT', tokenAddress: '0xusdt', type: 2 }, quoteCurrency: 'BRL', minAmount: 3, maxAmount: 30000 };

/**
 * Loads the page and lets the first offer and the Pix accounts arrive, so by default a test begins
 * with an offer held for "no amount". A test that needs other answers at load must pass its world
 * in; mocks replaced afterwards affect later requests only.
 */
async function openPage(world = makeWorld()) {
  const state = reactive(initialWithdrawalState());
  const page = new WithdrawalPage(state, world);
  page.load({ param: JSON.stringify(param) });
  await vi.advanceTimersByTimeAsync(0);
  return { page, state, world };
}
const type = (page: WithdrawalPage, keys: Array<number | string>) => keys.forEach((k) => page.change(k, '.'));
/**
 * The first argument of each recorded call, in call order.
 */
const bodies = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers();
  testWallet.Metric = { pageView: vi.fn(), sendV2: vi.fn() };
});
afterEach(() => vi.useRealTimers());

describe('offers', () => {
  it('asks without amount at load, then 1000 ms after the last key with the exact text, null once cleared', async () => {
    const { page, world } = await openPage();
    // Four keys restart the wait four times, so "1", "12" and "12." are never asked for; only
    // "12.5" is, 1000 ms after the last key.
    type(page, [1, 2, '.', 5]);
    await vi.advanceTimersByTimeAsync(999);
    expect(bodies(world.getWithdrawalProvider)).toEqual([{ baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137 }]);
    await vi.advanceTimersByTimeAsync(1);
    page.backspace();
    page.backspace();
    page.backspace();
    page.backspace();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies(world.getWithdrawalProvider).map((b) => b.amount)).toEqual([undefined, '12.5', null]);
    // A cleared amount is sent as an explicit null, whereas the request at load has no `amount`
    // key.
    expect('amount' in bodies(world.getWithdrawalProvider)[2]).toBe(true);
  });

  it('sends nothing when the page is left within the wait', async () => {
    const { page, world } = await openPage();
    type(page, [5]);
    page.unload();
    await vi.advanceTimersByTimeAsync(2000);
    // The single call is the one from load; leaving the page cancelled the pending one and emptied
    // the offer that load had stored.
    expect(world.getWithdrawalProvider).toHaveBeenCalledTimes(1);
    expect(world.store.offer).toBeNull();
  });

  it('carries the picked offer as providerConfigId and asks at once on a pick', async () => {
    const { page, world } = await openPage();
    type(page, [5]);
    await vi.advanceTimersByTimeAsync(1000);
    // Must be set before the event: the handler reads the picked offer from the store to fill
    // `providerConfigId`, and ignores the event's payload.
    world.store.picked = { ...OFFER, id: '9007199254740997' };
    fakeShell.bus.$emit('OTC_PICK_METHOD', world.store.picked);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies(world.getWithdrawalProvider).at(-1)).toEqual({ baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, amount: '5', providerConfigId: '9007199254740997' });
    // Next is enabled although the answer's id is 11 and the picked id differs, because the page
    // compares what was asked for, including the picked id, and not the id that came back.
    expect(page.canNext).toBe(true);
  });

  it('applies an answer only for the amount it was asked for; Next waits for the current one', async () => {
    const slow = deferred<OtcProviderOffer>();
    const fast = deferred<OtcProviderOffer>();
    const world = makeWorld();
    const { page } = await openPage(world);
    // Replaced only after load, so the first promise belongs to "5" and the second to "50".
    world.getWithdrawalProvider = vi.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    type(page, [5]);
    await vi.advanceTimersByTimeAsync(1000);
    type(page, [0]);
    await vi.advanceTimersByTimeAsync(1000);
    fast.resolve({ ...OFFER, id: 2 });
    await vi.advanceTimersByTimeAsync(0);
    // The older answer comes last and must not overwrite id 2. It still has to settle before Next
    // is enabled, since the page counts offer requests in flight and stays busy until both are
    // done.
    slow.resolve({ ...OFFER, id: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.store.offer?.id).toBe(2);
    expect(page.canNext).toBe(true);
    // The text is now "500" while the held offer was asked for "50", so Next goes off at once,
    // with no wait. 500 also exceeds the 100.5 balance.
    type(page, [0]);
    expect(page.canNext).toBe(false);
  });

  it.each([
    { what: 'its user text', errorData: { i18nMessage: 'Mínimo 3 USDT' }, shown: 'Mínimo 3 USDT' },
    { what: 'a bare text', errorData: 'Min 3', shown: 'Min 3' },
  ])('"E000119" shows $what under the amount and keeps the offer', async ({ errorData, shown }) => {
    const world = makeWorld();
    const { page, state } = await openPage(world);
    // Rejects with a plain object, since the page looks only at `code` and `errorData`. The offer
    // from load survives because it is replaced only on success.
    world.getWithdrawalProvider = vi.fn(async () => Promise.reject({ code: 'E000119', errorData }));
    type(page, [1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.invalidAmountMessage).toBe(shown);
    expect(world.store.offer).toEqual(OFFER);
    expect(world.handleException).not.toHaveBeenCalled();
    expect(state.fetchingProvider).toBe(false);
  });
});

describe('amount checks', () => {
  it('refuses more than the balance without asking; the balance itself is accepted', async () => {
    const { page, state, world } = await openPage();
    // 100.51 is just above the 100.5 balance. The keys before it started a wait, and the refused
    // one cancels it without starting another, so the count stays at one.
    type(page, [1, 0, 0, '.', 5, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.invalidAmountMessage).toBe('This amount exceeds your balance');
    expect(world.getWithdrawalProvider).toHaveBeenCalledTimes(1);
    // Back to 100.5, equal to the balance: the comparison is "at most", so the offer is asked and
    // Next is enabled.
    page.backspace();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.invalidAmountMessage).toBeNull();
    expect(page.canNext).toBe(true);
  });

  it.each([
    { keys: [2, '.', 9, 9], next: false },
    { keys: [3], next: true },
    { keys: [0], next: false },
  ])('Next with $keys within limits 3..30000: $next', async ({ keys, next }) => {
    const { page } = await openPage();
    type(page, keys);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.canNext).toBe(next);
  });

  it('Max writes every digit the server sent and compares it exactly with the balance', async () => {
    const { page, state, world } = await openPage();
    await page.handleClickMax();
    // 21 significant digits, more than a double can hold, so a detour through Number would change
    // the text. The value is below the 100.5 balance and takes the same 1000 ms wait as typed
    // keys.
    expect(state.baseAmountString).toBe('100.123456789012345678');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies(world.getWithdrawalProvider).at(-1).amount).toBe('100.123456789012345678');
    expect(page.canNext).toBe(true);
  });

  it('a new token clears the amount; an empty amount asks nothing more', async () => {
    const { page, state, world } = await openPage();
    // The asset changes but the text is already empty, so setting it to empty again returns early
    // and starts no wait.
    page.onTokenPicked(tokenOf(DRT));
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.getWithdrawalProvider).toHaveBeenCalledTimes(1);
    type(page, [5]);
    // Comes before the 5 typed for DRT has been asked for: clearing cancels that wait and starts a
    // new one, which ends in a request with a null amount for USDT.
    page.onTokenPicked(tokenOf(USDT));
    expect(state.baseAmountString).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies(world.getWithdrawalProvider).at(-1)).toEqual({ baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, amount: null });
  });
});

describe('Next and the order', () => {
  // Brings the page to where Next is enabled with the default world: 5 lies within 3..30000 and
  // under the balance, and the offer held was asked for "5".
  async function ready(world = makeWorld()) {
    const opened = await openPage(world);
    type(opened.page, [5]);
    await vi.advanceTimersByTimeAsync(1000);
    return opened;
  }

  it('"API": one order for a double tap, the transaction on the sheet with the receipt, the metric', async () => {
    const { page, world } = await ready();
    page.doNext();
    // The first tap runs up to the order call synchronously and has set `ordering` by then, so the
    // second tap returns without a request.
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies(world.createWithdrawalOrder)).toEqual([{ amount: '5', baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, providerConfigId: 11, payeeAccount: '9007199254740993' }]);
    // This id also exceeds what a number can hold exactly, so it must pass from the receipt to the
    // lookup as text.
    expect(world.txsDetail).toHaveBeenCalledWith('9007199254740995');
    const opened = fakeShell.pages.navigateTo.mock.calls.at(-1)![0].url as string;
    expect(opened).toContain('pages/transfer/TransferConfirm/TransferConfirm');
    // The sheet's argument travels as encoded JSON in the URL, hence the decoding; the match
    // relies on `orderId` being the receipt's first key.
    expect(decodeURIComponent(opened)).toContain('"withdrawalOrder":{"orderId":77');
    // The fee shows as '--' because the offer carries none.
    expect(world.metric).toHaveBeenCalledWith('Withdraw_Next', expect.objectContaining({ Amount_crypto: '5', Channel: 'ZORVEK', Totalfee: '--' }));
    expect(world.loading).toHaveBeenLastCalledWith(false);
  });

  it('"PAGE" opens the cashier for the order', async () => {
    const receipt = { orderId: 78, providerAccessWay: 'PAGE', cashierUrl: '/__sites/cashier/x' };
    const { page, world } = await ready(makeWorld({ createWithdrawalOrder: vi.fn(async () => receipt) }));
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.openCashier).toHaveBeenCalledWith('/__sites/cashier/x', receipt);
    expect(world.txsDetail).not.toHaveBeenCalled();
  });

  it.each(['E000100', 'E000103'])('%s opens the daily-limit dialog', async (code) => {
    const { page, state, world } = await ready(makeWorld({ createWithdrawalOrder: vi.fn(async () => Promise.reject({ code })) }));
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dialog).toBe('dailyLimit');
    expect(world.handleException).not.toHaveBeenCalled();
    // The flag must be released on failure, or Next would stay disabled after the dialog closes.
    expect(state.ordering).toBe(false);
  });

  it.each([
    { what: 'no account', pix: [], dialog: 'noPix' },
    { what: 'an account without document', pix: [{ id: 1, payMethod: 'PIX', email: 'a@b.c' }], dialog: 'noPix' },
  ])('Pix required with $what opens the no-Pix dialog', async ({ pix, dialog }) => {
    // Overriding the query is what matters: the store starts with a complete account, and the
    // answer at load replaces it. The selection then falls to null or to the account without a
    // document.
    const world = makeWorld({ payMethodQuery: vi.fn(async () => pix) });
    const { page, state } = await ready(world);
    page.doNext();
    expect(state.dialog).toBe(dialog);
    expect(world.createWithdrawalOrder).not.toHaveBeenCalled();
  });

  it('privacy: Agree unticked places the order and asks again next time; ticked is stored', async () => {
    const world = makeWorld();
    // Only a stored `true` counts as agreed, so 'yes' loads as not agreed. It has to be set before
    // the page opens, because load reads it once.
    world.store.agreed = 'yes';
    const { page, state } = await ready(world);
    page.doNext();
    expect(state.dialog).toBe('privacy');
    page.onPrivacyAgreed(true);
    // A second Agree within 500 ms is ignored, so one order is placed.
    page.onPrivacyAgreed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.setPrivacyAgreed).toHaveBeenCalledWith(false);
    expect(world.createWithdrawalOrder).toHaveBeenCalledTimes(1);
    // Lets the 500 ms guard lapse; otherwise the later Agree would be ignored and nothing stored.
    await vi.advanceTimersByTimeAsync(500);
    page.doNext();
    expect(state.dialog).toBe('privacy');
    page.onCheckPrivacy();
    page.onPrivacyAgreed(true);
    expect(world.setPrivacyAgreed).toHaveBeenLastCalledWith(true);
  });

  it.each(['', 'not-an-email'])('"ALCHEMY" with the e-mail %j opens the link dialog and sends nothing', async (email) => {
    // The provider is overridden from the start because the offer held, not the user, decides
    // whether an e-mail is needed.
    const world = makeWorld({ userEmail: () => email, getWithdrawalProvider: vi.fn(async () => ({ ...OFFER, provider: 'ALCHEMY' })) });
    const { page, state } = await ready(world);
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dialog).toBe('linkEmail');
    expect(world.createWithdrawalOrder).not.toHaveBeenCalled();
    page.onLinkEmailDialogClick({ value: true });
    expect(world.linkEmail).toHaveBeenCalledTimes(1);
  });

  it('"ALCHEMY" with a valid e-mail sends it', async () => {
    const world = makeWorld({ getWithdrawalProvider: vi.fn(async () => ({ ...OFFER, provider: 'ALCHEMY' })) });
    const { page } = await ready(world);
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies(world.createWithdrawalOrder)[0].email).toBe('ana@example.com');
  });
});

describe('events and unload', () => {
  it('OTC_DONE clears the amount, reloads the Pix accounts and asks without amount; unload empties the offer and removes only its handlers', async () => {
    const other = vi.fn();
    // A foreign listener on the same event: after unload the count must be 1, which shows that the
    // page removed its own handler and not the others.
    fakeShell.bus.$on('OTC_DONE', other);
    const { page, state, world } = await openPage();
    type(page, [5]);
    fakeShell.bus.$emit('OTC_DONE');
    // No 1000 ms wait is needed: the event asks at once with null, besides the delayed request
    // that clearing the text schedules.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.baseAmountString).toBe('');
    expect(world.payMethodQuery).toHaveBeenCalledTimes(2);
    expect(bodies(world.getWithdrawalProvider).at(-1).amount).toBeNull();
    page.unload();
    expect(world.store.offer).toBeNull();
    expect(world.store.picked).toBeNull();
    expect(busListenerCount('OTC_DONE')).toBe(1);
    // Removed by hand, as the page's unload leaves it registered.
    fakeShell.bus.$off('OTC_DONE', other);
  });

  it('keeps the selected Pix account by id across reloads and falls back to the first', async () => {
    const second = { id: 2, payMethod: 'PIX', document: '12345678000199' };
    const { page, state, world } = await openPage();
    page.pickPix(second);
    // The reloaded account is a new object with the same id, so the selection must pick up the
    // fresh copy, including its new name.
    world.store.pix = [PIX, { ...second, beneficiaryName: 'new' }];
    page.followPixAccounts();
    expect(state.selectedPix).toEqual({ ...second, beneficiaryName: 'new' });
    // The selected id is gone from the list, so the first account takes over.
    world.store.pix = [PIX];
    page.followPixAccounts();
    expect(state.selectedPix).toEqual(PIX);
  });
});

describe('Pix account names', () => {
  it.each([
    { pix: { document: '12345678901' }, name: 'CPF123.456.789-01' },
    { pix: { document: '12345678000199' }, name: 'CNPJ12.345.678/0001-99' },
    { pix: { wholeMobileNumber: '+5511987654321' }, name: '+5511987654321' },
    { pix: { email: 'a@b.c' }, name: 'a@b.c' },
    { pix: {}, name: '' },
  ])('$name', ({ pix, name }) => {
    expect(pixName(pix)).toBe(name);
  });
});
