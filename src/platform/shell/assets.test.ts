// Our images' addresses: the table arrives after the first page, drawings made before it
// draw again, and pages but the first open only once it is there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * A type-only import, erased when compiled, so it does not load the module ahead of `freshAssets`.
 */
type Assets = typeof import('./assets');

/** A fresh copy of the module, its table not loaded yet. */
async function freshAssets(): Promise<Assets> {
  // Empties the module cache, so the import below runs the module again with `table` and `loading`
  // both null. Without it, a table loaded by one test would still be there in the next.
  vi.resetModules();
  return import('./assets');
}

describe('image addresses', () => {
  let assets: Assets;
  beforeEach(async () => {
    assets = await freshAssets();
  });
  afterEach(() => {
    // Resetting modules does not drop mocks registered with `doMock`, so a failed test could
    // otherwise leave its mock to the next one.
    vi.doUnmock('./staticImages');
    vi.restoreAllMocks();
  });

  it('answer nothing for ours before the table, then the bundled address; outside ones pass unchanged throughout', async () => {
    expect(assets.imageUrl('/static/icons/close.svg')).toBe('');
    expect(assets.staticUrl('/static/icons/close.svg')).toBeUndefined();
    for (const outside of ['https://x.test/a.png', 'data:image/png;base64,AA', 'blob:abc']) expect(assets.imageUrl(outside)).toBe(outside);
    await assets.staticImagesReady();
    expect(assets.imageUrl('/static/icons/close.svg')).toBe('/src/static/icons/close.svg');
    // The leading slash is optional: both spellings are reduced to the key
    // "/src/static/icons/close.svg".
    expect(assets.imageUrl('static/icons/close.svg')).toBe('/src/static/icons/close.svg');
    expect(assets.staticUrl('/static/icons/not-ours.svg')).toBeUndefined();
    // With the table loaded, an unknown path is returned as given, whereas `staticUrl` still
    // answers undefined.
    expect(assets.imageUrl('/static/icons/not-ours.svg')).toBe('/static/icons/not-ours.svg');
    expect(assets.imageUrl('')).toBe('');
  });

  it('draw an image asked for before the table again once it has arrived', async () => {
    // The render function reads the table through `imageUrl`, which makes the table a dependency
    // of this drawing.
    const Img = defineComponent({ render: () => h('img', { src: assets.imageUrl('/static/icons/close.svg') }) });
    const wrapper = mount(Img);
    expect(wrapper.find('img').attributes('src')).toBe('');
    await assets.staticImagesReady();
    // Vue batches redraws, so the new address reaches the element only after the next tick.
    await nextTick();
    expect(wrapper.find('img').attributes('src')).toBe('/src/static/icons/close.svg');
  });

  it('open a page with the table, the first page without waiting for it', async () => {
    const page = { default: 'page' };
    let releasePage: () => void = () => undefined;
    const modules = assets.withStaticImages(
      {
        '/src/pages/first.vue': () => Promise.resolve(page),
        '/src/pages/other.vue': () => new Promise<typeof page>((resolve) => (releasePage = () => resolve(page))),
      },
      ['/src/pages/first.vue'],
    );
    await expect(modules['/src/pages/first.vue']()).resolves.toBe(page);
    // The first page's loader is passed through unwrapped, so opening that page has not even
    // started the table's load.
    expect(assets.staticUrl('/static/icons/close.svg')).toBeUndefined();
    // The wrapper calls the page's loader synchronously, so `releasePage` already holds the real
    // resolver on the next line.
    const other = modules['/src/pages/other.vue']();
    releasePage();
    await expect(other).resolves.toBe(page);
    expect(assets.staticUrl('/static/icons/close.svg')).toBe('/src/static/icons/close.svg');
  });

  it('still open a page when the table fails to load, and try again on the next one', async () => {
    vi.doMock('./staticImages', () => {
      throw new Error('offline');
    });
    assets = await freshAssets();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const modules = assets.withStaticImages({ '/src/pages/other.vue': () => Promise.resolve('page') }, []);
    // `staticImagesReady` handles its own failure and resolves, so the joint wait still yields the
    // page.
    await expect(modules['/src/pages/other.vue']()).resolves.toBe('page');
    expect(error).toHaveBeenCalledWith('[shell] the image table did not load', expect.anything());
    expect(assets.imageUrl('/static/icons/close.svg')).toBe('');
    vi.doUnmock('./staticImages');
    // The failure set `loading` back to null, so this call imports again. Had the settled promise
    // been kept, the table would stay null for good.
    await modules['/src/pages/other.vue']();
    expect(assets.imageUrl('/static/icons/close.svg')).toBe('/src/static/icons/close.svg');
  });
});
