/*
 * Mounts the sheet inside a popup host to tell apart the close event it reports and whether the
 * popup really closes.
 */
import { describe, expect, it } from 'vitest';
import { mountInPopup } from '@/testing/popup';
import ZvSlideViewBottom from './zv-slide-view-bottom.vue';

describe('zv-slide-view-bottom', () => {
  it.each([
    { disableClose: false, closed: true },
    { disableClose: true, closed: false },
  ])('close icon reports close; disable-close $disableClose keeps it open: $closed', async ({ disableClose, closed }) => {
    const { wrapper, events, isOpen } = await mountInPopup(ZvSlideViewBottom, { title: 'Confirm', disableClose });
    await wrapper.find('.zv-slide-view-bottom__close').trigger('click');
    // The event is reported in both cases; disableClose only keeps the popup open, so a listener
    // still learns of the tap.
    expect(events.map((e) => e.name)).toEqual(['close']);
    expect(isOpen()).toBe(!closed);
  });

  it('without closeVisible there is no close icon', async () => {
    const { wrapper } = await mountInPopup(ZvSlideViewBottom, { title: 'T', closeVisible: false });
    expect(wrapper.find('.zv-slide-view-bottom__close').exists()).toBe(false);
  });
});
