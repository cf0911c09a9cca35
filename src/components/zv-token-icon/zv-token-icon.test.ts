/*
 * Checks that the icon draws its disc even with an empty token icon and adds the badge only when a
 * chain icon is given, using the shared mount helper.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import ZvTokenIcon from './zv-token-icon.vue';

describe('zv-token-icon', () => {
  it.each([
    { chainIcon: 'https://icons.test/polygon.png', badge: true },
    { chainIcon: '', badge: false },
  ])('badge shown: $badge', ({ chainIcon, badge }) => {
    const w = mountWithKit(ZvTokenIcon, { props: { tokenIcon: '', chainIcon } });
    expect(w.find('.zv-token-icon__badge').exists()).toBe(badge);
    expect(w.find('.zv-token-icon__disc').exists()).toBe(true);
  });
});
