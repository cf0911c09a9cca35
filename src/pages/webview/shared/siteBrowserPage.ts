// The thin page view both site browsers are: their bar over the logic's state, the page's
// lifecycle handed to the logic (load with the query, ready after the first layout, unload).
import { defineComponent, h, markRaw } from 'vue';
import siteBar from './siteBar';
import type { SiteBrowser, SiteBrowserState } from './siteBrowser';

/** A logic class's page: loaded with the query and the page, `ready` after the first layout. */
interface LoadedBrowser<S extends SiteBrowserState> extends SiteBrowser<S> {
  load(query: Record<string, string>, vm: unknown): void;
}

const PAGE = { minHeight: '100%', background: 'var(--ox-bg-page)' };

export interface SiteBrowserPageOptions {
  /** The bar's icons on a light grey rounded strip. */
  strip?: boolean;
  /** The `data-test` names of the star and the refresh. */
  tests?: { star: string; refresh: string };
}

export function siteBrowserPage<S extends SiteBrowserState>(name: string, makeLogic: () => LoadedBrowser<S>, options: SiteBrowserPageOptions = {}) {
  return defineComponent({
    name,
    data() {
      return { page: markRaw(makeLogic()) };
    },
    onLoad(query: Record<string, string>) {
      this.page.load(query, this);
    },
    onReady() {
      void this.page.ready();
    },
    onUnload() {
      this.page.unload();
    },
    render() {
      const page = this.page;
      return h('div', { class: 'site-browser', style: PAGE }, [
        h(siteBar, {
          title: page.state.title,
          favorite: page.favorite,
          strip: options.strip === true,
          ...(options.tests ? { tests: options.tests } : {}),
          onBack: () => page.goBack(),
          onStar: () => void page.toggleFavorite(),
          onRefresh: () => page.refresh(),
          onClose: () => page.close(),
        }),
      ]);
    },
  });
}
