/*
 * Tests a group of small display components against hand-made modules: texts come back as their
 * keys, the screen is 375 px wide, and the wallet registry holds a small reactive store. The store
 * and the Back spy are renewed before each test, so a test first shapes the store, then mounts,
 * then changes state or taps. Sizes are checked as inline styles, which makes the screen width
 * part of the expected numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import Vant from 'vant';

// Answering the key itself keeps the expected texts independent of any language.
vi.mock('@/locale', () => ({ t: (key: string) => key }));
/**
 * vi.mock factories are lifted above ordinary declarations; a value they use has to be made in
 * vi.hoisted, or it would not exist yet when they run.
 */
const m = vi.hoisted(() => ({ navigateBack: vi.fn() }));
// At 375 px, 750 screen-relative units span the screen, so one unit is half a pixel: size 40
// becomes 20px.
vi.mock('@/platform/shell', () => ({
  shell: { pages: { navigateBack: m.navigateBack }, system: { getSystemInfoSync: () => ({ windowWidth: 375, statusBarHeight: 0 }) } },
}));
/**
 * This object serves as the whole registry module. Tests replace the store field inside wallet and
 * leave wallet itself in place, so components that imported it see the new store.
 */
const registry = vi.hoisted(() => ({ wallet: {} as Record<string, any> }));
vi.mock('@/custom/core/registry', () => registry);

import ZvAssetsEmpty from './zv-assets-empty.vue';
import ZvNetworkFailure from '../zv-network-failure/zv-network-failure.vue';
import ZvKvItem from '../zv-kv-item/zv-kv-item.vue';
import ZvIcon from '../zv-icon/zv-icon.vue';
import ZvListEmpty from '../zv-list-empty/zv-list-empty.vue';
import ZvListNodataPlaceholder from '../zv-list-nodata-placeholder/zv-list-nodata-placeholder.vue';
import ZvLoadingCircle from '../zv-loading-circle/zv-loading-circle.vue';

const global = { plugins: [Vant] };

function fakeStore() {
  // Reactive, so that a change of the wallet type or the list redraws a mounted component. The
  // getter entry is a function that filters anew at each call, by the type selected at that
  // moment.
  const state = reactive({ walletType: 'MPC', assets: { list: [] as { walletType: string }[], loading: false } });
  const store = {
    state,
    getters: { 'assets/assetsByType': () => state.assets.list.filter((a) => a.walletType === state.walletType) },
    dispatch: vi.fn(),
  };
  return store;
}

beforeEach(() => {
  // mockReset also drops the implementation, so the resolved promise must be set again after it.
  m.navigateBack.mockReset().mockResolvedValue(undefined);
  registry.wallet.store = fakeStore();
});

describe('zv-assets-empty', () => {
  it('is drawn only while the selected wallet type holds nothing', async () => {
    const store = registry.wallet.store;
    // Set before mounting: an MPC holding under the selected type MPC hides the placeholder.
    // Switching to CLOUD leaves no match although the list is not empty, which shows that the type
    // counts and not the length of the list.
    store.state.assets.list = [{ walletType: 'MPC' }];
    const w = mount(ZvAssetsEmpty, { global });
    expect(w.find('.zv-assets-empty').exists()).toBe(false);
    store.state.walletType = 'CLOUD';
    await w.vm.$nextTick();
    expect(w.find('.zv-assets-empty').exists()).toBe(true);
    store.state.assets.list = [{ walletType: 'CLOUD' }];
    await w.vm.$nextTick();
    expect(w.find('.zv-assets-empty').exists()).toBe(false);
  });

  // For a server reply the code is shown and the message "boom" is not; a failure without a data
  // part falls to the general connection text.
  it.each([
    { name: 'a server reply shows its code', failure: { data: { code: 'E000500', message: 'boom' } }, line: 'E000500' },
    { name: 'no reply shows the network error', failure: new Error('Network Error'), line: 'global.server.connection.failed' },
    { name: 'success clears the line', failure: null, line: '' },
  ])('refresh: $name', async ({ failure, line }) => {
    const store = registry.wallet.store;
    store.dispatch.mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    const w = mount(ZvAssetsEmpty, { global });
    await w.find('.zv-assets-empty__refresh').trigger('click');
    // Lets the dispatch promise settle and the component redraw before the line is read.
    await flushPromises();
    expect(store.dispatch).toHaveBeenCalledWith('assets/fetchAssets');
    expect(w.find('.zv-assets-empty__error').text()).toBe(line);
  });

  it('the refresh button spins while the store loads; Back leaves the page', async () => {
    const store = registry.wallet.store;
    store.state.assets.loading = true;
    const w = mount(ZvAssetsEmpty, { global });
    expect(w.find('.zv-assets-empty__refresh .van-loading').exists()).toBe(true);
    await w.find('.zv-assets-empty__back').trigger('click');
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('zv-network-failure', () => {
  it('Retry emits retry and spins with loading; Back leaves the page', async () => {
    const w = mount(ZvNetworkFailure, { props: { loading: true }, global });
    expect(w.find('.zv-network-failure__retry .van-loading').exists()).toBe(true);
    await w.find('.zv-network-failure__retry').trigger('click');
    await w.find('.zv-network-failure__back').trigger('click');
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
    await w.setProps({ loading: false });
    await w.find('.zv-network-failure__retry').trigger('click');
    // Retry was tapped twice, but the tap made while loading is not reported. The inner empty
    // array is one event without arguments.
    expect(w.emitted('retry')).toEqual([[]]);
  });
});

describe('zv-kv-item', () => {
  // A false-like k or v, including the number 0, gives way to its slot; a caller that wants a zero
  // shown has to pass it as text, such as "0".
  it.each([
    { k: 'Fee', v: '0.1 POL', key: 'Fee', value: '0.1 POL' },
    { k: 'Fee', v: 0, key: 'Fee', value: 'SLOT-V' },
    { k: 'Fee', v: false, key: 'Fee', value: 'SLOT-V' },
    { k: 'Fee', v: '', key: 'Fee', value: 'SLOT-V' },
    { k: '', v: 'x', key: 'SLOT-K', value: 'x' },
  ])('k $k and v $v', ({ k, v, key, value }) => {
    const w = mount(ZvKvItem, { props: { k, v }, slots: { key: () => 'SLOT-K', value: () => 'SLOT-V' } });
    expect(w.find('.zv-kv-item__key').text()).toBe(key);
    expect(w.find('.zv-kv-item__value').text()).toBe(value);
  });

  it('an empty value slot stays empty', () => {
    expect(mount(ZvKvItem, { props: { k: 'Fee', v: 0 } }).find('.zv-kv-item__value').text()).toBe('');
  });
});

describe('zv-icon', () => {
  // A text in px is kept as it is, a bare number is in screen-relative units (40 gives 20px), and
  // without a size the side is 12px at this width.
  it.each([
    { size: '48px', side: '48px' },
    { size: 40, side: '20px' },
    { size: undefined, side: '12px' },
  ])('size $size draws a $side box at 375 px', ({ size, side }) => {
    const w = mount(ZvIcon, { props: { size, src: '/static/icons/icon-history.svg' } });
    expect((w.element as HTMLElement).style.width).toBe(side);
    expect((w.find('img').element as HTMLElement).style.height).toBe(side);
  });

  it('a tap inside the navigation bar leads to one report, not two', async () => {
    const onClick = vi.fn();
    const w = mount({ render: () => h('div', [h(ZvIcon, { src: 'a.svg', onClick })]) });
    await w.find('.zv-icon').trigger('click');
    // Vue would attach an undeclared onClick to the component's root element and call it on this
    // tap; the icon is expected to keep the tap from its listener.
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('placeholders and spinner', () => {
  // The content holds markup on purpose: no b element may appear, and the tags must be readable as
  // text.
  it.each([ZvListEmpty, ZvListNodataPlaceholder])('%#: image and the content as text', (comp) => {
    const w = mount(comp, { props: { content: '<b>No data</b>' } });
    expect(w.find('img').exists()).toBe(true);
    expect(w.find('b').exists()).toBe(false);
    expect(w.text()).toBe('<b>No data</b>');
  });

  // An empty icon falls back to the yellow image; the sizes 40 and 48 halve to 20px and 24px.
  it.each([
    { icon: '', size: 40, src: 'loading-yellow.png', side: '20px' },
    { icon: '/static/images/loading-white.png', size: 48, src: 'loading-white.png', side: '24px' },
  ])('loading circle $icon', ({ icon, size, src, side }) => {
    const w = mount(ZvLoadingCircle, { props: { icon, size } });
    expect(w.attributes('src')).toContain(src);
    expect((w.element as HTMLElement).style.width).toBe(side);
  });
});
