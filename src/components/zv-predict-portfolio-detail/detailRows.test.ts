/*
 * Feeds raw predictions to `detailSections` and compares the finished text of the rows, for an
 * active and a settled prediction. The display helpers run for real, so number and date formats
 * are checked along with the choice of rows.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { detailSections } from './detailRows';

/**
 * Compares with a number, so a network id given as "137" is found only because the code converts
 * it first.
 */
const chains = (id: number) => (id === 137 ? { networkName: 'Polygon', iconURI: 'https://i.test/p.png' } : undefined);
/**
 * Flattens the sections to "section/label" keys, with a tone appended in brackets; an empty or
 * absent tone adds nothing.
 */
const values = (bet: Record<string, unknown>) =>
  Object.fromEntries(detailSections(bet, chains).flatMap((s) => s.rows.map((r) => [`${s.titleKey}/${r.labelKey}`, r.tone ? `${r.value} [${r.tone}]` : r.value])));

describe('detail rows', () => {
  // The exact comparison also proves that no settled-only row slips in. 10.129 is cut to 10.12,
  // and the loss tone follows `cashPnl`.
  it('an active prediction: one section, staked from size without initialValue, a null fee as +$0.00', () => {
    expect(
      values({ outcome: 'Yes', outcomeIndex: 0, size: 10.129, avgPrice: 0.29, curPrice: 0.3, fee: null, currentValue: 3, percentPnl: -12.5, cashPnl: -1 }),
    ).toEqual({
      'predict.detail.yourPosition/predict.detail.orderSide': 'Yes [gain]',
      'predict.detail.yourPosition/predict.detail.contractsHeld': '10.12 Shares',
      'predict.detail.yourPosition/predict.detail.avgEntryPrice': '29.00¢',
      'predict.detail.yourPosition/predict.detail.currentPrice': '30.00¢',
      'predict.detail.yourPosition/predict.detail.amountStaked': '$10.12',
      'predict.detail.yourPosition/predict.detail.fee': '+$0.00',
      'predict.detail.yourPosition/predict.detail.currentValue': '$3.00 (-12.50%) [loss]',
      'predict.detail.yourPosition/predict.detail.orderCreatedAt': '--',
    });
  });

  it('a settled prediction: three sections, "SUCCESS" as WON, the network from the chain table', () => {
    // Months count from 0, so 11 is December; the date is built in local time, as the expected
    // text is.
    const closedAt = new Date(2026, 11, 26, 9, 5, 7).getTime();
    const rows = values({ closedAt, resultStatus: 'SUCCESS', outcomeIndex: 1, outcome: 'No', realizedPnl: -4.5, settlementNetwork: '137', externalId: '0xabc' });
    expect(rows['predict.detail.market/predict.detail.resolved']).toBe('26/12/2026 09:05:07');
    expect(rows['predict.detail.market/predict.detail.result']).toBe('WON [gain]');
    expect(rows['predict.detail.yourPosition/predict.detail.orderSide']).toBe('No [loss]');
    expect(rows['predict.detail.yourPosition/predict.detail.fee']).toBe('--');
    expect(rows['predict.detail.yourPosition/predict.detail.netAmount']).toBe('-$4.50');
    expect(rows['predict.detail.settlement/predict.detail.network']).toBe('Polygon');
    // Chain 5 is not in the table, so the lookup fails and the blank mark appears.
    expect(values({ closedAt, resultStatus: 'fail', settlementNetwork: 5 })['predict.detail.settlement/predict.detail.network']).toBe('--');
  });
});
