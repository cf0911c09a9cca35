/*
 * Mounts the notice inside a popup and checks what it displays and what it reports. The text and
 * the agreed state go in as props; taps come out as events.
 */
import { describe, expect, it } from 'vitest';
import { mountInPopup } from '@/testing/popup';
import ZvPrivacyNotice from './zv-privacy-notice.vue';

describe('zv-privacy-notice', () => {
  it('shows the text and the tick as given, and answers Cancel as false and Agree as true', async () => {
    const { wrapper } = await mountInPopup(ZvPrivacyNotice, { text: 'Mind the terms', agreed: true });
    const notice = wrapper.findComponent(ZvPrivacyNotice);
    expect(notice.text()).toContain('Mind the terms');
    expect(notice.find('[data-test="privacy-tick"] img').attributes('src')).toContain('radio-checked-green');
    await notice.find('[data-test="privacy-tick"]').trigger('click');
    await notice.find('[data-test="privacy-cancel"]').trigger('click');
    await notice.find('[data-test="privacy-agree"]').trigger('click');
    // Vue Test Utils lists one array of arguments per event: [[]] is a single tick without
    // arguments, and [[false], [true]] is Cancel followed by Agree.
    expect(notice.emitted('tick')).toEqual([[]]);
    expect(notice.emitted('answer')).toEqual([[false], [true]]);
  });

  it('shows an empty tick until agreed', async () => {
    const { wrapper } = await mountInPopup(ZvPrivacyNotice, { text: 'Mind the terms', agreed: false });
    expect(wrapper.find('[data-test="privacy-tick"] img').attributes('src')).toContain('radio-unchecked-green');
  });
});
