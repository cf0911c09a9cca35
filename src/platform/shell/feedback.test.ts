import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog } from 'vant';
import { feedback, sheetState, settleActionSheet } from './feedback';
import { onLaunchMessage, app, attachApp } from './app';
import { system } from './system';

const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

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
    const answered = feedback.showModal({ title: 'T', content: '<b>x</b>' });
    await flush();
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('Cancelar'); // showCancel defaults to true
    expect(document.querySelector('.van-dialog__message')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;'); // text, never HTML
    (document.querySelector(button) as HTMLElement).click();
    await expect(answered).resolves.toEqual(answer);
  });
});

describe('action sheet', () => {
  it('resolves the tapped index and rejects "cancel" on dismissal or a newer sheet', async () => {
    const first = feedback.showActionSheet({ itemList: ['a', 'b'] });
    const second = feedback.showActionSheet({ itemList: ['c', 'd', 'e'] });
    await expect(first).rejects.toThrow('cancel');
    expect(sheetState.items).toEqual(['c', 'd', 'e']);
    settleActionSheet(2);
    await expect(second).resolves.toEqual({ tapIndex: 2 });
    const third = feedback.showActionSheet({ itemList: ['x'] });
    settleActionSheet(-1);
    await expect(third).rejects.toThrow('cancel');
    expect(sheetState.show).toBe(false);
  });
});

describe('launch messages', () => {
  it.each([
    ['this origin', location.origin, ['show:oberix://dapp?x=1']],
    ['another origin', 'https://evil.example', []],
  ])('a link posted from %s', (_label, origin, calls) => {
    const seen: string[] = [];
    attachApp({ call: (name, o: any) => seen.push(name === 'onShow' ? 'show:' + o.args : name), instance: () => null });
    onLaunchMessage(new MessageEvent('message', { data: { type: 'oberix:launch', args: 'oberix://dapp?x=1' }, origin }));
    onLaunchMessage(new MessageEvent('message', { data: { type: 'other', args: 'oberix://no' }, origin }));
    expect(seen).toEqual(calls);
    expect(app.getLaunchArguments()).toBe(calls.length ? 'oberix://dapp?x=1' : app.getLaunchArguments());
  });
});

describe('loading', () => {
  it('hideToast leaves a loading mask alone and hideLoading closes it', async () => {
    feedback.showLoading({ title: 'wait' });
    await flush();
    feedback.hideToast();
    await flush();
    // A closing toast starts its leave transition (which never ends in this DOM).
    const open = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => !el.classList.contains('van-fade-leave-active'));
    expect(open().length).toBe(1);
    feedback.hideLoading();
    await flush();
    expect(open().length).toBe(0);
  });
});
