/*
 * Mounts the bank sheet inside a popup and checks its rows, what a tap reports and when the sheet
 * closes. Whether it is open is asked of the popup through `isOpen`, not inferred from the sheet's
 * events.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { mountInPopup } from '@/testing/popup';
import ZvPopupBank from './zv-popup-bank.vue';

describe('zv-popup-bank', () => {
  it('lists the four banks in order under "Banks", then Cancel', async () => {
    const { wrapper } = await mountInPopup(ZvPopupBank);
    expect(wrapper.text()).toContain('Banks');
    // Compares whole rows in rendered order, so moving a bank fails here too; the icon match
    // tolerates a prefix before the path.
    expect(wrapper.findAll('[data-bank]').map((b) => [b.attributes('data-bank'), b.text(), b.find('img').attributes('src')])).toEqual([
      ['com.bradesco', 'Bradesco', expect.stringContaining('/static/images/banks/Bradesco.png')],
      ['com.itau', 'Itaú', expect.stringContaining('/static/images/banks/Itau.png')],
      ['br.com.bb.android', 'BB', expect.stringContaining('/static/images/banks/Banco.png')],
      ['com.santander.app', 'Santander', expect.stringContaining('/static/images/banks/Santander.png')],
    ]);
  });

  // With `beforeClose` true the tap is still reported, but closing is left to the page.
  it.each([
    [false, false],
    [true, true],
  ])('with beforeClose %s, a bank is reported with its position and the sheet stays open: %s', async (beforeClose, openAfter) => {
    const selected: unknown[] = [];
    const { wrapper, isOpen } = await mountInPopup(ZvPopupBank, { beforeClose, onSelect: (e: unknown) => selected.push(e) });
    await wrapper.findAll('[data-bank]')[2].trigger('click');
    // The index counts from 0, so the third bank gives 2.
    expect(selected).toEqual([{ item: { id: 'br.com.bb.android', text: 'BB', name: 'BB', icon: '/static/images/banks/Banco.png' }, index: 2 }]);
    expect(isOpen()).toBe(openAfter);
  });

  it.each([
    [false, false],
    [true, true],
  ])('Cancel with beforeClose %s leaves the sheet open: %s', async (beforeClose, openAfter) => {
    // Cancel follows the same `beforeClose` rule as a bank tap.
    const { wrapper, isOpen } = await mountInPopup(ZvPopupBank, { beforeClose });
    await wrapper.find('[data-test="banks-cancel"]').trigger('click');
    expect(isOpen()).toBe(openAfter);
  });
});
