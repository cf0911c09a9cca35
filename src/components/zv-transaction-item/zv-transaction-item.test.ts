/*
 * Mounts the transaction row with fixture records and checks the texts, colour, classes and tags
 * it draws, while the fallback initial is tested by calling its function directly. Each case
 * overrides just the record fields it is about, and the rest come from the fixture. Direction is
 * judged against the installed wallet world, and it decides the amount's sign, which side is the
 * counterparty and which risk bits count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the component already loads with the fake shell.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import { installTxWorld, MY_CLOUD, MY_MPC, STRANGER, walletTx } from '@/testing/txFixture';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import ZvTransactionItem from './zv-transaction-item.vue';
import { counterpartyInitial } from './txRow';

const row = (tx: WalletTx) => {
  const w = mountWithKit(ZvTransactionItem, { props: { value: tx } });
  // Answers null for an element that is not drawn, which keeps it apart from an empty text;
  // calling text() on a missing element would throw.
  const text = (name: string) => (w.find(`[data-test="${name}"]`).exists() ? w.find(`[data-test="${name}"]`).text() : null);
  return { w, text };
};

beforeEach(() => {
  // Runs before each test because one test below switches to the cloud wallet, which would
  // otherwise turn the directions of the tests after it.
  installTxWorld('MPC');
});

describe('zv-transaction-item state', () => {
  // For state 40002 the error code picks the text: 20000 and 29999 are both fee exchange failures,
  // 5 is a failed preparation, and 100000 or no code gives the plain "Failed". A null text means
  // that no state element is drawn.
  it.each([
    { state: 0, errCode: null, text: 'Transferring', color: 'var(--ox-status-pending)' },
    { state: 39999, errCode: null, text: 'Transferring', color: 'var(--ox-status-pending)' },
    { state: 40001, errCode: null, text: null, color: null },
    { state: 40004, errCode: null, text: null, color: null },
    { state: 40002, errCode: 20000, text: 'Fee exchanging failed', color: 'var(--ox-status-failed)' },
    { state: 40002, errCode: 29999, text: 'Fee exchanging failed', color: 'var(--ox-status-failed)' },
    { state: 40002, errCode: 5, text: 'Prepare transfer failed', color: 'var(--ox-status-failed)' },
    { state: 40002, errCode: 100000, text: 'Failed', color: 'var(--ox-status-failed)' },
    { state: 40002, errCode: null, text: 'Failed', color: 'var(--ox-status-failed)' },
    { state: 40000, errCode: null, text: 'Cancelled', color: 'var(--ox-status-closed)' },
    { state: 40003, errCode: null, text: 'Cancelled', color: 'var(--ox-status-closed)' },
  ])('state $state, errCode $errCode: $text', ({ state, errCode, text, color }) => {
    const { w, text: shown } = row(walletTx({ state, errCode }));
    expect(shown('tx-state')).toBe(text);
    if (color) expect(w.find('[data-test="tx-state"]').attributes('style')?.toLowerCase()).toContain(color.toLowerCase());
  });
});

describe('zv-transaction-item amount, direction and counterparty', () => {
  // Digits are cut, not rounded: 2.999999 gives 2.99, and 1234.567891… gives 1,234.5678 where
  // rounding would end in 5679. The large amount is a string because a number past 2^53 would lose
  // digits. Its upper-cased receiving address must still match the wallet's own.
  it.each([
    { what: 'outgoing token, cut to 2 digits', fields: { amount: 2_999_999 }, amount: '-2.99 USDT', incoming: false },
    {
      what: 'incoming native amount past 2^53, cut to 4 digits',
      fields: { toAddress: MY_MPC.toUpperCase().replace('0X', '0x'), fromAddress: STRANGER, tokenName: 'POL', tokenAssetAddress: '', assetType: 1, assetDecimal: 18, amount: '1234567891234567891234' },
      amount: '+1,234.5678 POL',
      incoming: true,
    },
    { what: 'a token the configuration lacks shows its own name', fields: { tokenName: 'XYZ', tokenAssetAddress: '0xabc' }, amount: '-12.50 XYZ', incoming: false },
    { what: 'between two own addresses counts as incoming', fields: { fromAddress: MY_MPC, toAddress: MY_MPC }, amount: '+12.50 USDT', incoming: true },
  ])('$what', ({ fields, amount, incoming }) => {
    const { w, text } = row(walletTx(fields as Partial<WalletTx>));
    expect(text('tx-amount')).toBe(amount);
    expect(w.find('[data-test="tx-amount"]').classes('is-incoming')).toBe(incoming);
  });

  // The third case is incoming, so the name comes from `fromNick` instead of `toNick`. An address
  // as short as "0xabc" is shown whole.
  it.each([
    { fields: { toNick: 'Bia' }, party: 'Bia (0x7e...0b0b)' },
    { fields: {}, party: '0x7e...0b0b' },
    { fields: { toAddress: MY_MPC, fromAddress: STRANGER, fromNick: 'Léo' }, party: 'Léo (0x7e...0b0b)' },
    { fields: { toAddress: '0xabc' }, party: '0xabc' },
  ])('counterparty $party', ({ fields, party }) => {
    expect(row(walletTx(fields)).text('tx-party')).toBe(party);
  });

  it('a nickname with a right-to-left override is drawn isolated, so the address after it keeps its direction', () => {
    const { w, text } = row(walletTx({ toNick: '\u202Eevil' }));
    // BDI confines the override character to the nickname; in a plain element it would also
    // reverse the address that follows.
    expect(w.find('[data-test="tx-nick"]').element.tagName).toBe('BDI');
    expect(w.find('[data-test="tx-nick"]').text()).toBe('\u202Eevil');
    expect(text('tx-party')).toBe('\u202Eevil (0x7e...0b0b)');
  });

  // Invisible characters are skipped, so the override before "evil" yields "e". A nickname of only
  // a zero-width space counts as none, and the address after "0x" is used, again without its
  // invisible character.
  it.each([
    { fields: { toNick: '\u202Eevil' }, letter: 'e' },
    { fields: { toNick: '' }, letter: '7' },
    { fields: { toNick: '\u200B', toAddress: '0x\u202Dab' }, letter: 'a' },
  ])('the counterparty\'s first visible letter: $letter', ({ fields, letter }) => {
    expect(counterpartyInitial(walletTx(fields))).toBe(letter);
  });

  it('in the cloud wallet, a transfer from the MPC wallet to the cloud wallet is incoming', () => {
    // The world must be switched before the row is mounted. The same two addresses then give
    // opposite signs when swapped.
    installTxWorld('CLOUD');
    expect(row(walletTx({ fromAddress: MY_MPC, toAddress: MY_CLOUD })).text('tx-amount')).toBe('+12.50 USDT');
    expect(row(walletTx({ fromAddress: MY_CLOUD, toAddress: MY_MPC })).text('tx-amount')).toBe('-12.50 USDT');
  });

  it('shows the creation time and reports a tap anywhere', async () => {
    const { w, text } = row(walletTx());
    expect(text('tx-time')).toBe('02/01/2026 03:04:05');
    await w.find('[data-test="tx-party"]').trigger('click');
    // One click event without arguments, though the tap landed on an inner element.
    expect(w.emitted('click')).toEqual([[]]);
  });
});

describe('zv-transaction-item risk tags', () => {
  // `risk` is a set of bits: 1 for the sending address, 2 for the receiving one, 4 for the funds.
  // Only the counterparty's bit raises the address tag, so 1 on an outgoing transfer shows
  // nothing, and the funds bit counts only for incoming ones.
  it.each([
    { what: 'outgoing, receiving address flagged', fields: { risk: 2 }, address: true, funds: false },
    { what: 'outgoing, only the sender flagged', fields: { risk: 1 }, address: false, funds: false },
    { what: 'incoming, sending address flagged', fields: { risk: 1, toAddress: MY_MPC }, address: true, funds: false },
    { what: 'incoming, funds flagged', fields: { risk: 4, toAddress: MY_MPC }, address: false, funds: true },
    { what: 'outgoing, funds flagged', fields: { risk: 4 }, address: false, funds: false },
    { what: 'incoming, every bit', fields: { risk: 7, toAddress: MY_MPC }, address: true, funds: true },
  ])('$what', ({ fields, address, funds }) => {
    const { w } = row(walletTx(fields));
    expect(w.find('[data-test="tx-risky-address"]').exists()).toBe(address);
    expect(w.find('[data-test="tx-risky-funds"]').exists()).toBe(funds);
  });
});
