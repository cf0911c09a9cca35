/*
 * Tests the empty-holdings placeholder with the shared test fakes for texts, shell, mounting and
 * registry. A new reactive store is registered before each test; the component is then mounted on
 * it and followed through visibility, refresh and Back. The store has to be in the registry before
 * mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';

// The factories import the fakes themselves, because vi.mock runs before the imports below are
// bound.
vi.mock('@/locale', () => import('@/testing/locale'));
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { mountWithKit } from '@/testing/mount';
import { setRegistry } from '@/testing/registry';
import ZvAssetsEmpty from './zv-assets-empty.vue';

function fakeStore() {
  const state = reactive({ walletType: 'MPC', assets: { list: [] as { walletType: string }[], loading: false } });
  // The getter reads the reactive state when called, so both a new list and a new wallet type
  // change its answer.
  return {
    state,
    getters: { 'assets/assetsByType': () => state.assets.list.filter((a) => a.walletType === state.walletType) },
    dispatch: vi.fn(),
  };
}

let store: ReturnType<typeof fakeStore>;
beforeEach(() => {
  store = fakeStore();
  setRegistry({ store });
});

describe('zv-assets-empty', () => {
  it('is drawn only while the selected wallet type holds nothing', async () => {
    store.state.assets.list = [{ walletType: 'MPC' }];
    const w = mountWithKit(ZvAssetsEmpty);
    expect(w.find('.zv-assets-empty').exists()).toBe(false);
    // The MPC holding stays in the list but no longer matches, so the placeholder appears after
    // the next tick.
    store.state.walletType = 'CLOUD';
    await w.vm.$nextTick();
    expect(w.find('.zv-assets-empty').exists()).toBe(true);
    store.state.assets.list = [{ walletType: 'CLOUD' }];
    await w.vm.$nextTick();
    expect(w.find('.zv-assets-empty').exists()).toBe(false);
  });

  it.each([
    { name: 'a server reply shows its code', failure: { data: { code: 'E000500', message: 'boom' } }, line: 'E000500' },
    { name: 'no reply shows the network error', failure: new Error('Network Error'), line: 'global.server.connection.failed' },
    { name: 'success clears the line', failure: null, line: '' },
  ])('refresh: $name', async ({ failure, line }) => {
    // A null failure stands for success; otherwise the promise is rejected with the given object,
    // whose shape decides the line shown.
    store.dispatch.mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    const w = mountWithKit(ZvAssetsEmpty);
    await w.find('.zv-assets-empty__refresh').trigger('click');
    await flushPromises();
    expect(store.dispatch).toHaveBeenCalledWith('assets/fetchAssets');
    expect(w.find('.zv-assets-empty__error').text()).toBe(line);
  });

  it('the refresh button spins while the store loads; Back leaves the page', async () => {
    store.state.assets.loading = true;
    const w = mountWithKit(ZvAssetsEmpty);
    expect(w.find('.zv-assets-empty__refresh .van-loading').exists()).toBe(true);
    await w.find('.zv-assets-empty__back').trigger('click');
    // The mocked shell and the imported fakeShell come from the same module, so this counts the
    // component's own call.
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });
});
