/*
 * Covers the navigation bar: taps on its sides, which areas and slots are shown, the room it
 * takes, and its use from a keyboard. Tests go through `mountBar`, which adds Vant, and the faked
 * shell supplies the system information and records calls to go back. A left tap both emits and,
 * unless disabled, navigates; a right tap only emits.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { FAKE_SYSTEM_INFO, fakeShell } from '@/testing/fakeShell';
import ZvNavBar from './zv-nav-bar.vue';

/**
 * Props and slots are separate arguments, so a case can give just the part it is about.
 */
const mountBar = (props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) =>
  mount(ZvNavBar, { props, slots, global: { plugins: [Vant] } });

// A phone with a 20-px status bar.
beforeEach(() => void fakeShell.system.getSystemInfoSync.mockReturnValue({ ...FAKE_SYSTEM_INFO, statusBarHeight: 20 }));

describe('zv-nav-bar', () => {
  it.each([
    { disableNaviback: false, backs: 1 },
    { disableNaviback: true, backs: 0 },
  ])('left tap emits clickLeft; disable-naviback $disableNaviback goes back $backs times', async ({ disableNaviback, backs }) => {
    const w = mountBar({ title: 'Title', disableNaviback });
    await w.find('.zv-nav-bar__left').trigger('click');
    expect(w.emitted('clickLeft')).toHaveLength(1);
    // The spy is shared by all tests here, so its calls have to be cleared between them: the 1 of
    // the first row would otherwise spoil the 0 of the second.
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(backs);
  });

  it('a right tap emits clickRight once and does not go back', async () => {
    const w = mountBar({ rightText: 'Save' });
    await w.find('.zv-nav-bar__right').trigger('click');
    expect(w.emitted('clickRight')).toHaveLength(1);
    expect(w.find('.zv-nav-bar__right').text()).toBe('Save');
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });

  // Each row switches one side off and leaves the other unset, which shows that both sides are
  // drawn by default.
  it.each([
    { props: { bShowLeft: false }, left: false, right: true },
    { props: { bShowRight: false }, left: true, right: false },
  ])('hidden areas with $props', ({ props, left, right }) => {
    const w = mountBar(props);
    expect(w.find('.zv-nav-bar__left').exists()).toBe(left);
    expect(w.find('.zv-nav-bar__right').exists()).toBe(right);
  });

  it.each([
    { props: { title: 'Hub' }, shown: 'Hub' },
    { props: {}, shown: 'DEFAULT' },
    { props: { title: 'Hub', bShowCustomNaviContent: true }, shown: 'CENTER' },
  ])('middle with $props shows $shown', ({ props, shown }) => {
    // Both slots are filled in every row, so the text tells which source wins: the title beats the
    // default slot, and the center slot beats the title once `bShowCustomNaviContent` is set.
    const w = mountBar(props, { default: () => 'DEFAULT', center: () => 'CENTER' });
    expect(w.find('.zv-nav-bar__center').text()).toBe(shown);
  });

  it.each([
    { props: {}, left: '', right: '' },
    { props: { leftWidth: '120rpx', rightWidth: '90px' }, left: '60px', right: '90px' },
  ])('sides take their content, at least the given widths: $props', ({ props, left, right }) => {
    const w = mountBar({ ...props, rightText: 'Cerrar sesión' });
    const el = (sel: string) => w.find(sel).element as HTMLElement;
    // 120rpx comes out as 60px, while a width already in px is kept as it is. With no width given,
    // the inline minimum stays empty.
    expect(el('.zv-nav-bar__left').style.minWidth).toBe(left);
    expect(el('.zv-nav-bar__right').style.minWidth).toBe(right);
    // A fixed width would clip a longer word in another language.
    expect(el('.zv-nav-bar__right').style.width).toBe('');
  });

  it('the back area and the right text are buttons a keyboard reaches; the arrow is labelled', () => {
    const w = mountBar({ title: 'Hub', rightText: 'Log Out' });
    const left = w.find('.zv-nav-bar__left');
    expect(left.element.tagName).toBe('BUTTON');
    // A button without a type submits the form around it, so the type is set explicitly.
    expect(left.attributes('type')).toBe('button');
    // The arrow has no text of its own, so this label is the name a screen reader speaks.
    expect(left.attributes('aria-label')).toBe('Back');
    expect(w.find('.zv-nav-bar__right').element.tagName).toBe('BUTTON');
  });

  it('slots replace the back button and fill the right area; the background and status-bar room apply', () => {
    const w = mountBar({ backgroundColor: '#FFFFFF00' }, { left: () => h('b', { class: 'scan' }), right: () => h('b', { class: 'icons' }) });
    expect(w.find('.scan').exists()).toBe(true);
    expect(w.find('.icons').exists()).toBe(true);
    // The left slot replaces the arrow instead of being added next to it.
    expect(w.find('.van-icon-arrow-left').exists()).toBe(false);
    // The 20 px are the status bar height set in `beforeEach`, kept free above the bar's content.
    expect((w.element as HTMLElement).style.paddingTop).toBe('20px');
  });
});
