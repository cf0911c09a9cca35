// The three Discover entry components: the icon they show, what a tap opens, the star.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';

/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use have to be
 * created in a hoisted block too.
 */
const h = vi.hoisted(() => ({ openDapp: vi.fn(), handleException: vi.fn() }));
vi.mock('@/custom/utils/dappOpening', () => ({ openDapp: h.openDapp }));
vi.mock('@/custom/utils/errorDisplay', () => ({ handleException: h.handleException }));

import ZvDappItem from '../zv-dapp-item/zv-dapp-item.vue';
import ZvDappItem2 from './zv-dapp-item-2.vue';
import ZvDappCard from '../zv-dapp-card/zv-dapp-card.vue';

/**
 * A missing src becomes an empty string, so a toContain check fails as a plain text mismatch
 * instead of on undefined.
 */
const iconSrc = (w: ReturnType<typeof mount>) => w.find('img').attributes('src') ?? '';

beforeEach(() => {
  // mockReset also drops the implementation, so the resolved promise has to be put back before
  // each test; call counts start at zero for the checks that nothing was opened.
  h.openDapp.mockReset().mockResolvedValue(undefined);
  h.handleException.mockReset();
});

// Both entry components have to pass the same cases; they differ here only in the element that
// takes the tap.
describe.each([
  ['zv-dapp-item', ZvDappItem, '[data-test="dapp-item"]'],
  ['zv-dapp-item-2', ZvDappItem2, '[data-test="dapp-row"]'],
])('%s', (_name, component, tapTarget) => {
  it.each([
    ['an empty icon', '', 'webicon-default'],
    ['no icon at all', undefined, 'webicon-default'],
    ['its own icon', 'https://cdn.example/i.png', 'https://cdn.example/i.png'],
  ])('with %s shows %s', (_n, icon, shown) => {
    const w = mount(component, { props: { item: { url: 'https://a.example', name: 'A', icon } } });
    expect(iconSrc(w)).toContain(shown);
  });

  it('an icon that fails to load is replaced on the entry itself, for good', async () => {
    // The component writes the fallback path into the entry it was given. The entry is reactive so
    // that this write also redraws the image.
    const item = reactive({ url: 'https://a.example', name: 'A', icon: 'https://cdn.example/broken.png' });
    const w = mount(component, { props: { item } });
    // The error event is fired by hand, so the case does not depend on a real image request.
    await w.find('img').trigger('error');
    expect(item.icon).toBe('/static/icons/webicon-default.jpeg');
    expect(iconSrc(w)).toContain('webicon-default');
  });

  it('a tap opens the whole record by its kind; a refused opening shows the server message', async () => {
    const item = { url: 'https://a.example', name: 'A', websiteType: 3, extra: 1 };
    const failure = { code: 'E1', message: 'no token' };
    // Rejects for one call only; a later call would fall back to the resolved promise from
    // beforeEach.
    h.openDapp.mockRejectedValueOnce(failure);
    const w = mount(component, { props: { item } });
    await w.find(tapTarget).trigger('click');
    // The rejection reaches handleException through promise callbacks, so two microtask turns have
    // to pass before the assertions.
    await Promise.resolve();
    await Promise.resolve();
    // The comparison is by content, so the additional field shows that the record is handed on
    // whole and not reduced to its url and name.
    expect(h.openDapp).toHaveBeenCalledWith(item);
    expect(h.handleException).toHaveBeenCalledWith(failure);
  });
});

describe('zv-dapp-item-2 star', () => {
  it.each([
    [true, 'star-fill'],
    [false, 'star.svg'],
    [undefined, 'star.svg'],
  ])('favorite %s shows %s; a tap emits favorite and opens nothing', async (favorite, icon) => {
    const w = mount(ZvDappItem2, { props: { item: { url: 'https://a.example', name: 'A', favorite } } });
    const star = w.find('[data-test="star"]');
    expect(star.find('img').attributes('src')).toContain(icon);
    await star.trigger('click');
    // One event with an empty argument list: the parent learns that the star was tapped but gets
    // no new value.
    expect(w.emitted('favorite')).toEqual([[]]);
    // A tap on the star must not count as a tap on the row as well.
    expect(h.openDapp).not.toHaveBeenCalled();
  });

  it('without canFavorite there is no star', () => {
    const w = mount(ZvDappItem2, { props: { item: { url: 'https://a.example' }, canFavorite: false } });
    expect(w.find('[data-test="star"]').exists()).toBe(false);
  });
});

describe('zv-dapp-card', () => {
  it('the arrow emits click, and is absent without rightArrow', async () => {
    // rightArrow is left out here, so the arrow tapped below is there by default; only an explicit
    // false removes it.
    const w = mount(ZvDappCard, { props: { title: 'Recents' }, slots: { body: () => 'BODY' } });
    expect(w.text()).toContain('Recents');
    expect(w.text()).toContain('BODY');
    await w.find('[data-test="card-arrow"]').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    expect(mount(ZvDappCard, { props: { title: 'S', rightArrow: false } }).find('[data-test="card-arrow"]').exists()).toBe(false);
  });
});
