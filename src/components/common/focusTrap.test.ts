/*
 * Opens traps on small hand-built pages and follows `document.activeElement` through Tab presses,
 * focus escapes and releases, for a single dialog, a dialog over a sheet and a container without
 * controls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focusTrap';

function build(html: string): void {
  document.body.innerHTML = html;
}
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A scripted key event does not move the focus by itself, so any move seen after it is the trap's
 * doing.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('focus held by a dialog', () => {
  it('takes the focus, keeps Tab and Shift+Tab inside, and gives it back on release', () => {
    build(`<button id="opener">open</button>
      <div id="dialog"><button id="a">a</button><button id="hidden" style="display:none">h</button><input id="b"><button id="c" disabled>c</button></div>
      <button id="outside">x</button>`);
    byId('opener').focus();
    const trap = trapFocus(byId('dialog'));
    expect(document.activeElement?.id).toBe('a');
    byId('b').focus();
    // The hidden and the disabled button do not count, so `b` is the last control and Tab wraps
    // round to `a`.
    tab();
    expect(document.activeElement?.id).toBe('a');
    tab(true);
    expect(document.activeElement?.id).toBe('b');
    // A focus that escapes is brought back.
    byId('outside').focus();
    expect(document.activeElement?.id).toBe('a');
    trap.release();
    expect(document.activeElement?.id).toBe('opener');
    // Released: Tab is the page's again.
    byId('outside').focus();
    expect(document.activeElement?.id).toBe('outside');
  });

  it('a dialog over a sheet holds the focus; closing it hands the sheet its focus back', () => {
    build(`<div id="sheet"><button id="confirm">Confirm</button><button id="more">more</button></div><div id="dialog"><button id="ok">OK</button></div>`);
    const sheet = trapFocus(byId('sheet'));
    byId('more').focus();
    const dialog = trapFocus(byId('dialog'));
    expect(document.activeElement?.id).toBe('ok');
    // The only control is both first and last, so Tab lands on it again.
    tab();
    expect(document.activeElement?.id).toBe('ok');
    dialog.release();
    // The dialog's trap remembered `more` as the holder before it opened; with it gone, the
    // sheet's trap is the latest again and acts on the next Tab.
    expect(document.activeElement?.id).toBe('more');
    tab();
    expect(document.activeElement?.id).toBe('confirm');
    sheet.release();
  });

  it('a container without controls takes the focus itself', () => {
    build(`<div id="box"><p>Loading</p></div>`);
    const trap = trapFocus(byId('box'));
    // A plain div cannot take the focus until it has a tabindex; -1 allows that without making it
    // a Tab stop.
    expect([document.activeElement?.id, byId('box').getAttribute('tabindex')]).toEqual(['box', '-1']);
    trap.release();
  });
});
