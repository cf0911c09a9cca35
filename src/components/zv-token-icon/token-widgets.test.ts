/*
 * Tests the token widgets together, from the plain icon to the list and the picker, against one
 * fake wallet registry. Chains, tokens and holdings are served by the fake store and storeManager,
 * which beforeEach rebuilds with a single holding of 12.5 USDT on chain 137. The formatting fakes
 * return marked strings such as fmt(12.5), so an assertion also shows which helper a value went
 * through. Translation and the shell are mocked as well, so texts appear as keys and navigation is
 * only recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';

// Gives the key alone, or the key followed by its parameters as JSON, so a test can check both at
// once.
vi.mock('@/locale', () => ({ t: (key: string, params?: Record<string, unknown>) => (params ? `${key}|${JSON.stringify(params)}` : key) }));
const m = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/shell', () => ({
  shell: { pages: { navigateTo: m.navigateTo }, system: { getSystemInfoSync: () => ({ windowWidth: 375, statusBarHeight: 0 }) } },
}));
/**
 * This object serves as the mocked registry module, so whatever beforeEach puts on wallet is what
 * the components read. It has to be hoisted because the mock factory uses it.
 */
const registry = vi.hoisted(() => ({ wallet: {} as Record<string, any> }));
vi.mock('@/custom/core/registry', () => registry);

import { badgeSize, isSameToken } from '../common/tokens';
import ZvTokenIcon from './zv-token-icon.vue';
import ZvMixTokenIcon from '../zv-mix-token-icon/zv-mix-token-icon.vue';
import ZvChainTag from '../zv-chain-tag/zv-chain-tag.vue';
import ZvTokenItem from '../zv-token-item/zv-token-item.vue';
import ZvTokenList from '../zv-token-list/zv-token-list.vue';
import ZvTokenPicker from '../zv-token-picker/zv-token-picker.vue';

/**
 * Written in mixed case while the token fixtures hold it in lower case, so a match proves that
 * letter case is ignored.
 */
const USDT = '0xC2132D05D31c914a87C6611C10748AEb04B58e8F';
/**
 * Base has no theme colours and chain 5 has no name, which gives the chain tag its fallback
 * colours and a case where nothing is drawn.
 */
const chains = [
  { chainId: 137, networkName: 'Polygon', iconURI: 'https://icons.test/polygon.png', extraProperties: { themeColor: '#111111', themeTextColor: '#EEEEEE' } },
  { chainId: 8453, networkName: 'Base', iconURI: 'https://icons.test/base.png' },
  { chainId: 5, networkName: '', iconURI: '' },
];
const tokens = [
  { tokenName: 'POL', tokenAddress: '', chainId: 137, iconURI: 'https://icons.test/pol.png' },
  { tokenName: 'USDT', tokenAddress: USDT.toLowerCase(), chainId: 137, iconURI: 'https://icons.test/usdt.png' },
];
let assets: Record<string, unknown>[] = [];

beforeEach(() => {
  m.navigateTo.mockReset().mockResolvedValue({});
  assets = [{ name: 'USDT', chainId: 137, displayAmount: '12.5', usdAmount: 12.5 }];
  // The id is turned into a number, so 137 and '137' find the same chain, while '' becomes 0 and
  // finds none.
  registry.wallet.store = { getters: { 'config/getChainById': (id: unknown) => chains.find((c) => c.chainId === Number(id)) } };
  // An address decides alone, whatever the name and chain say. Without one, the name and the chain
  // id both have to match, with the ids compared as text.
  registry.wallet.storeManager = {
    getTokenByInfo: vi.fn((info: { tokenAddress?: string; tokenName?: string; chainId?: unknown }) =>
      info.tokenAddress
        ? tokens.find((t) => t.tokenAddress && t.tokenAddress.toLowerCase() === info.tokenAddress!.toLowerCase())
        : tokens.find((t) => t.tokenName === info.tokenName && String(t.chainId) === String(info.chainId)),
    ),
    getAssetsConfigured: () => assets,
  };
  registry.wallet.Utils = {
    getFormatAmount: (v: unknown) => `fmt(${v})`,
    usdAmountToBaseCurrencyWithSymbol: (v: unknown) => `R$ ${v}`,
    appendParam: (r: unknown) => `?param=${encodeURIComponent(JSON.stringify(r))}`,
  };
});

const global = { plugins: [Vant] };

describe('badge size', () => {
  // The badge is two fifths of the icon, rounded, but at least 16rpx: 48 gives 19.2 and so 19, 41
  // gives 16.4 and so 16, and 30 would give 12 but is raised to 16. The unit is kept, so 45px
  // gives 18px.
  it.each([
    ['60rpx', '24rpx'],
    ['48rpx', '19rpx'],
    ['50rpx', '20rpx'],
    ['80rpx', '32rpx'],
    ['30rpx', '16rpx'],
    ['40rpx', '16rpx'],
    ['41rpx', '16rpx'],
    ['45px', '18px'],
  ])('%s gives %s', (size, badge) => expect(badgeSize(size)).toBe(badge));
});

describe('zv-token-icon', () => {
  // The chain icon alone decides on the badge; the disc is drawn even when the token icon is
  // empty.
  it.each([
    { chainIcon: 'https://icons.test/polygon.png', badge: true },
    { chainIcon: '', badge: false },
  ])('badge shown: $badge', ({ chainIcon, badge }) => {
    const w = mount(ZvTokenIcon, { props: { tokenIcon: '', chainIcon }, global });
    expect(w.find('.zv-token-icon__badge').exists()).toBe(badge);
    expect(w.find('.zv-token-icon__disc').exists()).toBe(true);
  });
});

describe('zv-mix-token-icon', () => {
  // Reads the props handed to the inner icon, so these cases check which icons are chosen and not
  // how they are drawn.
  const icons = (props: Record<string, unknown>) => {
    const w = mount(ZvMixTokenIcon, { props, global });
    const inner = w.findComponent(ZvTokenIcon);
    return { token: inner.props('tokenIcon'), chain: inner.props('chainIcon') };
  };
  // POL is found with an empty tokenAddress and gets no chain badge, while an unknown token keeps
  // the badge. When POL is given with the USDT address, the address finds USDT and the badge is
  // back. The chain icon is found for '137' as text too.
  it.each([
    { name: 'native currency of a known chain: no badge', props: { chainId: 137, tokenName: 'POL' }, token: 'https://icons.test/pol.png', chain: '' },
    { name: 'a contract token: the chain badge', props: { chainId: 137, tokenName: 'USDT' }, token: 'https://icons.test/usdt.png', chain: 'https://icons.test/polygon.png' },
    { name: 'an unknown token: empty logo and the chain badge', props: { chainId: '137', tokenName: 'XYZ' }, token: '', chain: 'https://icons.test/polygon.png' },
    { name: 'the address wins over the name', props: { chainId: 137, tokenName: 'POL', tokenAddress: USDT }, token: 'https://icons.test/usdt.png', chain: 'https://icons.test/polygon.png' },
    { name: 'given icons win', props: { chainId: 137, tokenName: 'USDT', tokenIcon: 'a.png', chainIcon: 'b.png' }, token: 'a.png', chain: 'b.png' },
    { name: 'no chain id: no lookup by name', props: { tokenName: 'USDT' }, token: '', chain: '' },
  ])('$name', ({ props, token, chain }) => {
    expect(icons(props)).toEqual({ token, chain });
  });

  it('looks up by address alone when one is given', () => {
    icons({ chainId: 137, tokenName: 'POL', tokenAddress: USDT });
    // The name and chain must be left out of the query itself, not merely be overruled by the
    // lookup.
    expect(registry.wallet.storeManager.getTokenByInfo).toHaveBeenCalledWith({ tokenAddress: USDT });
  });
});

describe('zv-chain-tag', () => {
  // Polygon brings its own colours and Base gets the fallback pair. A zero, empty or unknown id
  // draws no tag, and neither does a known chain without a name.
  it.each([
    { chainId: 137, text: 'Polygon', color: '#eeeeee', bg: '#111111' },
    { chainId: '137', text: 'Polygon', color: '#eeeeee', bg: '#111111' },
    { chainId: 8453, text: 'Base', color: '#8247e5', bg: '#e6dafa' },
    { chainId: 0, text: null },
    { chainId: '', text: null },
    { chainId: 999, text: null },
    { chainId: 5, text: null },
  ])('chain $chainId', ({ chainId, text, color, bg }) => {
    const w = mount(ZvChainTag, { props: { chainId }, global });
    const tag = w.find('.zv-chain-tag');
    expect(tag.exists() ? tag.text() : null).toBe(text);
    if (text) {
      const style = (tag.element as HTMLElement).style;
      // Case is levelled because the chain data holds #EEEEEE while the expected colours are in
      // lower case.
      expect([style.color, style.backgroundColor].map((c) => c.toLowerCase())).toEqual([color, bg]);
    }
  });
});

describe('zv-token-item', () => {
  // The holding is matched by name and by chain id without conversion, so '137' does not find the
  // one stored under 137. With no holding the amount is a bare 0 that skips getFormatAmount, while
  // the value still goes through the currency helper as R$ 0.
  it.each([
    { token: { tokenName: 'USDT', chainId: 137 }, amount: 'fmt(12.5)', value: 'R$ 12.5' },
    { token: { tokenName: 'USDT', chainId: '137' }, amount: '0', value: 'R$ 0' },
    { token: { tokenName: 'POL', chainId: 137 }, amount: '0', value: 'R$ 0' },
  ])('$token.tokenName on $token.chainId', async ({ token, amount, value }) => {
    const w = mount(ZvTokenItem, { props: { token }, global });
    expect(w.find('.zv-token-item__amount').text()).toBe(amount);
    expect(w.find('.zv-token-item__value').text()).toBe(value);
    await w.trigger('click');
    expect(w.emitted('click')).toEqual([[]]);
  });
});

describe('zv-token-list', () => {
  // The last two rows share one address and differ only in chain, so a match by address marks
  // both.
  const list = [
    { tokenName: 'POL', tokenAddress: '', chainId: 137 },
    { tokenName: 'USDT', tokenAddress: USDT.toLowerCase(), chainId: 137 },
    { tokenName: 'USDT', tokenAddress: USDT.toLowerCase(), chainId: 80002 },
  ];
  // A selected address decides alone: two rows are marked although the name X and chain 1 fit
  // neither. Without an address, name and chain id must both agree, with 137 and '137' counted as
  // equal, and a missing chain id matches no row.
  it.each([
    { name: 'address differing in case', selected: { tokenAddress: USDT, tokenName: 'X', chainId: 1 }, marks: [false, true, true] },
    { name: 'chain id as text and name', selected: { tokenName: 'POL', chainId: '137' }, marks: [true, false, false] },
    { name: 'neither address nor chain id', selected: { tokenName: 'POL' }, marks: [false, false, false] },
    { name: 'nothing selected', selected: null, marks: [false, false, false] },
  ])('$name', async ({ selected, marks }) => {
    const w = mount(ZvTokenList, { props: { tokenList: list, selectedToken: selected }, global });
    const rows = w.findAllComponents(ZvTokenItem);
    expect(rows.map((r) => r.props('selected'))).toEqual(marks);
    // The third row is tapped although it is not always the marked one; the event carries that
    // row's entry, including its chain 80002.
    await rows[2].trigger('click');
    expect(w.emitted('tokenClick')).toEqual([[list[2]]]);
  });

  it('an entry without an address never matches a selected address', () => {
    // Here tokenAddress is missing altogether, which the list above does not cover, as its POL row
    // has an empty string.
    expect(isSameToken({ tokenName: 'USDT', chainId: 137 }, { tokenAddress: USDT })).toBe(false);
  });
});

describe('zv-token-picker', () => {
  const selected = { tokenName: 'USDT', tokenAddress: USDT, chainId: 137, iconURI: 'u.png', chainIconURI: 'p.png' };

  it('shows the balance of the held token', () => {
    const w = mount(ZvTokenPicker, { props: { selectedToken: selected }, global });
    // The amount is not part of the selected token: 12.5 comes from the holdings, passes through
    // getFormatAmount and ends up as a translation parameter.
    expect(w.find('.zv-token-picker__balance').text()).toBe('asset.balance|{"amount":"fmt(12.5)"}');
  });

  it('with onClick calls it and neither opens the list nor emits selectToken', async () => {
    const onClick = vi.fn();
    const w = mount(ZvTokenPicker, { props: { selectedToken: selected, onClick }, global });
    await w.trigger('click');
    // The handler also gets the whole selected token, while the list page in the next test gets
    // only the three lookup fields.
    expect(onClick).toHaveBeenCalledWith({ chainId: 137, tokenName: 'USDT', tokenAddress: USDT, selectedToken: selected });
    expect(m.navigateTo).not.toHaveBeenCalled();
    expect(w.emitted('selectToken')).toBeUndefined();
  });

  it('without onClick opens the token list and passes on each "selectedToken"', async () => {
    const w = mount(ZvTokenPicker, { props: { selectedToken: selected }, global });
    await w.trigger('click');
    const { url, events } = m.navigateTo.mock.calls[0][0];
    expect(url.split('?')[0]).toBe('/pages/Token/TokenList/TokenList');
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({ chainId: 137, tokenName: 'USDT', tokenAddress: USDT });
    // The opened page answers through the events callbacks given to navigateTo; calling one by
    // hand plays the part of a choice made there.
    events.selectedToken({ tokenName: 'POL', chainId: 137 });
    expect(w.emitted('selectToken')).toEqual([[{ tokenName: 'POL', chainId: 137 }]]);
    // The picker does not change its own selection; the parent has to apply the emitted token.
    expect(w.props('selectedToken')).toEqual(selected);
  });
});
