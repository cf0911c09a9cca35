/*
 * Checks one row of the swap history: the label and colour of its state, the date, both amounts
 * and the tap. Each test mounts a complete order and overrides only the fields it is about.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import ZvOtcswapItem from './zv-otcswap-item.vue';

/**
 * The date is built from local parts, where month 11 is December, so the expected text is the same
 * in any time zone. `fields` is spread last, so even an explicit undefined replaces the default.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  orderId: '9007199254760001',
  status: 'COMPLETED',
  createDateTimestamp: new Date(2026, 11, 27, 4, 5, 6).getTime(),
  baseCurrency: 'DRT',
  baseChainId: 137,
  baseAmount: '1234.5678',
  quoteCurrency: 'USDT',
  quoteChainId: 137,
  quoteAmount: 245.999,
  ...fields,
});

const mount = (fields: Record<string, unknown> = {}) => mountWithKit(ZvOtcswapItem, { props: { item: item(fields) } });
const text = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-test="${name}"]`).text();

describe('zv-otcswap-item', () => {
  // A missing or unknown status shows no label but keeps the colour of the states still under way.
  it.each([
    ['COMPLETED', 'Successful', '#08C755'],
    ['USER_TRANSFERRING', 'Transferring', '#FFB400'],
    ['MERCHANT_TRANSFERRING', 'Transferring', '#FFB400'],
    ['PENDING_MERCHANT_TRANSFER', 'Waiting for transfer', '#FFB400'],
    ['USER_TRANSFER_FAIL', 'Failed', '#999999'],
    ['RISK_FAIL', 'Operation failed', '#999999'],
    [undefined, '', '#FFB400'],
    ['SOMETHING_NEW', '', '#FFB400'],
  ])('state %s shows "%s" in %s', (status, shown, color) => {
    const w = mount({ status });
    expect(text(w, 'swap-row-state')).toBe(shown);
    const style = w.find('[data-test="swap-row-state"]').attributes('style') ?? '';
    expect(style).toBe(`color: ${color};`);
  });

  it('shows the date and both amounts cut to two digits, and reports a tap', async () => {
    const w = mount();
    expect(w.text()).toContain('27/12/2026 04:05:06');
    // Cut, not rounded: 1234.5678 gives 1,234.56 and 245.999 gives 245.99, where rounding would
    // show 1,234.57 and 246.00.
    expect([text(w, 'swap-row-paid'), text(w, 'swap-row-received')]).toEqual(['1,234.56', '245.99']);
    await w.find('[data-test="swap-row"]').trigger('click');
    expect(w.emitted('click')).toEqual([[]]);
  });
});
