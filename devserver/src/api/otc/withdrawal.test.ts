// @vitest-environment node
// Withdrawal orders: creation on both roads with the server-made wallet transaction of the
// crypto leg, their refusals, and the order following that transaction: signed jointly with
// the phone and succeeded, then the payout steps to completed; or a failure or expiry.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { recoverAddress, type PaillierSecret } from '../../../../src/contract/tss/index';
import { TEST_PAILLIER_3 } from '../../../../src/contract/tss/testKeys';
import { ACCOUNTS, SEED_PIN } from '../../seed';
import { DEVICE_ID, appEnvelope, signInByCode, startTestServer, type TestServer } from '../../testing';
import { TestPhone } from '../tss/phone.testkit';
import { exactPost } from './exact.testkit';
import { txsState } from '../txs/state';

/**
 * One server serves the whole file. Tests stay independent because its world is reset before each
 * of them, not because it is restarted.
 */
let s: TestServer;
let paillier: PaillierSecret;
/**
 * Phones a test has connected. A test adds its phone here before opening it, so the clean-up
 * closes it even when opening or a later expectation fails.
 */
const phones: TestPhone[] = [];
const ANA = ACCOUNTS.ana;
const ana: number = ANA.id;
const carla: number = ACCOUNTS.carla.id;
/**
 * A CPF that passes the check-digit rule: the first nine digits weigh in at 295, and 2950 % 11 =
 * 2; the first ten at 347, and 3470 % 11 = 5. Hence the ending 25. Another number needs matching
 * check digits, or adding the method is refused.
 */
const CPF = '52998224725';

beforeAll(async () => {
  s = await startTestServer();
  paillier = TEST_PAILLIER_3;
}, 60_000);
afterAll(() => s.close());
// The reset also starts the order ids over, which is why two tests can expect the same id
// 9007199254743993. With stepMs null the tests move an order themselves through otc/advance, so
// every intermediate status can be read.
beforeEach(async () => {
  await s.control('reset');
  await s.control('otc/script', { stepMs: null });
});
afterEach(() => {
  // splice(0) empties the list while handing out its phones, so the next test does not close them
  // a second time.
  for (const p of phones.splice(0)) p.close();
});

/**
 * Posts as Ana unless another user id is given; the test of foreign orders passes Carla's.
 */
const post = (path: string, body: Record<string, unknown> = {}, user = ana) => exactPost(s, user, path, body);
/**
 * Runs a control command that has to succeed and answers its data; the expectation carries the
 * whole answer as its message. Where a refusal is the expected result, the tests call s.control
 * directly instead.
 */
const control = async (name: string, body: Record<string, unknown>) => {
  const answer = await s.control(name, body);
  expect(answer.success, JSON.stringify(answer)).toBe(true);
  return answer.data as Record<string, any>;
};

/** Ana's Pix method with a CPF; answers its id. */
async function pixMethod(): Promise<string> {
  // The answer lists all of the user's methods in the order they were added, so methods[0] is the
  // oldest one. A test that calls this twice stores two equal methods and gets the first one's id
  // both times.
  const { methods } = await control('paymethod/methods', {
    userId: ana,
    add: [{ pixAccountType: 'CPF', documentType: 'CPF', document: CPF, beneficiaryName: 'Ana Lima', evp: CPF }],
  });
  return methods[0].id;
}

/**
 * Sends a valid order for 20 USDT except for the Pix account, which the caller adds. The extra
 * fields are spread last, so they replace the defaults, and a field given as undefined counts as
 * left out.
 */
const withdraw = (extra: Record<string, unknown> = {}) =>
  post('/api/wallet/otc/createWithdrawalOrder', { amount: '20', baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, providerConfigId: 201, ...extra });
const detail = async (orderId: string) => (await post('/api/wallet/otc/getWithdrawalOrderDetail', { orderId })).data;

describe('creating a withdrawal', () => {
  it('makes the crypto leg as a wallet transaction whose id the receipt carries ("API")', async () => {
    const payeeAccount = await pixMethod();
    const receipt = await withdraw({ payeeAccount });
    const txId = receipt.data.paymentOrderId;
    expect(receipt.data).toEqual({ orderId: '9007199254743993', providerAccessWay: 'API', paymentOrderId: expect.stringMatching(/^\d{16,}$/) });
    // Above 2^53 = 9007199254740992 a JavaScript number no longer holds every integer, so the id
    // has to travel as text. This keeps the test from passing with an id small enough to hide a
    // rounding.
    expect(BigInt(txId)).toBeGreaterThan(2n ** 53n);
    const tx = await post('/api/wallet/txs/detail', { walletTxId: txId });
    // The transaction counts in the token's smallest unit: 20 USDT with 6 decimals is 20 * 10^6 =
    // 20000000.
    expect(tx.data).toMatchObject({ id: txId, state: 0, tokenName: 'USDT', amount: 20000000, toAddress: '0x2077e4000000000000000000000000000000a001', toNick: 'Oberix Pay' });
    // The order was placed with the id of the stored method, but the detail shows the Pix key
    // behind it, here the CPF. transferTxId stays null until the crypto leg has succeeded.
    expect(await detail(receipt.data.orderId)).toMatchObject({
      status: 'PENDING_TRANSFER',
      remainingTime: 1800,
      paidAmount: 20,
      receivedAmount: 98.8,
      transactionFee: 1,
      transactionFeeCurrency: 'BRL',
      payProvider: 'ZORVEK',
      receivingProviderName: 'Oberix Pay',
      receivingMethod: 'PIX',
      payeeAccount: CPF,
      paymentOrderId: txId,
      transferAddr: '0x2077e4000000000000000000000000000000a001',
      transferTxId: null,
    });
  });

  it('sends the whole of an amount with 18 decimals to the crypto leg', async () => {
    // 1234.567890123456789012 with 18 decimals is 1234567890123456789012 units, far beyond 2^53.
    // Both amounts are therefore expected as text, digit for digit, while the small amounts of the
    // other tests come back as numbers.
    const receipt = await withdraw({ amount: '1234.567890123456789012', baseCurrency: 'DRT', payeeAccount: await pixMethod() });
    const tx = await post('/api/wallet/txs/detail', { walletTxId: receipt.data.paymentOrderId });
    expect(tx.data.amount).toBe('1234567890123456789012');
    expect((await detail(receipt.data.orderId)).paidAmount).toBe('1234.567890123456789012');
  });

  it('continues on the provider cashier page for the provider that needs the e-mail ("PAGE")', async () => {
    // The refused attempt uses up no order id: the order made next still gets the first one,
    // 9007199254743993.
    expect((await withdraw({ providerConfigId: 202 })).code).toBe('E000096');
    const receipt = await withdraw({ providerConfigId: 202, email: 'ana@example.com' });
    expect(receipt.data).toEqual({ orderId: '9007199254743993', providerAccessWay: 'PAGE', cashierUrl: '/__sites/cashier?orderId=9007199254743993&kind=withdrawal' });
    // The cashier's return link names the crypto leg by the order's `paymentOrderId`.
    const txId = (await detail(receipt.data.orderId)).paymentOrderId;
    expect((await post('/api/wallet/txs/detail', { walletTxId: txId })).data).toMatchObject({ id: txId, toNick: 'Alchemy Pay', amount: 20000000 });
  });

  // Each row holds the test name, the otc/script settings, the fields that replace those of the
  // valid order, and the expected code. Some values sit right at a limit: 98.79 is one cent below
  // the 98.8 BRL the default order pays out, and 250.000001 keeps to 6 decimals, so it fails on
  // the balance and not on the precision that refuses 20.0000001.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['without a Pix account for the offer that needs one', {}, { payeeAccount: undefined }, 'E000003'],
    ['to a Pix account that is not the user', {}, { payeeAccount: '1' }, 'E000002'],
    ['over the balance', {}, { amount: '250.000001' }, 'E000040'],
    ['with more decimals than the token has', {}, { amount: '20.0000001' }, 'E000003'],
    ['over the daily count', { dailyWithdrawalTimes: 0 }, {}, 'E000103'],
    ['over the daily amount', { dailyWithdrawalAmount: '98.79' }, {}, 'E000102'],
    ['below the offer limit', {}, { amount: '2.99' }, 'E000119'],
  ])('refuses an order %s and makes no transaction', async (_name, knobs, extra, code) => {
    const payeeAccount = await pixMethod();
    await control('otc/script', knobs);
    // Counted before and after rather than expected to be empty, so the check holds whatever
    // transactions the world starts with.
    const transactions = () => Object.keys(s.world.state(txsState).entries).length;
    const before = transactions();
    expect((await withdraw({ payeeAccount, ...extra })).code).toBe(code);
    expect((await control('otc/orders', { userId: ana })).orders).toEqual([]);
    expect(transactions()).toBe(before);
  });

  it("answers another user's withdrawal as unknown", async () => {
    const receipt = await withdraw({ payeeAccount: await pixMethod() });
    expect((await post('/api/wallet/otc/getWithdrawalOrderDetail', { orderId: receipt.data.orderId }, carla)).code).toBe('E000002');
  });
});

describe('the order follows its crypto leg', () => {
  // Places the default order and answers both ids: orderId drives the otc commands, txId those of
  // the wallet transaction.
  async function created(): Promise<{ orderId: string; txId: string }> {
    const receipt = await withdraw({ payeeAccount: await pixMethod() });
    return { orderId: receipt.data.orderId, txId: receipt.data.paymentOrderId };
  }

  it('transfers once the transaction succeeded, then pays out step by step to completed', async () => {
    const { orderId, txId } = await created();
    // A state short of success must leave the order waiting; 40001 is the one that moves it on.
    await control('txs/state', { id: txId, state: 20000 });
    expect((await detail(orderId)).status).toBe('PENDING_TRANSFER');
    const tx = await control('txs/state', { id: txId, state: 40001 });
    // The first entry is read before any advance, so four advances give five entries.
    // paymentStatus is absent while the order is still TRANSFERRING and appears with the payout.
    const steps = [await detail(orderId)];
    for (let i = 0; i < 4; i++) {
      await control('otc/advance', { orderId });
      steps.push(await detail(orderId));
    }
    expect(steps.map((d) => [d.status, d.paymentStatus, d.remainingTime])).toEqual([
      ['TRANSFERRING', undefined, 0],
      ['PENDING_FIAT', 'PENDING', 0],
      ['PENDING_FIAT', 'PROCESSING', 0],
      ['PENDING_FIAT', 'PAY_SUBMITTED', 0],
      ['COMPLETED', 'COMPLETED', 0],
    ]);
    expect(steps[4].transferTxId).toBe(tx.tx.web3TxHash);
    // A completed order has no further step, so another advance is refused.
    expect((await s.control('otc/advance', { orderId })).code).toBe('E000003');
  });

  // Each row holds the test name, the action, then the expected order status, payout status and
  // transaction state. The influence runs both ways: a failed transaction (40002) ends the order,
  // while a risk refusal or a closed window ends the order and moves its waiting transaction to
  // 40003. A failed payout leaves the transaction at 40001, since the crypto has already gone.
  it.each<[string, (ids: { orderId: string; txId: string }) => Promise<unknown>, string, string | undefined, number]>([
    ['the transaction failed', ({ txId }) => control('txs/state', { id: txId, state: 40002, errCode: 30001 }), 'TRANSFER_FAIL', undefined, 40002],
    [
      'the payout failed',
      async ({ orderId, txId }) => {
        // The payout branch needs an order that has reached its payout: 40001 brings it to
        // TRANSFERRING, one advance to PENDING_FIAT.
        await control('txs/state', { id: txId, state: 40001 });
        await control('otc/advance', { orderId });
        await control('otc/fail', { orderId, branch: 'payout' });
      },
      'PAYMENT_FAIL',
      'FAILED',
      40001,
    ],
    ['a risk refusal before the transfer', ({ orderId }) => control('otc/fail', { orderId, branch: 'risk' }), 'RISK_FAIL', undefined, 40003],
    ['the window closed', ({ orderId }) => control('otc/expire', { orderId }), 'CANCELLED', undefined, 40003],
  ])('ends when %s', async (_name, act, status, payout, txState) => {
    const ids = await created();
    await act(ids);
    const d = await detail(ids.orderId);
    expect([d.status, d.paymentStatus, d.remainingTime]).toEqual([status, payout, 0]);
    expect((await control('txs/get', { id: ids.txId })).tx.state).toBe(txState);
  });

  it('cancels a leg whose window closed, so it can no longer be confirmed, but keeps one already confirmed', async () => {
    const first = await created();
    await control('otc/expire', { orderId: first.orderId });
    const { token } = await signInByCode(s, { email: ANA.email });
    const auth = { authorization: token, 'X-UNI-DeviceId': DEVICE_ID };
    expect((await s.call('POST', '/api/wallet/txs/confirm', { walletTxId: first.txId, walletType: 'MPC' }, auth)).code).toBe('E000001');

    const second = await created();
    // Confirming comes before the expiry here. From then on the order can't be expired, and it
    // keeps waiting for its transaction.
    expect((await s.call('POST', '/api/wallet/txs/confirm', { walletTxId: second.txId, walletType: 'MPC' }, auth)).success).toBe(true);
    expect((await s.control('otc/expire', { orderId: second.orderId })).code).toBe('E000003');
    expect((await detail(second.orderId)).status).toBe('PENDING_TRANSFER');
  });

  it('moves on when the transaction is signed jointly with the phone, and completes by itself', async () => {
    // Replaces the null set before each test, so that order and transaction now step on by
    // themselves every 20 ms.
    await control('otc/script', { stepMs: 20, txStepMs: 20 });
    await s.control('tss/script', { resendMs: 100 });
    const { token } = await signInByCode(s, { email: ANA.email });
    const auth = { authorization: token, 'X-UNI-DeviceId': DEVICE_ID };
    const phone = new TestPhone(s, ana, token, paillier);
    phones.push(phone);
    await phone.open();
    const share = (await control('tss/phoneShare', { account: ANA.email })) as { sealed: string; address: string };
    const iv = Buffer.from('9c4e1a7b3f6d2c8e5a0b4f7d1e9c3a6b', 'hex');
    // Opens the phone's key share with the user's own key, stored as base64. AES-256-CBC needs a
    // 32-byte key and the same 16-byte iv the share was sealed with; a different iv would garble
    // the first block and break the JSON.
    const d = createDecipheriv('aes-256-cbc', Buffer.from(s.world.userById(ana)!.aesKey, 'base64'), iv);
    const keyData = JSON.parse(Buffer.concat([d.update(Buffer.from(share.sealed, 'base64')), d.final()]).toString('utf8'));
    // Filed under the lower-cased address, because the same address can be written in mixed case;
    // the last expectation lower-cases both sides for the same reason.
    phone.shares.set(share.address.toLowerCase(), keyData.privateKeys[0]);

    const { orderId, txId } = await created();
    expect((await s.call('POST', '/api/wallet/txs/confirm', { walletTxId: txId, walletType: 'MPC', singleTransferLimit: null }, auth)).success).toBe(true);
    const keys = '11111111111111111111111111111111|22222222222222222222222222222222';
    const begun = await s.call('POST', '/api/wallet/txs/beginMpcSign', { walletTxId: txId, encryptedPaymentPassword: appEnvelope(SEED_PIN).password, tssKey: keys, walletType: 'MPC' }, auth);
    expect(begun.success).toBe(true);

    // Asked until it completes or 50 s have gone (the phone's first signing in a fresh, loaded
    // run also compiles its code), within the test's own time-out.
    let last: Record<string, any> = {};
    // Shorter than the 60 s of the test, so a stuck order ends the loop and fails on its last
    // status, which says more than a time-out.
    const until = Date.now() + 50_000;
    while (last.status !== 'COMPLETED' && Date.now() < until) {
      last = await detail(orderId);
      await new Promise((r) => setTimeout(r, 25));
    }
    expect([last.status, last.paymentStatus]).toEqual(['COMPLETED', 'COMPLETED']);
    const entry = await control('txs/get', { id: txId });
    expect(entry.tx.state).toBe(40001);
    expect(last.transferTxId).toBe(entry.tx.web3TxHash);
    const sig = entry.signature as { hash: string; r: string; s: string; recovery: number; address: string };
    // Recovering the signer from hash, r, s and recovery shows that the joint signature belongs to
    // the address of the phone's share. r and s are hex without a prefix, which BigInt needs in
    // order to read them as hex.
    expect(recoverAddress(sig.hash, BigInt('0x' + sig.r), BigInt('0x' + sig.s), sig.recovery)?.toLowerCase()).toBe(share.address.toLowerCase());
  }, 60_000);
});
