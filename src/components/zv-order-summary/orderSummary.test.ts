/*
 * Checks the title and the formatted amounts of the order summary, without mounting a component.
 */
import { describe, expect, it } from 'vitest';
import { orderSummaryView } from './orderSummary';

describe('the older order summary', () => {
  // Amounts are rounded half up as decimals: 1.005 gives 1.01, where binary floating point would
  // give 1.00. The large amount exceeds what a number holds exactly, so it is passed as a string.
  it.each([
    {
      otc: 'RECHARGE',
      order: { payableAmount: '100', exchangeRate: 1.0025, transactionFee: '1.005', paidAmount: '101.005' },
      title: 'Top up summary',
      values: ['100.00', '1.0025', '+ 1.01', '101.01'],
    },
    {
      otc: 'withdrawal',
      order: { payableAmount: '9007199254740993.125', exchangeRate: '0.99', transactionFee: 2, paidAmount: '98' },
      title: 'Withdrawal summary',
      values: ['9,007,199,254,740,993.13', '0.99', '- 2.00', '98.00'],
    },
    { otc: 'recharge', order: {}, title: 'Top up summary', values: ['--', '--', '--', '--'] },
  ])('$otc: $values', ({ otc, order, title, values }) => {
    const view = orderSummaryView(otc, order);
    expect(view.titleKey).toBe(title);
    expect([...view.rows.map((r) => r.value), view.total.value]).toEqual(values);
  });
});
