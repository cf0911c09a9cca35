import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { h } from 'vue';

// Returns the key itself, or `key|{json}` when parameters are given, so an assertion shows which
// key was looked up.
vi.mock('@/locale', () => ({ t: (key: string, params?: Record<string, unknown>) => (params ? `${key}|${JSON.stringify(params)}` : key) }));

/**
 * `vi.mock` factories are lifted above the imports, so the object they return has to be created by
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const registry = vi.hoisted(() => ({ wallet: {} as Record<string, any> }));
vi.mock('@/custom/core/registry', () => registry);

import { mountInPopup } from '../common/test-helpers';
import ZvDialog from '../zv-dialog/zv-dialog.vue';
import ZvDialogInfo from '../zv-dialog-info/zv-dialog-info.vue';
import ZvDialogCommon from '../zv-dialog-common/zv-dialog-common.vue';
import ZvDialogActions from '../zv-dialog-actions/zv-dialog-actions.vue';
import ZvDialogWarningV4 from '../zv-dialog-warning-v4/zv-dialog-warning-v4.vue';
import ZvDialogWarningV5 from '../zv-dialog-warning-v5/zv-dialog-warning-v5.vue';
import ZvDialogCustomerService from '../zv-dialog-customer-service/zv-dialog-customer-service.vue';
import ZvDialogNewVersion from '../zv-dialog-new-version/zv-dialog-new-version.vue';
import ZvSlideViewBottom from '../zv-slide-view-bottom/zv-slide-view-bottom.vue';

beforeEach(() => {
  // Built anew for each test, so the replacement answers one test installs cannot reach the next.
  // A key other than these two yields undefined.
  registry.wallet.Configs = { getConfigWithKey: vi.fn((key: string) => ({ support_email: 'help@oberix.test', support_whatapp: '+55 11 4000' })[key]) };
});
afterEach(() => {
  // Removes whatever a mounted popup left in the document, so later tests start from an empty
  // body.
  document.body.innerHTML = '';
});

/**
 * Button labels in DOM order, which is also the order the `button` indexes below rely on.
 */
const texts = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('button').map((b) => b.text());

describe('the popup around a dialog', () => {
  it('reports open and hidden through change, and a dialog button closes it', async () => {
    const { wrapper, changes, isOpen } = await mountInPopup(ZvDialog, { content: 'Done' });
    expect(isOpen()).toBe(true);
    await wrapper.find('button').trigger('click');
    expect(isOpen()).toBe(false);
    // One entry per transition: true on opening, false on hiding, with no repeats.
    expect(changes).toEqual([true, false]);
  });
});

describe('choice dialogs: event first, then the popup closes', () => {
  // `button` is a position, not a meaning: index 0 is the negative choice in zv-dialog-warning-v4
  // but the update choice in zv-dialog-new-version. The payload is a bare boolean for those two
  // and the whole action object for the dialogs built from an action list.
  it.each([
    { name: 'zv-dialog-warning-v4 negative', dialog: ZvDialogWarningV4, props: { content: 'Risky' }, button: 0, payload: false },
    { name: 'zv-dialog-warning-v4 positive', dialog: ZvDialogWarningV4, props: { content: 'Risky' }, button: 1, payload: true },
    { name: 'zv-dialog-actions default first', dialog: ZvDialogActions, props: {}, button: 0, payload: { title: 'Cancel', value: false } },
    { name: 'zv-dialog-actions default second', dialog: ZvDialogActions, props: {}, button: 1, payload: { title: 'Continue', value: true } },
    { name: 'zv-dialog-actions own list', dialog: ZvDialogActions, props: { actions: [{ title: 'Forgot password', value: false }, { title: 'Retry', value: true }] }, button: 1, payload: { title: 'Retry', value: true } },
    { name: 'zv-dialog-warning-v5 continue', dialog: ZvDialogWarningV5, props: {}, button: 1, payload: { title: 'Continue', value: true } },
    { name: 'zv-dialog-new-version update', dialog: ZvDialogNewVersion, props: { versionData: { upgradeDescription: 'New', forceUpgrade: false } }, button: 0, payload: true },
    { name: 'zv-dialog-new-version later', dialog: ZvDialogNewVersion, props: { versionData: { upgradeDescription: 'New', forceUpgrade: false } }, button: 1, payload: false },
  ])('$name', async ({ dialog, props, button, payload }) => {
    // Starts as null so that a handler that never ran fails the check, instead of passing as
    // false.
    let openWhenReported: boolean | null = null;
    const { wrapper, events, isOpen } = await mountInPopup(dialog, {
      ...props,
      onClick: (value: unknown) => {
        // Sampled inside the handler, because after the tap has finished the popup is closed
        // either way.
        openWhenReported = isOpen();
        events.push({ name: 'click', args: [value] });
      },
    });
    await wrapper.findAll('button')[button].trigger('click');
    // Comparing the whole filtered list also proves that the click is reported once, not twice.
    expect(events.filter((e) => e.name === 'click').map((e) => e.args[0])).toEqual([payload]);
    expect(openWhenReported).toBe(true);
    expect(isOpen()).toBe(false);
  });

  // The order is the reverse of the choice dialogs: a handler here cannot count on the popup still
  // being open.
  it('the contact card closes first and then reports click without payload', async () => {
    let openWhenReported: boolean | null = null;
    const clicks: unknown[][] = [];
    const { wrapper, isOpen } = await mountInPopup(ZvDialogCustomerService, {
      // Rest arguments keep the argument count, so `[[]]` below tells a call without payload from
      // a call with undefined.
      onClick: (...args: unknown[]) => {
        openWhenReported = isOpen();
        clicks.push(args);
      },
    });
    // The label and the value are joined by a non-breaking space; an ordinary space would not
    // match.
    expect(wrapper.text()).toContain('Email:\u00a0help@oberix.test');
    expect(wrapper.text()).toContain('WhatsApp:\u00a0+55 11 4000');
    await wrapper.find('button').trigger('click');
    expect(clicks).toEqual([[]]);
    expect(openWhenReported).toBe(false);
  });

  it('the contact card reads the remote configuration again each time it is shown', async () => {
    const { wrapper } = await mountInPopup(ZvDialogCustomerService);
    await wrapper.find('button').trigger('click');
    // Changed while the card is closed, so values read once and kept would still show the old
    // address after reopening.
    registry.wallet.Configs.getConfigWithKey.mockImplementation((key: string) => ({ support_email: 'new@oberix.test', support_whatapp: '+55 11 5000' })[key]);
    // Reopens the same mounted card through the popup's ref; a fresh mount would not show that the
    // second showing reads again.
    (wrapper.vm.$refs.popup as { open(): void }).open();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('Email:\u00a0new@oberix.test');
    expect(wrapper.text()).toContain('WhatsApp:\u00a0+55 11 5000');
  });
});

describe('what the dialogs show', () => {
  // With the mocked translation a looked-up label equals its key, so "go.on" and "update.now"
  // appear as keys. An empty action list is respected and gives no buttons, whereas leaving the
  // list out gives the default Cancel and Continue pair.
  it.each([
    { name: 'zv-dialog default label is "OK" as written', dialog: ZvDialog, props: { content: 'c' }, buttons: ['OK'] },
    { name: 'zv-dialog own label', dialog: ZvDialog, props: { content: 'c', buttonText: 'Got it!' }, buttons: ['Got it!'] },
    { name: 'zv-dialog-info looks up OK', dialog: ZvDialogInfo, props: { content: 'c' }, buttons: ['OK'] },
    { name: 'zv-dialog-actions empty list has no buttons', dialog: ZvDialogActions, props: { content: 'c', actions: [] }, buttons: [] },
    { name: 'zv-dialog-warning-v4 looks up caller keys', dialog: ZvDialogWarningV4, props: { positiveText: 'go.on', negativeText: 'stop' }, buttons: ['stop', 'go.on'] },
    { name: 'zv-dialog-new-version forced hides "maybe later"', dialog: ZvDialogNewVersion, props: { versionData: { upgradeDescription: 'x', forceUpgrade: true } }, buttons: ['update.now'] },
    { name: 'zv-dialog-new-version without data keeps both', dialog: ZvDialogNewVersion, props: {}, buttons: ['update.now', 'maybe.later'] },
  ])('$name', async ({ dialog, props, buttons }) => {
    const { wrapper } = await mountInPopup(dialog, props);
    expect(texts(wrapper)).toEqual(buttons);
  });

  // Both halves are needed: no such image element exists, and the tag's characters are visible, so
  // the text was escaped and not dropped.
  it('server texts are shown as text, never as markup', async () => {
    const { wrapper } = await mountInPopup(ZvDialogNewVersion, { versionData: { upgradeDescription: '<img src=x onerror=alert(1)>Fixes' } });
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>Fixes');
  });

  it('zv-dialog-warning-v5 shows the content block only when given, and its slot', async () => {
    // Mounted without `content` but with a slot, which shows that the slot does not depend on the
    // content block.
    const bare = await mountInPopup(ZvDialogWarningV5, {}, { 'dialog-body': () => h('p', { class: 'own' }, 'Own body') });
    expect(bare.wrapper.find('.zv-dialog-warning-v5__content').exists()).toBe(false);
    expect(bare.wrapper.find('.own').text()).toBe('Own body');
    const withText = await mountInPopup(ZvDialogWarningV5, { content: 'Careful' });
    expect(withText.wrapper.find('.zv-dialog-warning-v5__content').text()).toBe('Careful');
  });

  it('zv-dialog-actions marks only the first label dark', async () => {
    const { wrapper } = await mountInPopup(ZvDialogActions, { actions: [{ title: 'A', value: 1 }, { title: 'B', value: 2 }, { title: 'C', value: 3 }] });
    // Three actions are used so that a rule such as "all but the last" would fail as well.
    expect(wrapper.findAll('button').map((b) => b.classes('is-first'))).toEqual([true, false, false]);
  });

  // The buttons come from the caller's slot, so closing is the caller's task; the tap on "Mine"
  // leaves the popup open.
  it('zv-dialog-common shows the icon only when set and never closes by itself', async () => {
    const { wrapper, isOpen } = await mountInPopup(ZvDialogCommon, {}, { body: () => 'Body', actions: () => h('button', 'Mine') });
    expect(wrapper.find('img').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    expect(isOpen()).toBe(true);
  });
});

describe('zv-slide-view-bottom', () => {
  // `disableClose` stops only the closing, not the report: the `close` event is expected in both
  // cases, which lets a page decide for itself.
  it.each([
    { disableClose: false, closed: true },
    { disableClose: true, closed: false },
  ])('close icon reports close; disable-close $disableClose keeps it open: $closed', async ({ disableClose, closed }) => {
    const { wrapper, events, isOpen } = await mountInPopup(ZvSlideViewBottom, { title: 'Confirm', disableClose });
    await wrapper.find('.zv-slide-view-bottom__close').trigger('click');
    // Checks the whole event list, so an extra event next to `close` would fail.
    expect(events.map((e) => e.name)).toEqual(['close']);
    expect(isOpen()).toBe(!closed);
  });

  // `title` alone shows the icon in the cases above, so it has to be switched off explicitly.
  it('without closeVisible there is no close icon', async () => {
    const { wrapper } = await mountInPopup(ZvSlideViewBottom, { title: 'T', closeVisible: false });
    expect(wrapper.find('.zv-slide-view-bottom__close').exists()).toBe(false);
  });
});
