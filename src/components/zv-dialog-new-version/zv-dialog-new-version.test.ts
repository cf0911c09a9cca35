/*
 * Checks the update dialog, which reports true for updating and false for putting it off, and
 * closes its popup after either. The version data decides whether putting it off is offered at all
 * and supplies the description shown.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogNewVersion from './zv-dialog-new-version.vue';

describe('zv-dialog-new-version', () => {
  it.each([
    { name: 'update', button: 0, payload: true },
    { name: 'later', button: 1, payload: false },
  ])('$name: event first, then the popup closes', async ({ button, payload }) => {
    // forceUpgrade has to be false here, because a forced update has no second button to tap.
    const outcome = await tapDialogButton(ZvDialogNewVersion, { versionData: { upgradeDescription: 'New', forceUpgrade: false } }, button);
    expect(outcome).toEqual({ payloads: [payload], openWhenReported: true, openAfter: false });
  });

  it.each([
    { name: 'forced hides "maybe later"', props: { versionData: { upgradeDescription: 'x', forceUpgrade: true } }, buttons: ['update.now'] },
    { name: 'without data keeps both', props: {}, buttons: ['update.now', 'maybe.later'] },
  ])('$name', async ({ props, buttons }) => {
    const { wrapper } = await mountInPopup(ZvDialogNewVersion, props);
    // Without version data the update counts as not forced, so both buttons stay.
    expect(buttonTexts(wrapper)).toEqual(buttons);
  });

  it('server texts are shown as text, never as markup', async () => {
    const { wrapper } = await mountInPopup(ZvDialogNewVersion, { versionData: { upgradeDescription: '<img src=x onerror=alert(1)>Fixes' } });
    // An element with this src could exist only if the description had been parsed as HTML; the
    // next check finds the same characters as plain text.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>Fixes');
  });
});
