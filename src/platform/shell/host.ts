import { computed, defineComponent, h, shallowRef, watch, type Component, type ComponentPublicInstance, type VNode } from 'vue';
import { PageFrame } from './frame';
import { entryOf, localeRef, pages, pagesConfig, view, visibleIds } from './pages';
import { tabState } from './bars';
import { sheetState, settleActionSheet } from './feedback';
import { splashState, system } from './system';
import { closedState, reopenApp } from './app';
import { resolveTitle, shellText } from './texts';

// Tab icons are images under src/static; Vite bundles whatever exists there. A missing icon
// leaves the item without an image rather than failing.
import { staticUrl } from './assets';

function tabBar(): VNode | null {
  const cfg = tabState.config;
  const top = entryOf(view.stack[view.stack.length - 1]);
  if (!cfg || !top?.meta.isTabBar || view.stack.length !== 1) return null;
  const messages = pagesConfig()?.messages ?? {};
  return h(
    'nav',
    {
      class: ['ox-tabbar', tabState.animated && 'ox-animated', !tabState.visible && 'ox-tabbar-hidden'],
      role: 'tablist',
      style: { height: cfg.height + 'px', background: cfg.backgroundColor, borderTopColor: cfg.borderColor },
    },
    tabState.items
      .map((slot, index) => ({ slot, index }))
      .filter(({ slot }) => slot.visible)
      .map(({ slot, index }) => {
        const selected = slot.item.pagePath.replace(/^\//, '') === top.route;
        const icon = staticUrl(selected ? slot.item.selectedIconPath : slot.item.iconPath);
        return h(
          'button',
          {
            type: 'button',
            class: ['ox-tab', selected && 'ox-tab-selected'],
            role: 'tab',
            'aria-selected': selected ? 'true' : 'false',
            style: { color: selected ? cfg.selectedColor : cfg.color },
            'data-index': index,
            onClick: () => void pages.switchTab({ url: '/' + slot.item.pagePath.replace(/^\//, '') }).catch(() => {}),
          },
          [icon ? h('img', { class: 'ox-tab-icon', src: icon, alt: '' }) : h('span', { class: 'ox-tab-icon' }), h('span', { class: 'ox-tab-text' }, slot.text ?? resolveTitle(slot.item.text, localeRef.value, messages))],
        );
      }),
  );
}

/** The root: the page stack, the tab bar, the action sheet, the splash and the closed screen. */
export function createHost(appComponent: Component, onAppMounted: (vm: ComponentPublicInstance) => void): Component {
  return defineComponent({
    name: 'OxPageHost',
    setup() {
      // The action sheet's code loads when the first sheet is asked for; from then on it is
      // drawn (and kept for its closing animation and later openings), never while the app starts.
      const ActionSheet = shallowRef<Component | null>(null);
      let loading = false;
      watch(
        () => sheetState.show,
        (show) => {
          if (!show || ActionSheet.value || loading) return;
          loading = true;
          import('./actionSheetKit')
            .then((kit) => (ActionSheet.value = kit.ActionSheet))
            // Not loaded (offline): the sheet is answered as cancelled, as a dismissal is; the next one tries again.
            .catch(() => settleActionSheet(-1))
            .finally(() => (loading = false));
        },
        { immediate: true },
      );
      // One props object for the application component on every render (a new hook function
      // would count as a changed prop and draw it again with every page change).
      const appProps = { onVnodeMounted: (vnode: VNode) => onAppMounted(vnode.component!.proxy!) };
      const ids = computed(() => {
        const out = [...view.tabs];
        for (const id of view.stack) if (!out.includes(id)) out.push(id);
        if (view.ahead !== null && !out.includes(view.ahead)) out.push(view.ahead);
        return out;
      });
      return () => {
        const name = pagesConfig()?.table.app.name ?? 'Oberix';
        if (closedState.value) {
          const locale = system.getLocale();
          return h('div', { class: 'ox-shell' }, [
            h('div', { class: 'ox-phone ox-closed' }, [
              h('p', shellText('closed', locale)),
              h('button', { type: 'button', class: 'ox-reopen', 'data-test': 'reopen', onClick: () => reopenApp() }, shellText('reopen', locale)),
            ]),
          ]);
        }
        const shown = visibleIds();
        const tabHeight = tabState.config && tabState.visible ? tabState.config.height : 0;
        return h('div', { class: 'ox-shell' }, [
          h('div', { class: 'ox-phone' }, [
            h('div', { style: 'display:none' }, [h(appComponent, appProps)]),
            ...ids.value.map((id) => {
              const e = entryOf(id)!;
              const depth = view.stack.indexOf(id);
              return h(PageFrame, {
                key: id,
                entry: e,
                shown: shown.has(id),
                ahead: id === view.ahead,
                depth: depth < 0 ? 0 : depth,
                canGoBack: depth > 0,
                tabBarHeight: tabHeight,
              });
            }),
            tabBar(),
            ActionSheet.value ? h(ActionSheet.value, {
              show: sheetState.show,
              title: sheetState.title || undefined,
              actions: sheetState.items.map((name) => ({ name, color: sheetState.itemColor || undefined })),
              cancelText: sheetState.cancelText,
              closeOnClickAction: false,
              teleport: 'body',
              'onUpdate:show': (v: boolean) => {
                if (!v && sheetState.settle) settleActionSheet(-1);
              },
              onSelect: (_a: unknown, index: number) => settleActionSheet(index),
              onCancel: () => settleActionSheet(-1),
            }) : null,
            splashState.value
              ? h('div', { class: 'ox-splash', 'data-splash': '' }, [h('div', { class: 'ox-splash-logo' }, name.slice(0, 1)), h('div', { class: 'ox-splash-name' }, name)])
              : null,
          ]),
        ]);
      };
    },
  });
}
