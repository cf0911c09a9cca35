/*
 * Checks what the user sees and what the caller gets from modals, toasts, action sheets and
 * loading masks, and which posted messages may relaunch the app. Most cases call `feedback`, let
 * Vue render, and then read the kit's elements in the document or settle the open sheet. The toast
 * presenter, the top page and the attached application are module state shared by the cases, so
 * some are put back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog } from 'vant';
import { feedback, sheetState, settleActionSheet, topPageChanged } from './feedback';
import { loadDialog } from './dialog';
import { dropOpener, onLaunchMessage, app, attachApp } from './app';
import { system } from './system';

/**
 * Several ticks are needed because a dialog or toast is drawn by queued Vue updates, not by the
 * call itself.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

// The kit's dialog loads at its first use; here it is there from the start.
beforeAll(() => loadDialog());

afterEach(() => {
  closeDialog();
  attachApp(null);
});

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves a tap on %s', async (button, answer) => {
    system.setLocale('es');
    // Left pending on purpose, since the answer arrives only once a button is tapped.
    const answered = feedback.showModal({ title: 'T', content: '<b>x</b>' });
    await flush();
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('Cancelar'); // showCancel defaults to true
    expect(document.querySelector('.van-dialog__message')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;'); // text, never HTML
    (document.querySelector(button) as HTMLElement).click();
    await expect(answered).resolves.toEqual(answer);
  });
});

describe('toast placement', () => {
  // Both a missing position and 'center' are expected in the top slot; only 'bottom' moves the
  // toast.
  it.each([
    [undefined, 'van-toast--top'],
    ['center', 'van-toast--top'],
    ['top', 'van-toast--top'],
    ['bottom', 'van-toast--bottom'],
  ] as const)('a toast asked at %s is drawn in the %s slot, never over the middle of the page', async (position, slot) => {
    feedback.showToast({ title: 'Saved', icon: 'none', position });
    await flush();
    // Toasts that are closing can still be in the document, so the last one is taken as the one
    // just shown.
    const toasts = document.querySelectorAll('.ox-toast');
    expect(toasts[toasts.length - 1]?.classList.contains(slot)).toBe(true);
    feedback.hideToast();
  });
});

describe('action sheet', () => {
  it('resolves the tapped index and rejects "cancel" on dismissal or a newer sheet', async () => {
    const first = feedback.showActionSheet({ itemList: ['a', 'b'] });
    // Only one sheet can be open, so opening this one settles the first as cancelled. The caller
    // of the first is not left waiting, and index 2 below goes to the second.
    const second = feedback.showActionSheet({ itemList: ['c', 'd', 'e'] });
    await expect(first).rejects.toThrow('cancel');
    expect(sheetState.items).toEqual(['c', 'd', 'e']);
    settleActionSheet(2);
    await expect(second).resolves.toEqual({ tapIndex: 2 });
    const third = feedback.showActionSheet({ itemList: ['x'] });
    // A negative index stands for a dismissal without a choice.
    settleActionSheet(-1);
    await expect(third).rejects.toThrow('cancel');
    expect(sheetState.show).toBe(false);
  });
});

describe('launch messages', () => {
  const other = {} as Window; // a child frame or another window
  // Origin and source must both match. The fourth row has the right origin but comes from another
  // window, and is still ignored.
  it.each([
    ['this window at this origin', () => location.origin, () => window, ['show:oberix://dapp?x=1']],
    ['another origin', () => 'https://evil.example', () => window, []],
    ['an empty origin', () => '', () => window, []],
    ['another window at this origin', () => location.origin, () => other, []],
    ['no source at all', () => location.origin, () => null, []],
  ])('a link posted from %s', (_label, origin, source, calls) => {
    const seen: string[] = [];
    // Launch arguments carry over between cases, so a refused message is checked against the value
    // found here, not against an empty one.
    const before = app.getLaunchArguments();
    // Records what the application object would be told; for `onShow` it also notes the link, to
    // show that the new arguments are in place before the call.
    attachApp({ call: (name, o: any) => seen.push(name === 'onShow' ? 'show:' + o.args : name), instance: () => null });
    const post = (data: unknown) => onLaunchMessage({ data, origin: origin(), source: source() } as unknown as MessageEvent);
    post({ type: 'oberix:launch', args: 'oberix://dapp?x=1' });
    // An unrelated message type from the same sender must change nothing, so even the accepted row
    // expects a single call.
    post({ type: 'other', args: 'oberix://no' });
    expect(seen).toEqual(calls);
    expect(app.getLaunchArguments()).toBe(calls.length ? 'oberix://dapp?x=1' : before);
  });

  it('drops the window that opened the app', () => {
    const w = window as unknown as { opener: unknown };
    w.opener = { postMessage() {} };
    dropOpener();
    expect(w.opener).toBeNull();
  });
});

describe('toast presenter', () => {
  // A presenter left in place would go on intercepting the toasts of later cases.
  afterEach(() => feedback.setToastPresenter(null));
  // Leaves out toasts that are already closing, because their elements remain in the document.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => !el.classList.contains('van-fade-leave-active')).map((el) => el.textContent?.trim());

  it('hands every toast, the shell’s own included, to the presenter, which draws what it lets through', async () => {
    system.setLocale('en');
    const seen: unknown[] = [];
    // A plain string is recorded but never drawn, while an object is drawn in capitals. The two
    // paths show that the presenter can both suppress and alter a toast.
    feedback.setToastPresenter((input, draw) => {
      seen.push(input);
      if (typeof input !== 'string') draw({ ...input, title: input.title.toUpperCase() });
    });
    feedback.showToast('blocked');
    await system.setClipboardData({ data: 'x' }); // the shell's "Copied" notice
    await flush();
    // The presenter gets each input in the form it was given: the string stays a string and is not
    // wrapped into an object.
    expect(seen).toEqual(['blocked', { title: 'Copied', icon: 'none' }]);
    expect(shown()).toContain('COPIED');
    expect(shown()).not.toContain('blocked');
  });

  it('draws a plain text as the title without a presenter', async () => {
    feedback.showToast('Saved');
    await flush();
    expect(shown()).toContain('Saved');
  });
});

describe('loading', () => {
  it('hideToast leaves a loading mask alone and hideLoading closes it', async () => {
    feedback.showLoading({ title: 'wait' });
    await flush();
    // Toasts and the loading mask are drawn by the same kit component, so hiding a toast must not
    // release a mask that still guards running work.
    feedback.hideToast();
    await flush();
    // A closing toast starts its leave transition (which never ends in this DOM).
    const open = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => !el.classList.contains('van-fade-leave-active'));
    expect(open().length).toBe(1);
    feedback.hideLoading();
    await flush();
    expect(open().length).toBe(0);
  });

  it('draws a spinner over a mask that takes the taps, and goes when its page is no longer on top', async () => {
    const open = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => !el.classList.contains('van-fade-leave-active'));
    // Sets a known top page first, so that the mask belongs to page 7 and the later changes have
    // something to differ from.
    topPageChanged(7);
    feedback.showLoading();
    await flush();
    expect(open()[0]?.querySelector('.van-loading__spinner')).not.toBeNull();
    expect(document.querySelector('.van-overlay')).not.toBeNull();
    topPageChanged(7); // the same page stays on top: the mask stays
    await flush();
    expect(open().length).toBe(1);
    topPageChanged(8); // another page on top (the page closed or was covered)
    await flush();
    expect(open().length).toBe(0);
    // Goes back to page 7 so that the move to page 9 below is a real change of page while the
    // toast is up.
    topPageChanged(7);
    feedback.showToast({ title: 'Saved', icon: 'none' }); // a toast is not the mask: it stays across pages
    await flush();
    topPageChanged(9);
    await flush();
    expect([...document.querySelectorAll('.ox-toast')].some((el) => !el.classList.contains('van-fade-leave-active'))).toBe(true);
    feedback.hideToast();
  });
});
