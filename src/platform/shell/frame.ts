/*
 * Draws one entry of the page stack as a window: an optional title bar above a scrolling body that
 * holds the page component, wrapped in a pull-down refresh when the page's meta asks for one. The
 * render function reads the entry's `meta` and `ui`; events go back through callHook on the
 * entry's `vm` or are written to the entry itself (`ui.refreshing`, `scrollEl`). The entry is thus
 * the state shared with ./pages, which also learns from here when the page is about to mount, has
 * mounted or has failed. A hidden page only changes its CSS, so its component stays mounted.
 */
import { defineComponent, h, onErrorCaptured, provide, type Component, type ComponentPublicInstance, type PropType, type VNode } from 'vue';
import { Icon, Loading, PullRefresh } from 'vant';
import type { TitleBarButton } from './types';
import { PAGE_KEY, callHook, localeRef, pageMounted, pageWillMount, pagesConfig, systemBack, type Entry } from './pages';
import { resolveTitle, shellText } from './texts';

/**
 * For a style outside this set, such as 'dialog', titleBar answers null and the window has no bar.
 */
const BAR_STYLES = new Set(['default', 'white', 'buttons']);
/**
 * In pixels. A page that sets 0 keeps 0, since only null or undefined falls back to this.
 */
const DEFAULT_REACH_BOTTOM = 50;

/**
 * A title set at run time wins over the one in the page's meta, even when it is an empty string.
 */
function titleOf(e: Entry): string {
  const cfg = pagesConfig();
  return resolveTitle(e.ui.title ?? e.meta.title, localeRef.value, cfg?.messages ?? {});
}

/** One page of the stack: its window (title bar, scroll body, pull-down refresh) and the page. */
export const PageFrame = defineComponent({
  name: 'OxPageFrame',
  props: {
    entry: { type: Object as PropType<Entry>, required: true },
    shown: { type: Boolean, default: false },
    /** Drawn ahead of its opening: laid out but not seen, so that opening it only shows it. */
    ahead: { type: Boolean, default: false },
    depth: { type: Number, default: 0 },
    canGoBack: { type: Boolean, default: false },
    tabBarHeight: { type: Number, default: 0 },
  },
  // Setup runs once per frame, so the provided id is fixed. That holds because the host keys its
  // frames by page id and never gives a frame another page's entry.
  setup(props) {
    provide(PAGE_KEY, props.entry.id);
    // A page that fails while mounting must not hold up the navigation that opened it.
    onErrorCaptured(() => {
      // Nothing is returned, so the error still travels on to outer handlers. Errors thrown below
      // this frame after mounting land here too, so markReady may be called again.
      props.entry.markReady();
    });
    // True while the next arrival near the bottom may call onReachBottom; it keeps the hook from
    // firing on every scroll event there.
    let bottomArmed = true;

    const onScroll = (ev: Event) => {
      const el = ev.currentTarget as HTMLElement;
      const e = props.entry;
      callHook(e.vm, 'onPageScroll', { scrollTop: el.scrollTop });
      const distance = e.meta.onReachBottomDistance ?? DEFAULT_REACH_BOTTOM;
      // With a scrollHeight of 2000, a clientHeight of 600 and a distance of 50, `near` holds from
      // scrollTop 1350 on. The hook is called once there and armed again by a scroll event that
      // finds the page further away, be it scrolled back to 1349 or grown by newly loaded content.
      const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance;
      if (near && bottomArmed) {
        bottomArmed = false;
        callHook(e.vm, 'onReachBottom');
      } else if (!near) {
        bottomArmed = true;
      }
    };

    const buttonNode = (b: TitleBarButton, index: number): VNode => {
      const e = props.entry;
      // A close button has no text, so its tap reports `text` as undefined; the others report the
      // resolved title the user sees.
      const text = b.kind === 'text' ? resolveTitle(b.text, localeRef.value, pagesConfig()?.messages ?? {}) : undefined;
      const style: Record<string, string> = { color: b.color };
      if (b.fontSize) style.fontSize = b.fontSize;
      if (b.fontWeight) style.fontWeight = b.fontWeight;
      if (b.width && b.width !== 'auto') style.width = b.width;
      return h(
        'button',
        {
          type: 'button',
          class: ['ox-bar-btn', 'ox-bar-btn-' + b.float],
          style,
          'data-index': index,
          onClick: () => callHook(e.vm, 'onNavigationBarButtonTap', { index, text }),
        },
        b.kind === 'close' ? [h(Icon, { name: 'cross', size: b.fontSize ?? '28px' })] : [text],
      );
    };

    const titleBar = (): VNode | null => {
      const e = props.entry;
      if (!BAR_STYLES.has(e.meta.style)) return null;
      const buttons = e.meta.style === 'buttons' ? (e.meta.buttons ?? []) : [];
      // The index is taken before filtering, because taps report the position in `meta.buttons`,
      // not on one side. Floats of right, left, right give index 1 on the left and 0 and 2 on the
      // right.
      const left = buttons.map((b, i) => [b, i] as const).filter(([b]) => b.float === 'left');
      const right = buttons.map((b, i) => [b, i] as const).filter(([b]) => b.float === 'right');
      // A left button of the page's own takes the place of the back arrow.
      const showBack = !e.meta.isTabBar && props.canGoBack && left.length === 0;
      // The app-wide bar takes the default window's colours; the other bars are white.
      const win = pagesConfig()?.table.app.defaultWindow;
      const style: Record<string, string> = {};
      if (e.meta.style === 'default' && win) {
        if (win.titleBackground) style.background = win.titleBackground;
        if (win.titleColor) style.color = win.titleColor;
      }
      // These come after the window defaults so that colours set for this page at run time win,
      // whatever the bar style.
      if (e.ui.backgroundColor) style.background = e.ui.backgroundColor;
      if (e.ui.frontColor) style.color = e.ui.frontColor;
      return h('div', { class: 'ox-titlebar', style }, [
        h('div', { class: 'ox-titlebar-side ox-left' }, [
          showBack ? h('button', { type: 'button', class: 'ox-back', 'aria-label': shellText('back', localeRef.value), onClick: () => systemBack() }, [h(Icon, { name: 'arrow-left', size: '20px' })]) : null,
          ...left.map(([b, i]) => buttonNode(b, i)),
        ]),
        h('div', { class: 'ox-title' }, titleOf(e)),
        h('div', { class: 'ox-titlebar-side ox-right' }, right.map(([b, i]) => buttonNode(b, i))),
      ]);
    };

    // The same hook functions on every render: a new function would count as a changed prop,
    // and the page would draw itself again each time the frame does (when another page opens
    // over it, when it is hidden or shown).
    const pageHooks = {
      // Vue calls this once the component instance and its proxy exist, hence the assertions.
      onVnodeBeforeMount: (vnode: VNode) => pageWillMount(props.entry, vnode.component!.proxy!),
      onVnodeMounted: () => pageMounted(props.entry),
    };

    return () => {
      const e = props.entry;
      const meta = e.meta;
      const page = h(e.component as Component, pageHooks);
      const refresh = meta.pullDownRefresh
        ? h(
            PullRefresh,
            {
              modelValue: e.ui.refreshing,
              'onUpdate:modelValue': (v: boolean) => (e.ui.refreshing = v),
              // The kit has already set `refreshing` to true by now. Nothing in the frame clears
              // it after the hook, so the indicator stays until the entry's `ui.refreshing` is set
              // to false.
              onRefresh: () => callHook(e.vm, 'onPullDownRefresh'),
              class: 'ox-refresh',
            },
            {
              default: () => page,
              loading: () => h(Loading, { type: meta.pullDownRefresh === 'circle' ? 'circular' : 'spinner', size: '20px' }),
            },
          )
        : page;
      // The bottom safe area adds an offset under the page only when the page table asks for one.
      const safeBottom = pagesConfig()?.table.app.bottomSafeAreaOffset === 'auto';
      const bodyClass = ['ox-page-body', meta.disableBounce && 'ox-no-bounce', meta.hideScrollIndicator && 'ox-no-scrollbar', safeBottom && 'ox-safe-bottom'];
      // A page drawn ahead keeps its layout through `visibility`, while one neither shown nor
      // ahead leaves the layout through `display`. A deeper page covers the one below: depth 2
      // gets z-index 12 over 11.
      return h(
        'div',
        {
          class: ['ox-page', 'ox-style-' + meta.style, meta.isTabBar && 'ox-tab-page'],
          style: {
            display: props.shown || props.ahead ? '' : 'none',
            visibility: props.ahead ? 'hidden' : undefined,
            zIndex: String(10 + props.depth),
            background: meta.style === 'dialog' ? 'transparent' : (pagesConfig()?.table.app.defaultWindow?.pageBackground ?? undefined),
          },
          'data-route': e.route,
        },
        [
          titleBar(),
          h(
            'div',
            {
              class: bodyClass,
              style: meta.isTabBar && props.tabBarHeight ? { paddingBottom: props.tabBarHeight + 'px' } : undefined,
              // Vue passes null here on unmount, so the entry does not keep a removed element.
              ref: (el: Element | ComponentPublicInstance | null) => (e.scrollEl = el as HTMLElement | null),
              onScroll,
            },
            [refresh],
          ),
        ],
      );
    };
  },
});
