/*
 * Runs exchangeRowView over a table of orders and checks the texts and tones of the resulting row.
 * Each case overrides a few fields of one base order and names only the view fields it is about.
 * Status drives the state text and its tone, while state drives the amount's tone, so several
 * cases set both.
 */
import { describe, expect, it } from 'vitest';
import type { OtcOrderRow } from '@/contract/api/otc';
import { exchangeRowView } from './exchangeRow';

/**
 * Base order is a withdrawal of 12.349 USDT, which is cut to 12.34 and not rounded up. The spread
 * comes last, so an explicit undefined, as in the case without currency, removes the base value.
 * There is no state by default, which leaves the amount's tone at default.
 */
const row = (fields: Partial<OtcOrderRow>): OtcOrderRow => ({ orderId: 1, type: 'WITHDRAWAL', amount: '12.349', currency: 'USDT', chainId: 137, ...fields });

describe('fiat order rows', () => {
  it.each([
    { what: 'a withdrawal awaiting its transfer, counting down', fields: { status: 'PENDING_TRANSFER', remainingTime: 65 }, view: { kindKey: 'Withdrawal', amount: '-12.34 USDT', stateKey: 'Waiting for payment', stateTail: ' 01m 05s', stateTone: 'pending' } },
    { what: 'a pending row at 0: the text and a trailing blank', fields: { type: 'RECHARGE', status: 'PENDING_PAYMENT', remainingTime: 0 }, view: { kindKey: 'Deposit', amount: '+12.34 USDT', stateKey: 'Waiting for payment', stateTail: ' ', stateTone: 'pending' } },
    { what: 'a completed top-up: green amount by state', fields: { type: 'RECHARGE', status: 'COMPLETED', state: 'COMPLETED' }, view: { stateKey: 'Successful', amountTone: 'succeeded', stateTone: 'default' } },
    { what: 'a completed withdrawal: default amount', fields: { status: 'COMPLETED', state: 'COMPLETED' }, view: { amountTone: 'default' } },
    { what: 'a failed transfer: grey', fields: { status: 'TRANSFER_FAIL', state: 'TRANSFER_FAIL' }, view: { stateKey: 'Failed', stateTone: 'ended', amountTone: 'ended' } },
    { what: 'a payment failure: default colour', fields: { status: 'PAYMENT_FAIL' }, view: { stateKey: 'Failed', stateTone: 'default' } },
    { what: 'amount colour from state, text from status', fields: { status: 'TRANSFERRING', state: 'CANCELLED' }, view: { stateKey: 'In progress', amountTone: 'ended', stateTone: 'default' } },
    { what: 'an extra-large top-up', fields: { type: 'LARGE_RECHARGE', status: 'PAYMENT_COMPLETED' }, view: { kindKey: 'Deposit', amount: '+12.34 USDT', stateKey: 'Waiting for transfer', stateTone: 'default' } },
    { what: 'a cancelled extra-large top-up', fields: { type: 'LARGE_RECHARGE', status: 'CANCELLED' }, view: { stateKey: 'Cancelled', stateTone: 'ended' } },
    { what: 'a row without currency', fields: { currency: undefined, status: 'COMPLETED' }, view: { amount: '-12.34' } },
    { what: 'an amount past 2^53', fields: { amount: '9007199254740993.999' }, view: { amount: '-9,007,199,254,740,993.99 USDT' } },
  ])('$what', ({ fields, view }) => {
    // toMatchObject ignores the view fields a case leaves out. For 65 seconds the tail is ' 01m
    // 05s'; at 0 only the blank remains. The amount past 2^53 would lose digits if it passed
    // through a Number.
    expect(exchangeRowView(row(fields as Partial<OtcOrderRow>))).toMatchObject(view);
  });
});
