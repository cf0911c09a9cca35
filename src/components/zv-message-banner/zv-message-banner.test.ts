/*
 * Tests the banner's two text helpers as plain functions, then mounts the banner to check its
 * accessibility attributes.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import ZvMessageBanner, { rollText, rollTime } from './zv-message-banner.vue';

/**
 * A simple formatter that makes 5 into "t5", so the expected text depends on no clock or time
 * zone.
 */
const hhmm = (ms: number) => `t${ms}`;

describe('zv-message-banner', () => {
  it.each([
    [{ content: 'Pix is faster' }, 'Pix is faster'],
    [{ content: '' }, 'Got a empty message'],
    [{}, 'Got a empty message'],
  ])('rolls %j as %s', (message, text) => {
    expect(rollText(message)).toBe(text);
  });

  const list = [{ content: 'a', createdTime: 5 }, { content: 'b' }];
  // Index 1 is a message without a time, while 2 and -1 lie outside the list; each gives an empty
  // string instead of throwing.
  it.each([
    [0, 't5'],
    [1, ''],
    [2, ''],
    [-1, ''],
  ])('at index %d shows the time %j', (index, time) => {
    expect(rollTime(list, index, hhmm)).toBe(time);
  });

  it('is a named region that a screen reader does not repeat at each roll, never an alert', () => {
    const w = mountWithKit(ZvMessageBanner, { props: { messageBannerList: [{ content: 'a' }, { content: 'b' }] } });
    expect(w.find('[role="alert"]').exists()).toBe(false);
    const bar = w.find('.zv-message-banner__bar');
    expect([bar.attributes('role'), bar.attributes('aria-live'), bar.attributes('aria-label')]).toEqual(['region', 'off', 'Notice']);
    w.unmount();
  });
});
