// @vitest-environment node
// Balances after a transaction reaches the chain: the sender pays amount and fee exactly, an
// own account of the stand-in receives, and a sender short of funds changes nothing.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { World } from '../../world';
import { holdingsOf } from '../assets/index';
import { createTx, OUTSIDE_ADDRESS } from './create';
import { settleTransfer } from './settle';

let world: World;
/**
 * The assertion only quiets the compiler: an unknown id still yields undefined and fails at the
 * first property read.
 */
const user = (id: number) => world.userById(id)!;
/**
 * Compares the display text, not a number, because a double could not hold
 * 1249.499999999999999999. The result is undefined when no holding matches both wallet type and
 * name.
 */
const balance = (id: number, walletType: string, name: string) =>
  holdingsOf(world, user(id)).find((h) => h.walletType === walletType && h.name === name)?.displayAmount;
const ANA_MPC = '0xa1a0000000000000000000000000000000000001';
const ELENA_MPC = '0xe1e0000000000000000000000000000000000002';
const elenaAddress = () => ELENA_MPC;

beforeEach(() => {
  // A fresh world for each test, since settling changes balances in place and a later test would
  // otherwise start from the debited ones.
  world = new World((text) => createHash('sha256').update(text).digest('hex'));
  // settleTransfer credits the wallet type named on the matching account, so 'MPC' here decides
  // which balance the recipient test reads.
  const account = (web3Addr: string) => ({ web3Addr, walletType: 'MPC', defaultWallet: 1, tssLibVersion: 'V2', keyVersion: 1, chainId: 137 });
  user(ACCOUNTS.ana.id).web3Accounts = [account(ANA_MPC)];
  user(ACCOUNTS.elena.id).web3Accounts = [account(ELENA_MPC)];
});

describe('settling a transfer', () => {
  // The cases cover the ways amount and fee combine. USDT pays both itself: 250 - 1.5 - 0.15 =
  // 248.35. DRT loses one token plus one smallest unit, while POL pays the fee: 12.5 - 0.0125 =
  // 12.4875. POL sent as the asset bears both: 12.5 - 2 - 0.0125 = 10.4875.
  it.each<[string, Parameters<typeof createTx>[2], Record<string, string>]>([
    [
      'a token paying its fee in itself (gas deduction)',
      { tokenName: 'USDT', amount: 1_500_000n, txGasFeeAmount: 150_000n, txGasFeeDecimals: 6, txGasPaymentType: 2 },
      { USDT: '248.35', POL: '12.5', DRT: '1250.5' },
    ],
    [
      'an 18-decimal token with its fee in the native currency',
      { tokenName: 'DRT', amount: 1_000_000_000_000_000_001n, txGasFeeAmount: 12_500_000_000_000_000n, txGasFeeDecimals: 18, txGasPaymentType: 0 },
      { DRT: '1249.499999999999999999', POL: '12.4875', USDT: '250' },
    ],
    [
      'the native currency with its own fee',
      { assetType: 1, amount: 2_000_000_000_000_000_000n, txGasFeeAmount: 12_500_000_000_000_000n, txGasFeeDecimals: 18, txGasPaymentType: 0 },
      { POL: '10.4875', USDT: '250', DRT: '1250.5' },
    ],
  ])('debits %s by amount and fee, exactly', (_name, fields, expected) => {
    const entry = createTx(world, user(ACCOUNTS.ana.id), { ...fields, toAddress: OUTSIDE_ADDRESS });
    // An unconfigured token gives this same result without moving anything, so the balances
    // checked next are what prove the debit.
    expect(settleTransfer(world, entry)).toEqual({ ok: true, credited: false });
    // Tokens the transfer must leave alone are listed too, and pairing name with amount makes a
    // failure say which token differs.
    for (const [name, amount] of Object.entries(expected)) expect([name, balance(ACCOUNTS.ana.id, 'MPC', name)]).toEqual([name, amount]);
  });

  it('credits a recipient that is an account of the stand-in, in that account\'s wallet', () => {
    // Read before settling, because the credit overwrites the balance.
    const before = balance(ACCOUNTS.elena.id, 'MPC', 'USDT');
    const entry = createTx(world, user(ACCOUNTS.ana.id), { tokenName: 'USDT', amount: 1_500_000n, txGasFeeAmount: 150_000n, txGasFeeDecimals: 6, txGasPaymentType: 2, toAddress: elenaAddress() });
    expect(settleTransfer(world, entry)).toEqual({ ok: true, credited: true });
    // The recipient gains the bare 1.5; the 0.15 fee leaves the sender and is credited to neither
    // account.
    expect([before, balance(ACCOUNTS.elena.id, 'MPC', 'USDT'), balance(ACCOUNTS.ana.id, 'MPC', 'USDT')]).toEqual(['0', '1.5', '248.35']);
  });

  it('changes nothing when the sender cannot pay amount and fee', () => {
    // 249.9 alone would fit into 250, but with the 0.15 fee the need is 250.05, so the refusal
    // depends on the fee being counted.
    const entry = createTx(world, user(ACCOUNTS.ana.id), { tokenName: 'USDT', amount: 249_900_000n, txGasFeeAmount: 150_000n, txGasFeeDecimals: 6, txGasPaymentType: 2, toAddress: elenaAddress() });
    expect(settleTransfer(world, entry).ok).toBe(false);
    // Both checks on funds come before the first debit, so a refusal leaves sender and recipient
    // as they were.
    expect([balance(ACCOUNTS.ana.id, 'MPC', 'USDT'), balance(ACCOUNTS.elena.id, 'MPC', 'USDT')]).toEqual(['250', '0']);
  });
});
