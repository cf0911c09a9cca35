/*
 * Checks the chain tag's name and colours for known chain ids and that no tag is drawn for others,
 * on token data installed anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import { installTokenWorld } from '@/testing/tokenFixture';
import ZvChainTag from './zv-chain-tag.vue';

beforeEach(() => {
  installTokenWorld();
});

describe('zv-chain-tag', () => {
  // The id may be a number or its text. Base falls back to the CSS variables for its colours; 0,
  // the empty text, 999 and 5 draw nothing, so those rows give no colours.
  it.each([
    { chainId: 137, text: 'Polygon', color: '#eeeeee', bg: '#111111' },
    { chainId: '137', text: 'Polygon', color: '#eeeeee', bg: '#111111' },
    { chainId: 8453, text: 'Base', color: 'var(--ox-chain-text)', bg: 'var(--ox-chain-bg)' },
    { chainId: 0, text: null },
    { chainId: '', text: null },
    { chainId: 999, text: null },
    { chainId: 5, text: null },
  ])('chain $chainId', ({ chainId, text, color, bg }) => {
    const tag = mountWithKit(ZvChainTag, { props: { chainId } }).find('.zv-chain-tag');
    expect(tag.exists() ? tag.text() : null).toBe(text);
    if (text) {
      const style = (tag.element as HTMLElement).style;
      expect([style.color, style.backgroundColor].map((c) => c.toLowerCase())).toEqual([color, bg]);
    }
  });
});
