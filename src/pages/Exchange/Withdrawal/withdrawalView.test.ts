/*
 * Checks the withdrawal page's texts as they read in English. Each table row feeds one function a
 * typed amount or a partial offer and compares complete strings, so grouping, digit counts,
 * currencies and dashes are all pinned down.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that import '@/locale' while loading
// already get the testing one.
vi.mock('@/locale', () => import('@/testing/locale'));

import type { OtcProviderOffer } from '@/contract/api/otc';
import { receivedLine, shownWithdrawalAmount, summaryRows } from './withdrawalView';

describe('withdrawal texts (English)', () => {
  it.each([
    { text: '', shown: '0.00' },
    { text: '12345.', shown: '12,345.' },
    { text: '0.5', shown: '0.5' },
  ])('"$text" shows "$shown"', ({ text, shown }) => {
    expect(shownWithdrawalAmount(text)).toBe(shown);
  });

  it('the received line rounds to 2 decimals and names the fiat', () => {
    expect(receivedLine({ id: 1, quoteCurrencyReceivedAmount: '1234.567' }, 'BRL')).toBe('≈ 1,234.57 BRL');
    expect(receivedLine({ id: 1 }, 'BRL')).toBe('');
  });

  // The summary cuts surplus digits where the received line rounds: 50.999 becomes 50.99 here,
  // while 1234.567 above becomes 1,234.57.
  it.each([
    {
      what: 'a full offer',
      offer: { id: 1, exchangeRate: '5.123456', transactionFee: '1.239', transactionFeeCurrency: 'BRL', estimatedNetworkFee: '0.019', networkFeeCurrency: 'POL', quoteCurrencyReceivedAmount: '50.999' },
      values: ['5.5 USDT', '1 USDT = 5.1234 BRL', '1.23 BRL', '0.01 POL', '50.99 BRL'],
    },
    {
      what: 'a fee of 0 with its currency and nothing else',
      offer: { id: 1, transactionFee: 0, transactionFeeCurrency: 'BRL' },
      values: ['5.5 USDT', '1 USDT = -- BRL', '-- BRL', '-- USDT', '-- BRL'],
    },
    { what: 'no fee and no currency', offer: { id: 1 }, values: ['5.5 USDT', '1 USDT = -- BRL', '--', '-- USDT', '-- BRL'] },
  ])('summary of $what', ({ offer, values }) => {
    // Compares by position, so the order of the rows matters too.
    expect(summaryRows(offer as OtcProviderOffer, '5.5', 'USDT', 'BRL').map((r) => r.value)).toEqual(values);
  });
});
