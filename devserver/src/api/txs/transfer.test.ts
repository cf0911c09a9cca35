// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { DEVICE_ID, useTestServer } from '../../testing';

const s = useTestServer();

const ANA = 10001;
const ELENA = 10004;
/**
 * Has the shape `checkAddress` wants, yet belongs to no user, so `recipientOf` finds nobody for
 * it.
 */
const OUTSIDE = '0x7e57000000000000000000000000000000000b0b';

async function call(path: string, body: unknown, userId = ANA): Promise<{ code: string; data: any; errorData: any; text: string }> {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-UNI-DeviceId': DEVICE_ID, ...s.as(userId) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // Integers up to 2^53 - 1 become numbers; all other numbers stay as text with their digits
  // intact. A POL fee of 12500000000000000 is past that limit, so tests compare it as a string.
  // `text` keeps the raw answer for checks on what was really sent.
  const env = parse(text, null, (n) => (Number.isSafeInteger(Number(n)) ? Number(n) : n)) as { code: string; data: any; errorData: any };
  return { code: env.code, data: env.data, errorData: env.errorData, text };
}

const mpcAddress = (userId: number) => s.world.findUser(userId)!.web3Accounts.find((a) => a.walletType === 'MPC' && a.defaultWallet === 1)!.web3Addr;

/**
 * A function, so that the wallet address is read while a test runs. The spread is shallow: a
 * `tokenTransfer` in `fields` replaces the whole nested object, and one set to undefined is
 * dropped by `JSON.stringify`.
 */
const usdt = (fields: Record<string, unknown> = {}) => ({
  chainId: 137,
  userId: ANA,
  toAddress: OUTSIDE,
  manual: true,
  transferType: 2,
  walletType: 'MPC',
  web3Account: mpcAddress(ANA),
  tokenTransfer: { amountExactly: 12.5, gasDeductionTokenName: 'USDT', gasPaymentType: 2, tokenName: 'USDT' },
  ...fields,
});

describe('the fee estimate', () => {
  it.each([
    ['a token pays in itself', 'USDT', { amount: 150000, decimals: 6, tokenName: 'USDT' }, '"amount":150000'],
    ['the native currency pays 0.0125 POL, sent with every digit', 'POL', { amount: '12500000000000000', decimals: 18, tokenName: 'POL' }, '"amount":12500000000000000'],
  ])('%s', async (_name, tokenName, fee, raw) => {
    // The amount only has to be numeric here: `feeOf` gets the token and the chain, not the
    // amount.
    const r = await call('/api/wallet/txs/estimate', {
      tokenTransfer: { amountExactly: '1', gasDeductionTokenName: tokenName, tokenName },
      chainId: 137,
      toAddress: OUTSIDE,
      web3Account: mpcAddress(ANA),
    });
    expect(r.code).toBe('E000000');
    expect(r.data.readableGasCost).toMatchObject({ ...fee, chainId: 137, gasReceiverAddress: expect.stringMatching(/^0x/) });
    // The parsed value can't tell a bare number from a quoted one, so the raw text is searched:
    // the big amount must be sent without quotes.
    expect(r.text).toContain(raw);
  });

  it.each([
    ['an amount that is no number', { tokenTransfer: { amountExactly: 'x', tokenName: 'USDT' } }, 'E000003'],
    ['an address that is no address', { toAddress: '0x12' }, 'E000003'],
    ["another user's wallet", { web3Account: '0x1111111111111111111111111111111111111111' }, 'E000004'],
  ])('refuses %s', async (_name, fields, code) => {
    // `fields` is spread last, so each row spoils one part of a request that would otherwise pass,
    // and the code can only come from that part.
    const r = await call('/api/wallet/txs/estimate', {
      tokenTransfer: { amountExactly: '1', gasDeductionTokenName: 'USDT', tokenName: 'USDT' },
      chainId: 137,
      toAddress: OUTSIDE,
      web3Account: mpcAddress(ANA),
      ...fields,
    });
    expect(r.code).toBe(code);
  });
});

describe('the creation', () => {
  it('files the transaction in the smallest unit and answers it whole', async () => {
    const r = await call('/api/wallet/txs/create', usdt());
    expect(r.code).toBe('E000000');
    // 12.5 USDT at 6 decimals is 12.5 × 10^6 = 12,500,000.
    expect(r.data.tx).toMatchObject({ tokenName: 'USDT', amount: 12_500_000, assetDecimal: 6, toAddress: OUTSIDE, fromAddress: mpcAddress(ANA), txGasPaymentType: 2 });
    const got = await s.control('txs/get', { id: r.data.tx.id });
    expect(got.data).toMatchObject({ userId: ANA, confirmed: false });
  });

  it('takes a native amount past 2^53 in the smallest unit without losing a digit', async () => {
    // The undefined `tokenTransfer` leaves the body, and the native part makes the server pick the
    // chain's token of type 1. The amount is given as text because a JavaScript number would
    // already have rounded its 18 decimals.
    const r = await call('/api/wallet/txs/create', {
      ...usdt({ transferType: 1, tokenTransfer: undefined }),
      nativeCurrencyTransfer: { amountExactly: '1.234567890123456789' },
    });
    expect(r.code).toBe('E000000');
    expect(r.text).toContain('"amount":1234567890123456789');
  });

  // Both amounts are well-formed numbers and fail later: zero at the check for a positive amount,
  // 1.1234567 at the conversion, since seven decimals don't fit the token's six.
  it.each([
    ['zero', 0],
    ['more decimals than the token has', '1.1234567'],
  ])('refuses an amount of %s', async (_name, amountExactly) => {
    const r = await call('/api/wallet/txs/create', usdt({ tokenTransfer: { amountExactly, tokenName: 'USDT', gasDeductionTokenName: 'USDT', gasPaymentType: 2 } }));
    expect(r.code).toBe('E000003');
  });

  it('asks the address again, then files the retry with an empty confirmation', async () => {
    await s.control('txs/transfer', { userId: ANA, steps: ['address'] });
    const first = await call('/api/wallet/txs/create', usdt());
    expect([first.code, first.errorData]).toEqual(['E000097', expect.objectContaining({ address: true })]);
    // Without a confirmation the open check is asked again and no step is used up.
    const again = await call('/api/wallet/txs/create', usdt());
    expect(again.code).toBe('E000097');
    // For an address check an empty object is enough. It closes the check, and with no step left
    // the same request files the transaction.
    const confirmed = await call('/api/wallet/txs/create', usdt({ addressConfirmationInfo: {} }));
    expect(confirmed.code).toBe('E000000');
  });

  // A null stands for a value the test fills in for the phone: '+5511912345678' is shown as
  // '+55119123456**' and answered with '78'. The e-mail answer is compared in lower case, so 'EL'
  // passes for 'el'.
  it.each([
    ['e-mail', 'email', 'emailConfirm', '**ena@example.com', 'xx', 'EL'],
    ['phone', 'mobile', 'mobileConfirm', null, '00', null],
  ])('checks the recipient by %s: wrong characters answer E000098 and leave the check open', async (_n, step, field, prepared, wrong, right) => {
    const elena = s.world.findUser(ELENA)!;
    if (step === 'mobile') elena.mobile = '+5511912345678';
    await s.control('txs/transfer', { userId: ANA, steps: [step] });
    // The recipient is looked up by wallet address, so the transfer must go to an address of ELENA
    // for her e-mail or phone to be found.
    const body = usdt({ toAddress: mpcAddress(ELENA) });
    const asked = await call('/api/wallet/txs/create', body);
    expect(asked.code).toBe('E000097');
    const processed = asked.errorData[step].processedMsg;
    expect(processed).toBe(prepared ?? '+55119123456**');
    // A wrong answer is refused before the check is deleted, so the next request can still answer
    // the same one.
    const refused = await call('/api/wallet/txs/create', { ...body, addressConfirmationInfo: { [field]: wrong } });
    expect(refused.code).toBe('E000098');
    const passed = await call('/api/wallet/txs/create', { ...body, addressConfirmationInfo: { [field]: right ?? '78' } });
    expect(passed.code).toBe('E000000');
  });

  it('goes on to the next step once a check is passed', async () => {
    await s.control('txs/transfer', { userId: ANA, steps: ['address', 'email'] });
    const body = usdt({ toAddress: mpcAddress(ELENA) });
    expect((await call('/api/wallet/txs/create', body)).errorData.address).toBe(true);
    // One request does two things: the empty confirmation passes the address check, then the
    // e-mail step is taken from the list and asked at once.
    const next = await call('/api/wallet/txs/create', { ...body, addressConfirmationInfo: {} });
    expect([next.code, next.errorData.email?.processedMsg]).toEqual(['E000097', '**ena@example.com']);
    expect((await call('/api/wallet/txs/create', { ...body, addressConfirmationInfo: { emailConfirm: 'el' } })).code).toBe('E000000');
  });

  it('answers a scripted code once', async () => {
    // A scripted code is taken off the list as it is answered and opens no check, so the plain
    // repeat goes through.
    await s.control('txs/transfer', { userId: ANA, steps: [{ code: 'E000040' }] });
    expect((await call('/api/wallet/txs/create', usdt())).code).toBe('E000040');
    expect((await call('/api/wallet/txs/create', usdt())).code).toBe('E000000');
  });

  it('asks with neither e-mail nor phone for a recipient outside the wallet', async () => {
    await s.control('txs/transfer', { userId: ANA, steps: ['email'] });
    const r = await call('/api/wallet/txs/create', usdt());
    // `errorData` is an empty object here, not missing, so each kind reads as undefined.
    expect([r.code, r.errorData.email, r.errorData.mobile, r.errorData.address]).toEqual(['E000097', undefined, undefined, undefined]);
  });
});
