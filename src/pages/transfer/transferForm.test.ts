/*
 * Exercises the transfer form's logic without a page: a reactive TransferForm runs on a real store
 * filled with test holdings, while the wallet API, owner lookup, scanner and shell are mocks.
 * Input goes in through the handlers a page would call or through events on the shell's bus, and
 * results are read from the form's state, its derived values and the recorded calls. Time is faked
 * throughout, so a test has to advance the clock before a delayed estimate or the re-arming of the
 * button can happen. Deferred promises let tests choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { createAppStore, type AppStore } from '@/store';
import { deferred, holding, USDT_ADDRESS } from '@/testing/storeFixture';
import { setLocale, t } from '@/locale';
import { Event } from '@/custom/core/event';
import type { Web3Asset } from '@/store/models';
import { ExactDecimal } from '@/custom/utils/amount';
import { TransferForm, initialFormState, leadingDecimal, roundAmount } from './transferForm';

/**
 * The three addresses differ so that an assertion shows whether the wallet's own address, the
 * first recipient or its replacement was used.
 */
const MPC_ADDRESS = '0x1111111111111111111111111111111111111111';
const TO = '0x2222222222222222222222222222222222222222';
const OTHER = '0x3333333333333333333333333333333333333333';

/**
 * One native currency and one token on the same chain. Their type, 1 or 2, matches the
 * transferType expected in the creation request, and fractionDigits gives the 4 or 2 places that
 * amounts are rounded to.
 */
const TOKENS = [
  { tokenName: 'POL', tokenAddress: '', chainId: 137, type: 1, decimals: 18, order: 3, networkName: 'Polygon', fractionDigits: 4, allowTransfer: true },
  { tokenName: 'USDT', tokenAddress: USDT_ADDRESS, chainId: 137, type: 2, decimals: 6, order: 2, networkName: 'Polygon', fractionDigits: 2, allowTransfer: true },
];

let store: AppStore;
let api: {
  txsEstimate: ReturnType<typeof vi.fn>;
  txsCreate: ReturnType<typeof vi.fn>;
  fetchMaxTransferableAmount: ReturnType<typeof vi.fn>;
};
let owner: ReturnType<typeof vi.fn>;
let walletType: string;

function holdings(list: Array<Partial<Web3Asset>>): void {
  // The row's own fields are spread last, so a test can override the default wallet address.
  store.commit('assets/setAssets', list.map((fields) => holding({ walletAddress: MPC_ADDRESS, ...fields })));
}

const pol = (displayAmount: string, fields: Partial<Web3Asset> = {}) => ({ name: 'POL', displayAmount, order: 3, ...fields });
const usdt = (displayAmount: string, fields: Partial<Web3Asset> = {}) => ({ name: 'USDT', address: USDT_ADDRESS, type: 2, displayAmount, order: 2, ...fields });

function open(param?: unknown): TransferForm {
  const state = reactive(initialFormState());
  // Both the state and the form are reactive, and the tests call the methods through the proxy, so
  // writes made inside them are tracked.
  const form = reactive(new TransferForm(state)) as TransferForm;
  // The parameter arrives as JSON text under "param", and an opening without one gets an empty
  // object.
  form.load(param === undefined ? {} : { param: JSON.stringify(param) });
  return form;
}

const toasts = () => fakeShell.feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title);
const navigated = () => fakeShell.pages.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url);
/**
 * Undoes the encoding of the page URL: takes what follows "?param=", decodes it and parses the
 * JSON.
 */
const sentParam = (url: string) => JSON.parse(decodeURIComponent(url.split('?param=')[1]));

beforeEach(() => {
  // Has to come before a form is opened, so that the timers it starts are the fake ones.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  walletType = 'MPC';
  store = createAppStore();
  store.commit('config/setSupportTokens', TOKENS);
  holdings([usdt('100'), pol('2')]);
  api = {
    txsEstimate: vi.fn(async () => ({ readableGasCost: { amount: 150000, decimals: 6, tokenName: 'USDT', chainId: 137, gasReceiverAddress: OTHER } })),
    txsCreate: vi.fn(async () => ({ tx: { id: '90071992547409931', chainId: 137, amount: '12500000', toAddress: TO } })),
    fetchMaxTransferableAmount: vi.fn(async () => '99.85'),
  };
  // The name repeats the requested address, so an answer can be traced to its request.
  owner = vi.fn(async ({ address }: { address: string }) => ({ ownershipType: 'EXCHANGE', ownershipName: 'owner of ' + address }));
  Object.assign(wallet, {
    store,
    WalletApi: api,
    OtcApi: { queryWebAddressInfo: owner },
    normalApi: { analyzeQrcode: vi.fn() },
    userManager: {
      // Read through a closure at call time, so a test can switch walletType after this setup as
      // long as it does so before opening the form.
      getCurrentWalletType: () => walletType,
      getDefaultUserWeb3AccountAddress: () => MPC_ADDRESS,
      getUserId: () => 10001,
    },
    Metric: { pageView: vi.fn(async () => undefined) },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('amount helpers', () => {
  // Half up works on the magnitude, so -12.345 becomes -12.35. No trailing zeros are added or
  // kept: 7 stays "7", and 10.005 cut to two places gives "10".
  it.each<[string, number, string, string]>([
    ['12.345', 2, 'halfUp', '12.35'],
    ['12.344', 2, 'halfUp', '12.34'],
    ['-12.345', 2, 'halfUp', '-12.35'],
    ['0.00005', 4, 'halfUp', '0.0001'],
    ['7', 2, 'halfUp', '7'],
    ['10.005', 2, 'down', '10'],
    ['10.019', 2, 'down', '10.01'],
    // A number would round this to 123456789012345680.
    ['123456789012345678.125', 2, 'halfUp', '123456789012345678.13'],
  ])('rounds %s to %i places (%s) as %s', (value, digits, rounding, expected) => {
    expect(roundAmount(ExactDecimal.from(value)!, digits, rounding as 'halfUp' | 'down').toFixed()).toBe(expected);
  });

  // The result keeps the locale's own separator: "0012,50" in pt-BR loses its outer zeros and
  // becomes "12,5". A text that cannot be read as one number, such as "1,2,3", comes back
  // unchanged rather than shortened to its first digits.
  it.each([
    ['12.', 'en-US', '12'],
    ['12,', 'pt-BR', '12'],
    ['0012,50', 'pt-BR', '12,5'],
    ['.5', 'en-US', '0.5'],
    ['1,2,3', 'en-US', '1,2,3'],
    ['99999999999999999999.5', 'en-US', '99999999999999999999.5'],
  ])('takes the leading decimal of %s in %s as %s', (value, locale, expected) => {
    expect(leadingDecimal(value, locale)).toBe(expected);
  });
});

describe('opening', () => {
  // The holdings are 100 USDT and 2 POL, so USDT wins unless POL is named. The second row passes
  // the chain id as text, which must match the numeric 137.
  it.each([
    ['no token: the selected wallet\'s largest holding', undefined, 'USDT'],
    ['only a chain: the largest on that chain', { selectToken: { chainId: '137' } }, 'USDT'],
    ['a token', { selectToken: { chainId: 137, tokenName: 'POL', tokenAddress: '' } }, 'POL'],
  ])('%s', (_name, param, expected) => {
    expect(open(param).state.currentToken?.tokenName).toBe(expected);
  });

  it('takes the largest holding of both wallets for a token the selected wallet lacks, with its balance 0 here', () => {
    // The selected MPC wallet holds just POL here and the 500 USDT sit in the CLOUD wallet. The
    // choice of token looks at both wallets, but the balance shown counts the selected one, hence
    // 0.
    holdings([pol('2'), usdt('500', { walletType: 'CLOUD' })]);
    const form = open({ selectToken: { chainId: 137, tokenName: 'DRT' } });
    expect(form.state.currentToken?.tokenName).toBe('USDT');
    expect(form.assetAmount.toString()).toBe('0');
  });

  it('starts a CLOUD wallet on the own MPC address, also over a scanned one', () => {
    walletType = 'CLOUD';
    holdings([usdt('40', { walletType: 'CLOUD' })]);
    const form = open({ targetAccount: TO });
    // The own address replaces the one passed in, and the owner lookup must follow the
    // replacement.
    expect(form.targetAccountAddress).toBe(MPC_ADDRESS);
    expect(owner).toHaveBeenCalledWith({ address: MPC_ADDRESS });
  });

  it('hears its two events until unload', () => {
    const form = open({ targetAccount: TO });
    // The event sets address and name together. The other event, TRANSFER_DONE, has its own block
    // at the end.
    fakeShell.bus.$emit(Event.PICK_ADDRESS_DONE, { targetAccountAddress: OTHER, targetAccountName: 'Bea' });
    expect([form.targetAccountAddress, form.targetAccountName]).toEqual([OTHER, 'Bea']);
    form.unload();
    fakeShell.bus.$emit(Event.PICK_ADDRESS_DONE, { targetAccountAddress: TO, targetAccountName: 'Cid' });
    expect(form.targetAccountAddress).toBe(OTHER);
  });
});

describe('the Transfer button and the balance line', () => {
  // The columns after the name are address, amount, balance, whether a creation is running, then
  // the expected canTransfer and exceedsBalance. The limit is inclusive: 100 of 100 may be sent.
  // With a balance of 0, an amount of 5 disables the button without being reported as exceeding.
  it.each([
    ['an amount equal to the balance', TO, '100', '100', false, true, false],
    ['an amount above the balance', TO, '100.01', '100', false, false, true],
    ['a blank address', '   ', '1', '100', false, false, false],
    ['no amount', TO, '', '100', false, false, false],
    ['zero', TO, '0', '100', false, false, false],
    ['a negative amount', TO, '-1', '100', false, false, false],
    ['an amount that is no number', TO, 'abc', '100', false, false, false],
    ['no balance: disabled, and no balance line', TO, '5', '0', false, false, false],
    ['a creation running', TO, '1', '100', true, false, false],
    // As floats these two are equal; as decimals the amount is above the balance.
    ['digits past a float\'s precision', TO, '123456789012345678.12', '123456789012345678.11', false, false, true],
  ])('%s', (_name, address, amount, balance, pressed, enabled, exceeds) => {
    // The balance has to be in the store before open(), because the form picks its token from the
    // holdings on loading.
    holdings([usdt(balance)]);
    const form = open();
    form.onAddressInput(address);
    form.onAmountInput(amount);
    // Set directly to stand for a creation in progress without sending one.
    form.state.transferPressed = pressed;
    expect([form.canTransfer, form.exceedsBalance]).toEqual([enabled, exceeds]);
  });
});

describe('the amount field', () => {
  it('rounds on leaving to 2 places for a token and 4 for the native currency', () => {
    const form = open();
    form.onAmountInput('1.23456');
    form.onAmountBlur();
    expect(form.state.amount).toBe('1.23');
    form.setToken(TOKENS[0]);
    // No page is mounted to notice the new token, so the test reports the change itself, passing
    // the new key and then the old one. setToken alone is not what this test relies on to clear
    // the amount.
    form.onAssetChanged(form.assetKey, 'USDT');
    expect(form.state.amount).toBeNull();
    form.onAmountInput('1.23456');
    form.onAmountBlur();
    expect(form.state.amount).toBe('1.2346');
  });

  it('changing the token clears the amount and keeps the recipient and the last fee', async () => {
    const form = open({ targetAccount: TO });
    form.onAmountInput('5');
    // Lets one estimate complete first, so there is a fee that can survive the change.
    await vi.advanceTimersByTimeAsync(300);
    const before = form.assetKey;
    form.setToken(TOKENS[0]);
    form.onAssetChanged(form.assetKey, before);
    // With the amount cleared no new estimate is due, so the earlier 0.15 USDT stays, although the
    // token is now POL.
    await vi.advanceTimersByTimeAsync(300);
    expect([form.state.amount, form.targetAccountAddress, form.feeText]).toEqual([null, TO, '0.15 USDT']);
  });

  it('Max does nothing without an address; with one it puts the exact answer, rounded only on leaving the field', async () => {
    // The answer has 18 decimals as text; passing it through a float would change its last digits.
    api.fetchMaxTransferableAmount.mockResolvedValue('99.123456789012345678');
    const form = open();
    await form.onTapMax();
    expect(api.fetchMaxTransferableAmount).not.toHaveBeenCalled();
    form.onAddressInput(TO);
    await form.onTapMax();
    expect(api.fetchMaxTransferableAmount).toHaveBeenCalledWith({ currency: 'USDT', chainId: 137, walletType: 'MPC', web3Account: MPC_ADDRESS, toAddress: TO });
    expect([form.state.amount, form.state.maxTransferableAmount]).toEqual(['99.123456789012345678', '99.123456789012345678']);
    // Focus and blur without typing still round the value: 99.123456789012345678 becomes 99.12.
    form.onAmountFocus();
    form.onAmountBlur();
    expect(form.state.amount).toBe('99.12');
  });

  it('Max is never rounded up: 10.005 of a balance of 10.005 is cut to 10 and stays sendable', async () => {
    // Rounding half up would turn 10.005 into 10.01, which is above the balance and would disable
    // Transfer. A value from Max is therefore cut, unlike a typed one.
    holdings([usdt('10.005')]);
    api.fetchMaxTransferableAmount.mockResolvedValue(10.005);
    const form = open({ targetAccount: TO });
    await form.onTapMax();
    // Until the field is left, Max's answer is what the field shows and what would be sent.
    expect([form.state.amount, form.roundedAmount?.toFixed(), form.canTransfer]).toEqual(['10.005', '10.005', true]);
    await vi.advanceTimersByTimeAsync(300);
    expect(api.txsEstimate.mock.calls.at(-1)?.[0].tokenTransfer.amountExactly).toBe('10.005');
    form.onAmountFocus();
    form.onAmountBlur();
    // amountProblem stays null: cutting Max's value raises no complaint about the amount.
    expect([form.state.amount, form.exceedsBalance, form.canTransfer, form.amountProblem]).toEqual(['10', false, true, null]);
    await vi.advanceTimersByTimeAsync(300);
    // Leaving the field changed the value from 10.005 to 10, so a second estimate is asked for the
    // new amount.
    expect(api.txsEstimate.mock.calls.at(-1)?.[0].tokenTransfer.amountExactly).toBe('10');
  });

  it('a failed Max shows the server text and keeps the amount', async () => {
    api.fetchMaxTransferableAmount.mockRejectedValue({ code: 'E000001', message: 'No max now' });
    const form = open({ targetAccount: TO });
    form.onAmountInput('3');
    await form.onTapMax();
    expect([form.state.amount, toasts()]).toEqual(['3', ['No max now']]);
  });
});

// Reading depends on the language. Portuguese accepts "1.5" and rewrites it as "1,5", while
// English rejects "1,5" because a comma there has to group digits, as it does in "1,000.5". On the
// wire the decimal mark is a point in either case.
describe('the amount in the user\'s language', () => {
  afterEach(async () => {
    // The locale is shared module state, so it is put back for the blocks that follow.
    await setLocale('en');
  });

  // language, typed, shown after leaving the field, sent, Transfer enabled, reason (message key) after leaving
  it.each<[string, string, string, string | null, boolean, string | null]>([
    ['pt', '1,5', '1,5', '1.5', true, null],
    ['pt', '1.5', '1,5', '1.5', true, null],
    ['es', '2,345', '2,35', '2.35', true, 'transfer.amount.rounded'],
    ['en', '1.5', '1.5', '1.5', true, null],
    ['en', '1,5', '1,5', null, false, 'transfer.amount.unreadable'],
    ['en', '1,000.5', '1000.5', '1000.5', false, 'This amount exceeds your balance'],
    ['pt', '123,4567891', '123,46', '123.46', false, 'This amount exceeds your balance'],
    ['en', '50.004', '50', '50', true, 'transfer.amount.rounded'],
    ['pt', '0,004', '0', null, false, 'transfer.amount.roundedToZero'],
    ['en', '0', '0', null, false, null],
    ['pt', '1,2,3', '1,2,3', null, false, 'transfer.amount.unreadable'],
  ])('[%s] %j shows %j and sends %j', async (language, typed, shown, sent, enabled, reason) => {
    await setLocale(language);
    const form = open({ targetAccount: TO });
    // True means the text was accepted into the field; "1,2,3" is accepted too and is judged
    // unreadable later.
    expect(form.onAmountInput(typed)).toBe(true);
    form.onAmountBlur();
    await vi.advanceTimersByTimeAsync(300);
    // The field is rewritten on leaving it: Spanish "2,345" rounds half up to "2,35", and
    // Portuguese "0,004" becomes "0", which leaves nothing to send.
    expect(form.state.amount).toBe(shown);
    expect(form.canTransfer).toBe(enabled);
    expect(form.amountMessage?.key ?? null).toBe(reason);
    // The estimate is asked only for the value the field shows, in the wire's own notation.
    const asked = api.txsEstimate.mock.calls.map((c) => c[0].tokenTransfer.amountExactly);
    // An amount above the balance is still estimated: "1,000.5" against a balance of 100 asks for
    // 1000.5 even though Transfer stays disabled.
    expect(asked).toEqual(sent === null ? [] : [sent]);
    if (enabled) {
      form.onTapTransfer();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.txsCreate.mock.calls[0][0].tokenTransfer.amountExactly).toBe(sent);
    }
  });

  it('says before leaving the field that an amount is below the smallest one, with the smallest in the language', async () => {
    // The language is set before the form opens, since both the reading of "0,004" and the
    // formatted minimum depend on it.
    await setLocale('pt');
    const form = open({ targetAccount: TO });
    form.onAmountInput('0,004');
    // The smallest amount is one unit in the last allowed place, so 0,01 for two digits. After the
    // switch to POL with four digits it is 0,0001, and 0,00004 falls below that.
    expect(form.amountMessage).toEqual({ key: 'transfer.amount.belowSmallest', params: { amount: '0,01', token: 'USDT', digits: '2' }, error: true });
    expect(t(form.amountMessage!.key, form.amountMessage!.params)).toBe('Abaixo do valor mínimo que você pode enviar: 0,01 USDT');
    form.setToken(TOKENS[0]);
    form.onAssetChanged(form.assetKey, 'USDT');
    form.onAmountInput('0,00004');
    expect(form.amountMessage?.params.amount).toBe('0,0001');
  });

  // These texts are turned away at the keystroke, unlike "1,2,3", which stays visible with a
  // message. A refused "1E5" must not replace the earlier "12", or the field would hold something
  // other than the last accepted amount.
  it.each([
    ['an exponent', '1e10000000'],
    ['an upper-case exponent', '1E5'],
    ['a sign', '-1'],
    ['a blank', '1 000'],
    ['a letter', '12a'],
    ['a text longer than any amount', '1'.repeat(33)],
  ])('refuses %s as it is typed and keeps the field as it was', async (_name, typed) => {
    const form = open({ targetAccount: TO });
    form.onAmountInput('12');
    const started = Date.now();
    expect(form.onAmountInput(typed)).toBe(false);
    form.onAmountBlur();
    form.onAmountFocus();
    expect(Date.now() - started).toBeLessThan(2000);
    // Leaving and re-entering the field must not bring the refused text back either.
    expect(form.state.amount).toBe('12');
  });

  it('typing again after a rounding drops the rounded note', () => {
    const form = open({ targetAccount: TO });
    form.onAmountInput('1.239');
    form.onAmountBlur();
    expect([form.state.amount, form.amountMessage?.key]).toEqual(['1.24', 'transfer.amount.rounded']);
    // The note describes the rounding from 1.239 to 1.24. Once the user types 1.2 it no longer
    // applies, so it goes without waiting for the next blur.
    form.onAmountInput('1.2');
    expect(form.amountMessage).toBeNull();
  });
});

describe('the fee estimate', () => {
  it('asks once, 300 ms after the last change, with the values then', async () => {
    const form = open({ targetAccount: TO });
    form.onAmountInput('1');
    // The second change at 200 ms restarts the wait, so the request is due at 500 ms and not at
    // 300 ms. The next two steps stop 1 ms before that moment and then reach it.
    await vi.advanceTimersByTimeAsync(200);
    form.onAmountInput('12');
    await vi.advanceTimersByTimeAsync(299);
    expect(api.txsEstimate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.txsEstimate).toHaveBeenCalledTimes(1);
    expect(api.txsEstimate).toHaveBeenCalledWith({
      tokenTransfer: { amountExactly: '12', gasDeductionTokenName: 'USDT', tokenName: 'USDT' },
      chainId: 137,
      toAddress: TO,
      web3Account: MPC_ADDRESS,
    });
    // 150000 with 6 decimals is 0.15; the text is derived from the raw fee, which the state keeps
    // unscaled.
    expect(form.feeText).toBe('0.15 USDT');
    expect(form.transferFee).toMatchObject({ amount: 150000, decimals: 6, token: { tokenName: 'USDT' } });
  });

  it.each([
    ['no amount', TO, ''],
    ['an amount of 0', TO, '0'],
    ['no address', '', '3'],
  ])('sends nothing with %s', async (_name, address, amount) => {
    const form = open();
    form.onAddressInput(address);
    form.onAmountInput(amount);
    await vi.advanceTimersByTimeAsync(300);
    expect(api.txsEstimate).not.toHaveBeenCalled();
  });

  // A server error carries a code and a message, a transport failure is a plain Error. E000097
  // stays quiet here, though the same code opens a dialog when it answers a creation.
  it.each([
    ['"E000097" silently', { code: 'E000097', message: 'confirm' }, []],
    ['another server error with its text', { code: 'E000001', message: 'Estimate failed' }, ['Estimate failed']],
    ['a transport failure silently', new Error('Network Error'), []],
  ])('a failure keeps the last fee: %s', async (_name, error, shown) => {
    const form = open({ targetAccount: TO });
    form.onAmountInput('1');
    await vi.advanceTimersByTimeAsync(300);
    // Queued after the first estimate has succeeded, so the failure hits the second request while
    // a fee is already showing.
    api.txsEstimate.mockRejectedValueOnce(error);
    form.onAmountInput('2');
    await vi.advanceTimersByTimeAsync(300);
    expect([form.feeText, toasts()]).toEqual(['0.15 USDT', shown]);
  });

  it('stops its timer on unload', async () => {
    const form = open({ targetAccount: TO });
    form.onAmountInput('1');
    // The unload falls inside the 300 ms wait, so the request is cancelled before it is ever sent.
    form.unload();
    await vi.advanceTimersByTimeAsync(600);
    expect(api.txsEstimate).not.toHaveBeenCalled();
  });
});

describe('late answers', () => {
  it('the owner of an earlier address never shows under the current one', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The queued answers are used up in call order. The form is opened without a recipient, so the
    // first goes to TO and the second to OTHER.
    owner.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const form = open();
    form.onAddressInput(TO);
    form.onAddressInput(OTHER);
    // The later request is answered first, so accepting whatever arrives last would show "First"
    // under the wrong address.
    second.resolve({ ownershipType: 'EXCHANGE', ownershipName: 'Other' });
    await vi.advanceTimersByTimeAsync(0);
    first.resolve({ ownershipType: 'EXCHANGE', ownershipName: 'First' });
    await vi.advanceTimersByTimeAsync(0);
    expect(form.ownerInfo?.ownershipName).toBe('Other');
  });

  it('an owner answer for an address edited away from is dropped before the current one comes, and UNKNOWN shows no line', async () => {
    const stale = deferred<unknown>();
    const current = deferred<unknown>();
    owner.mockReturnValueOnce(stale.promise).mockReturnValueOnce(current.promise);
    const form = open();
    form.onAddressInput(TO);
    form.onAddressInput(OTHER);
    // The outdated answer arrives while the current lookup is still open. Nothing newer is there
    // to protect, so it has to be rejected for its address alone.
    stale.resolve({ ownershipType: 'EXCHANGE', ownershipName: 'Stale' });
    await vi.advanceTimersByTimeAsync(0);
    expect(form.state.targetAccountInfo).toBeNull();
    current.resolve({ ownershipType: 'UNKNOWN', ownershipName: '' });
    await vi.advanceTimersByTimeAsync(0);
    // The UNKNOWN answer is stored in the state, and it is ownerInfo that hides it.
    expect([form.state.targetAccountInfo?.ownershipType, form.ownerInfo]).toEqual(['UNKNOWN', null]);
  });

  it('a fee asked for an earlier amount is dropped, even when it arrives last', async () => {
    const slow = deferred<unknown>();
    api.txsEstimate
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ readableGasCost: { amount: 250000, decimals: 6, tokenName: 'USDT', chainId: 137 } });
    const form = open({ targetAccount: TO });
    form.onAmountInput('1');
    await vi.advanceTimersByTimeAsync(300);
    form.onAmountInput('2');
    await vi.advanceTimersByTimeAsync(300);
    expect(form.feeText).toBe('0.25 USDT');
    // The first request, for amount 1, is answered after the second one for amount 2 has set 0.25,
    // and must not put 0.15 back.
    slow.resolve({ readableGasCost: { amount: 150000, decimals: 6, tokenName: 'USDT', chainId: 137 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(form.feeText).toBe('0.25 USDT');
  });

  it('a fee for values since changed is dropped before the next estimate is asked; an equal amount still applies', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    api.txsEstimate.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const form = open({ targetAccount: TO });
    form.onAmountInput('1');
    await vi.advanceTimersByTimeAsync(300);
    // The address changes after the request went out but before its answer, and the next request
    // is still 300 ms away. The answer is therefore checked against the current values, not just
    // against a newer request.
    form.onAddressInput(OTHER);
    first.resolve({ readableGasCost: { amount: 150000, decimals: 6, tokenName: 'USDT', chainId: 137 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(form.feeText).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    // Rounding on leaving the field writes 1 for "1": the same amount, the answer stands.
    form.onAmountBlur();
    second.resolve({ readableGasCost: { amount: 150000, decimals: 6, tokenName: 'USDT', chainId: 137 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(form.feeText).toBe('0.15 USDT');
  });

  it('a fee answered after the amount was changed is dropped before the new amount is asked', async () => {
    const pending = deferred<unknown>();
    api.txsEstimate.mockReturnValueOnce(pending.promise);
    const form = open({ targetAccount: TO });
    form.onAmountInput('1');
    await vi.advanceTimersByTimeAsync(300);
    // No second request has been sent at this point. Showing the fee for 1 beside the amount 100
    // would mislead the user until the next estimate arrives.
    form.onAmountInput('100');
    pending.resolve({ readableGasCost: { amount: 150000, decimals: 6, tokenName: 'USDT', chainId: 137 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(form.feeText).toBe('');
  });

  it('a Max answer for an address edited away from is dropped', async () => {
    const pending = deferred<unknown>();
    api.fetchMaxTransferableAmount.mockReturnValueOnce(pending.promise);
    const form = open({ targetAccount: TO });
    // The promise is held rather than awaited, so the recipient can be changed while the request
    // is open.
    const tap = form.onTapMax();
    form.onAddressInput(OTHER);
    pending.resolve('99');
    await tap;
    // The maximum was asked for a transfer to TO, so it is not entered for OTHER, and the amount
    // stays unset.
    expect(form.state.amount).toBeNull();
  });
});

describe('the scan', () => {
  // The accepted row carries chain 1 while the form is on 137: the address is taken regardless of
  // the scanned chain. An answer of type ADDRESS still needs a non-empty address, otherwise the
  // previous recipient stays.
  it.each([
    ['an address becomes the recipient', { type: 'ADDRESS', address: OTHER, chainId: 1 }, OTHER, []],
    ['anything else is refused', { type: 'WALLET_CONNECT', content: 'wc%3A' }, TO, ['Please scan the correct address QR code']],
    ['an address answer without an address is refused', { type: 'ADDRESS', address: '' }, TO, ['Please scan the correct address QR code']],
  ])('%s', async (_name, analysis, expected, shown) => {
    fakeShell.scanner.scanCode.mockResolvedValue({ result: 'scanned', scanType: 'QR_CODE', charSet: 'utf-8' });
    wallet.normalApi.analyzeQrcode.mockResolvedValue(analysis);
    const form = open({ targetAccount: TO });
    await form.scan();
    expect(wallet.normalApi.analyzeQrcode).toHaveBeenCalledWith({ content: 'scanned' });
    expect([form.targetAccountAddress, toasts()]).toEqual([expected, shown]);
  });

  it('a closed scanner or a failed analysis changes nothing and shows nothing of its own', async () => {
    const form = open({ targetAccount: TO });
    // This scan runs on the fake scanner's default; the next one gets a result and fails in the
    // analysis instead. Neither may touch the recipient.
    await form.scan();
    fakeShell.scanner.scanCode.mockResolvedValue({ result: 'x', scanType: 'QR_CODE', charSet: 'utf-8' });
    wallet.normalApi.analyzeQrcode.mockRejectedValue({ code: 'E000001' });
    await form.scan();
    expect([form.targetAccountAddress, toasts()]).toEqual([TO, []]);
  });
});

describe('the creation', () => {
  // Brings a form to the point where Transfer can be tapped: a recipient, and 12.5 USDT already
  // settled by leaving the field.
  async function ready(): Promise<TransferForm> {
    const form = open({ targetAccount: TO });
    form.onAmountInput('12.5');
    form.onAmountBlur();
    return form;
  }

  it('sends the request, opens the sheet with the record and the recipient, and re-arms 300 ms later', async () => {
    const form = await ready();
    // Picks the same address again with a name, so that the name reaches the confirm page's
    // parameter without changing the request.
    fakeShell.bus.$emit(Event.PICK_ADDRESS_DONE, { targetAccountAddress: TO, targetAccountName: 'Bea' });
    form.onTapTransfer();
    // Checked before any promise has run: the flag must be set within the tap itself, or a quick
    // second tap could create a second transfer.
    expect(form.state.transferPressed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.txsCreate).toHaveBeenCalledWith({
      chainId: 137,
      userId: 10001,
      toAddress: TO,
      manual: true,
      transferType: 2,
      walletType: 'MPC',
      web3Account: MPC_ADDRESS,
      tokenTransfer: { amountExactly: '12.5', gasDeductionTokenName: 'USDT', gasPaymentType: 2, tokenName: 'USDT' },
    });
    const [url] = navigated();
    expect(url.startsWith('/pages/transfer/TransferConfirm/TransferConfirm?param=')).toBe(true);
    // The record id exceeds the integers a number holds exactly, so it has to travel as text to
    // arrive unchanged.
    expect(sentParam(url)).toEqual({ id: '90071992547409931', chainId: 137, amount: '12500000', toAddress: TO, targetAccount: { targetAccountAddress: TO, targetAccountName: 'Bea' } });
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
    // The button stays locked while the sheet opens; 299 ms and then 1 ms fix the release at 300
    // ms after the answer.
    await vi.advanceTimersByTimeAsync(300 - 1);
    expect(form.state.transferPressed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(form.state.transferPressed).toBe(false);
  });

  it('sends the native currency as a native transfer', async () => {
    const form = open({ targetAccount: TO, selectToken: { chainId: 137, tokenName: 'POL', tokenAddress: '' } });
    form.onAmountInput('1.5');
    form.onTapTransfer();
    await vi.advanceTimersByTimeAsync(0);
    const sent = api.txsCreate.mock.calls[0][0];
    // The native currency uses its own request field in place of tokenTransfer, with transferType
    // 1 instead of 2, and names no token for the fee.
    expect([sent.nativeCurrencyTransfer, sent.tokenTransfer, sent.transferType]).toEqual([{ amountExactly: '1.5' }, undefined, 1]);
  });

  // For E000097 the content of errorData decides what comes next: the address flag asks for a
  // plain confirmation, a masked e-mail or phone asks for characters of it. Other codes show their
  // message and open no dialog.
  it.each([
    ['"E000097" with the address flag: the address popup', { code: 'E000097', errorData: { address: true } }, 'address', null, []],
    ['"E000097" with an e-mail: the recipient check by e-mail', { code: 'E000097', errorData: { email: { processedMsg: '**na@x.com' } } }, 'verifyId', 'EMAIL', []],
    ['"E000097" with a phone: the recipient check by phone', { code: 'E000097', errorData: { mobile: { processedMsg: '+55119**' } } }, 'verifyId', 'PHONE', []],
    ['"E000097" with neither: a check with only its close icon', { code: 'E000097', errorData: {} }, 'verifyId', null, []],
    ['another server error: its text', { code: 'E000040', message: 'Insufficient balance' }, null, null, ['Insufficient balance']],
    ['a transport failure: nothing', new Error('Network Error'), null, null, []],
  ])('%s', async (_name, error, dialog, verifyType, shown) => {
    api.txsCreate.mockRejectedValueOnce(error);
    const form = await ready();
    form.onTapTransfer();
    await vi.advanceTimersByTimeAsync(0);
    expect([form.state.dialog, form.verifyType, toasts(), navigated()]).toEqual([dialog, verifyType, shown, []]);
    await vi.advanceTimersByTimeAsync(300);
    // The lock is also released after a failure, otherwise the user could not try again.
    expect(form.state.transferPressed).toBe(false);
  });

  it('Confirm in the address popup asks again with an empty confirmation; Cancel asks nothing', async () => {
    // Rejected once, so the confirmed second attempt gets the default successful answer.
    api.txsCreate.mockRejectedValueOnce({ code: 'E000097', errorData: { address: true } });
    const form = await ready();
    form.onTapTransfer();
    await vi.advanceTimersByTimeAsync(0);
    form.onAddressAnswer(false);
    expect([form.state.dialog, api.txsCreate.mock.calls.length]).toEqual([null, 1]);
    // Reopened by hand, which spares a second refused creation and keeps the call count easy to
    // follow.
    form.state.dialog = 'address';
    form.onAddressAnswer(true);
    await vi.advanceTimersByTimeAsync(0);
    // The confirmation is an empty object, not a missing field; its presence is what sets this
    // request apart from the first.
    expect(api.txsCreate.mock.calls[1][0].addressConfirmationInfo).toEqual({});
    expect(navigated()).toHaveLength(1);
  });

  it('wrong characters empty the boxes and keep the popup; right ones go on with them', async () => {
    api.txsCreate
      .mockRejectedValueOnce({ code: 'E000097', errorData: { mobile: { processedMsg: '+55119**' } } })
      .mockRejectedValueOnce({ code: 'E000098', message: 'wrong' });
    const form = await ready();
    form.onTapTransfer();
    await vi.advanceTimersByTimeAsync(0);
    // A partial entry sends nothing: the next recorded creation is the one with "12".
    form.onVerifyIdChange('1');
    form.onVerifyIdFinish('12');
    await vi.advanceTimersByTimeAsync(0);
    // The key follows the kind of contact the server asked about, here mobileConfirm because
    // errorData held a mobile entry.
    expect(api.txsCreate.mock.calls[1][0].addressConfirmationInfo).toEqual({ mobileConfirm: '12' });
    // E000098 keeps the dialog open and clears the boxes, and the toast is the form's own
    // translated text rather than the server's "wrong".
    expect([form.state.dialog, form.state.idValue, toasts()]).toEqual(['verifyId', '', [t('The data you entered is incorrect')]]);
    form.onVerifyIdFinish('78');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.txsCreate.mock.calls[2][0].addressConfirmationInfo).toEqual({ mobileConfirm: '78' });
    expect([form.state.dialog, navigated().length]).toEqual([null, 1]);
  });

  it('the close icon ends the check without a new creation', async () => {
    api.txsCreate.mockRejectedValueOnce({ code: 'E000097', errorData: { email: { processedMsg: '**a@x.com' } } });
    const form = await ready();
    form.onTapTransfer();
    await vi.advanceTimersByTimeAsync(0);
    form.onDialogClosed('verifyId');
    // Waits past the re-arming delay as well, so a creation started late would be counted.
    await vi.advanceTimersByTimeAsync(300);
    expect([form.state.dialog, api.txsCreate.mock.calls.length]).toEqual([null, 1]);
  });
});

describe('"TRANSFER_DONE"', () => {
  it('clears recipient, owner, amount and fee, drops a fee still on its way, and reloads the holdings', async () => {
    const pending = deferred<unknown>();
    const form = open({ targetAccount: TO });
    form.onAmountInput('1');
    await vi.advanceTimersByTimeAsync(300);
    // Replaces the answer for the second estimate, so the form has one fee showing and another
    // still outstanding when the event comes.
    api.txsEstimate.mockReturnValueOnce(pending.promise);
    form.onAmountInput('3');
    await vi.advanceTimersByTimeAsync(300);
    // Spied on after the form was opened, so dispatches during loading are not recorded, and
    // mocked so that the real fetch does not run.
    const dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(undefined);
    fakeShell.bus.$emit(Event.TRANSFER_DONE);
    // Answers after the form was cleared; if it were accepted, the estimated fee would be set
    // again and the null below would fail.
    pending.resolve({ readableGasCost: { amount: 1, decimals: 0, tokenName: 'USDT', chainId: 137 } });
    await vi.advanceTimersByTimeAsync(300);
    expect([form.state.targetAccount, form.state.targetAccountInfo, form.state.amount, form.state.estimatedTransferFee]).toEqual([null, null, null, null]);
    expect(dispatch).toHaveBeenCalledWith('assets/fetchAssets');
  });
});
