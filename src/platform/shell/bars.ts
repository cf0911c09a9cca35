/*
 * Turns bar, refresh and scroll calls into state changes or a scroll, leaving the drawing of the
 * bars to the host. Tab settings live in one shared reactive object, while title, colours and the
 * refresh flag go to the page on top at the moment of the call. With no page open, those page
 * calls do nothing.
 */
import { reactive } from 'vue';
import type { BarsApi, TabBarConfig, TabBarItem } from './types';
import { callHook, topEntry } from './pages';

/** The tab bar as the host draws it. */
export const tabState = reactive({
  config: null as TabBarConfig | null,
  visible: true,
  animated: false,
  items: [] as { item: TabBarItem; visible: boolean; text: string | null }[],
});

export function configureTabBar(config: TabBarConfig): void {
  tabState.config = config;
  tabState.visible = true;
  // Configuring again rebuilds the slots, so earlier `setTabBarItem` changes are lost.
  tabState.items = config.list.map((item) => ({ item, visible: true, text: null }));
}

export const bars: BarsApi = {
  setNavigationBarTitle({ title }) {
    const top = topEntry();
    if (top) top.ui.title = title;
  },
  setNavigationBarColor({ frontColor, backgroundColor }) {
    const top = topEntry();
    if (!top) return;
    if (frontColor) top.ui.frontColor = frontColor;
    if (backgroundColor) top.ui.backgroundColor = backgroundColor;
  },
  showTabBar(options) {
    tabState.animated = !!options?.animation;
    tabState.visible = true;
  },
  hideTabBar(options) {
    tabState.animated = !!options?.animation;
    tabState.visible = false;
  },
  setTabBarItem({ index, visible, text }) {
    const slot = tabState.items[index];
    if (!slot) return;
    // Tested against undefined, so that false can hide a tab and an empty text still counts.
    if (visible !== undefined) slot.visible = visible;
    if (text !== undefined) slot.text = text;
  },
  getTabBarList() {
    return tabState.config ? tabState.config.list.slice() : [];
  },
  startPullDownRefresh() {
    const top = topEntry();
    if (!top?.meta.pullDownRefresh || top.ui.refreshing) return;
    // Set before the hook runs, so a handler that stops the refresh at once leaves the flag false.
    top.ui.refreshing = true;
    callHook(top.vm, 'onPullDownRefresh');
  },
  stopPullDownRefresh() {
    const top = topEntry();
    if (top) top.ui.refreshing = false;
  },
  pageScrollTo({ scrollTop, duration }) {
    const el = topEntry()?.scrollEl;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration ? 'smooth' : 'auto' });
    else el.scrollTop = scrollTop;
  },
};
