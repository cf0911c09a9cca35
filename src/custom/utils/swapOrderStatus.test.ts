/*
 * Pairs an order with its expected text key and colour, and asks both getters about it. An unknown
 * status gives an empty text but still the pending colour. `toString` is there because a plain
 * lookup would find the method every object inherits; just own keys count.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@/locale';
import * as v from './swapOrderStatus';

describe('swap order status', () => {
  it.each<[unknown, string, string]>([
    [{ status: 'COMPLETED' }, 'exchange.status.success', '#08C755'],
    [{ status: 'MERCHANT_TRANSFERRING' }, 'exchange.status.transferring', '#FFB400'],
    [{ status: 'PENDING_MERCHANT_TRANSFER' }, 'exchange.status.merchant.waiting', '#FFB400'],
    [{ status: 'USER_TRANSFERRING' }, 'exchange.status.transferring', '#FFB400'],
    [{ status: 'USER_TRANSFER_FAIL' }, 'exchange.status.failed', '#999999'],
    [{ status: 'RISK_FAIL' }, 'Operation failed', '#999999'],
    [{ status: 'toString' }, '', '#FFB400'],
    [{}, '', '#FFB400'],
    [null, '', '#FFB400'],
  ])('%j', (order, key, color) => {
    expect(v.getStatusFromSwapOrderType(order)).toBe(key ? t(key) : '');
    expect(v.getStatusColorFromSwapOrderType(order)).toBe(color);
  });
});
