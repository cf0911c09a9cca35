/*
 * Checks the browser child web view from the address rule up to the view object, using hand-made
 * windows and frames instead of real page loads. The address cases call the classifier directly.
 * The interception and frame cases pass in a fake window, fire navigation, mutation or load events
 * at it, and read from spies what was stopped, decided or watched. The view cases go through the
 * factory and look at return values and emitted events. Mutation records arrive asynchronously, so
 * cases that insert frames after watching has begun must wait before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { childViewTarget, createWebView, interceptNavigations, watchFrames, type Interception } from './webview';

/**
 * The port is part of an origin, so port 9999 on the same host counts as another site and comes
 * out as 'outside'.
 */
const APP = 'http://127.0.0.1:4173';

describe('what a child web view may load', () => {
  // Accepted addresses come back normalised: the padded, mixed-case one is trimmed, its scheme and
  // host are lowercased and the bare host gains a "/". An address with three slashes fails because
  // a character other than "/" must follow "//"; otherwise the URL parser would take "pages" as
  // the host.
  it.each([
    ['https://pay.example.com/c?o=1', { url: 'https://pay.example.com/c?o=1', kind: 'outside' }],
    ['  HTTPS://Pay.Example.com  ', { url: 'https://pay.example.com/', kind: 'outside' }],
    ['http://127.0.0.1:9999/x', { url: 'http://127.0.0.1:9999/x', kind: 'outside' }],
    [APP + '/__sites/cashier?order=1', { url: APP + '/__sites/cashier?order=1', kind: 'own' }],
    // The app's own pages never load inside a frame, where they could reach the app.
    [APP + '/', null],
    [APP + '/index.html', null],
    [APP + '/__sitesx/a', null],
    ['/__sites/cashier', null],
    ['/pages/login', null],
    ['//evil.example.com/a', null],
    ['evil.example.com/a', null],
    ['https:///pages/login', null],
    ['mailto:a@example.com', null],
    ['tel:+551199999', null],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['oberix://x?biz=recharge', null],
    ['#', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (address, target) => {
    // Origin and own-sites flag are passed explicitly, so the results do not depend on the test
    // page's location or the build mode.
    expect(childViewTarget(address, APP, true)).toEqual(target);
  });

  it("a release build does not take the stand-in's sites path as its own", () => {
    // The origin equals the app's, so the address cannot count as 'outside' either; with the flag
    // off, null is the only result left.
    expect(childViewTarget(APP + '/__sites/cashier', APP, false)).toBeNull();
  });
});

/** A same-origin document as the shell sees it inside a frame: its navigation, open and DOM. */
function fakeFrameWindow() {
  const navigation = new EventTarget();
  const root = document.createElement('div');
  document.body.append(root);
  // Relative addresses given to open() or to a frame's src resolve against this href, so
  // "/pages/login" becomes APP + "/pages/login".
  const win = {
    navigation,
    location: { href: APP + '/__sites/cashier?order=1' },
    open: vi.fn(() => 'the window'),
    document: { documentElement: root },
    MutationObserver,
  };
  // Answers true when the navigation was stopped. The Event constructor ignores unknown options,
  // so the destination is attached afterwards.
  const navigate = (url: string, cancelable = true, sameDocument = false) => {
    const e = new Event('navigate', { cancelable }) as Event & { destination: { url: string; sameDocument: boolean } };
    e.destination = { url, sameDocument };
    navigation.dispatchEvent(e);
    return e.defaultPrevented;
  };
  // The original open is returned separately because interception replaces the property on this
  // same window object.
  return { win: win as unknown as Window, root, navigate, ownOpen: win.open };
}

/**
 * The verdict of decide is fixed per test, so a case can check what the interceptor does with each
 * answer without any patterns being involved.
 */
function interception(decision: 'handed' | 'load' | 'dropped' = 'handed') {
  return {
    passes: vi.fn((url: string) => url.startsWith(APP + '/__sites/')),
    loading: vi.fn(),
    decide: vi.fn(() => decision),
    load: vi.fn(),
  } satisfies Interception;
}

describe('interception in a document of our own sites', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('stops a navigation that does not pass and decides it; lets our own pages load', () => {
    const { win, navigate } = fakeFrameWindow();
    const how = interception();
    interceptNavigations(win, how);
    expect(navigate('oberix://cashier/return?biz=recharge&id=1')).toBe(true);
    expect(how.decide).toHaveBeenCalledWith('oberix://cashier/return?biz=recharge&id=1');
    expect(navigate(APP + '/__sites/cashier/other?order=1')).toBe(false);
    expect(how.loading).toHaveBeenCalledWith(APP + '/__sites/cashier/other?order=1');
    // Still one call, from the first navigation: an address that passes returns before decide is
    // reached.
    expect(how.decide).toHaveBeenCalledTimes(1);
  });

  it('a route change inside the same document passes without a "loading" that no load would end', () => {
    const { win, navigate } = fakeFrameWindow();
    const how = interception();
    interceptNavigations(win, how);
    expect(navigate(APP + '/__sites/market/event/1', true, true)).toBe(false);
    expect([how.loading.mock.calls.length, how.decide.mock.calls.length]).toEqual([0, 0]);
  });

  it('loads an outside address anew (in its own sandboxed frame) rather than in place', () => {
    const { win, navigate } = fakeFrameWindow();
    const how = interception('load');
    interceptNavigations(win, how);
    // The event is cancelled even when the verdict is 'load'; the address then goes to load
    // instead of continuing in this document.
    expect(navigate('https://pay.example.com/')).toBe(true);
    expect(how.load).toHaveBeenCalledWith('https://pay.example.com/');
  });

  it('takes over window.open: nothing opens, the address is decided as an absolute one', () => {
    const { win, ownOpen } = fakeFrameWindow();
    const how = interception();
    const undo = interceptNavigations(win, how);
    // The replacement open asks decide without consulting passes, so even an address of our own
    // sites would be decided here.
    expect(win.open('oberix://wc?uri=wc%3Aabc')).toBeNull();
    expect(win.open('/pages/login')).toBeNull();
    expect(how.decide.mock.calls).toEqual([['oberix://wc?uri=wc%3Aabc'], [APP + '/pages/login']]);
    expect(ownOpen).not.toHaveBeenCalled();
    undo();
    expect(win.open).toBe(ownOpen);
  });

  it('takes out an inserted frame that does not pass, and one whose address is changed later', async () => {
    const { win, root } = fakeFrameWindow();
    const how = interception();
    interceptNavigations(win, how);
    const link = document.createElement('iframe');
    link.setAttribute('src', 'oberix://cashier/return?biz=recharge&id=2');
    const nested = document.createElement('div');
    // The mutation record lists only the wrapping div, so this frame is found by searching the
    // added node's descendants.
    nested.innerHTML = '<iframe src="wc:abc@2?relay-protocol=irn"></iframe>';
    const own = document.createElement('iframe');
    own.setAttribute('src', '/__sites/oberix/user-agreement');
    root.append(link, nested, own);
    // All three nodes are added in one append, but the observer's callback runs later, hence the
    // wait. The third frame resolves to an address under /__sites/, passes, and stays in place.
    await vi.waitFor(() => expect(how.decide).toHaveBeenCalledTimes(2));
    expect(how.decide.mock.calls).toEqual([['oberix://cashier/return?biz=recharge&id=2'], ['wc:abc@2?relay-protocol=irn']]);
    expect(root.querySelectorAll('iframe')).toHaveLength(1);
    // This arrives as an attribute record on the frame itself. The frame is removed before decide
    // is called, so once the third call is seen the count below is already settled.
    own.setAttribute('src', 'oberix://later?biz=recharge&id=3');
    await vi.waitFor(() => expect(how.decide).toHaveBeenCalledTimes(3));
    expect(root.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('leaves a navigation it cannot stop (a history traversal) alone', () => {
    const { win, navigate } = fakeFrameWindow();
    const how = interception();
    interceptNavigations(win, how);
    // False here means not prevented: an event that cannot be cancelled returns before decide, so
    // the page is not told of a navigation that goes ahead anyway.
    expect(navigate('oberix://x', false)).toBe(false);
    expect(how.decide).not.toHaveBeenCalled();
  });
});

describe('a child web view', () => {
  it('refuses what is not an absolute web address and loads nothing; takes an outside site unwatched', () => {
    const view = createWebView({ id: 'v', style: { top: 44, height: 768 } }, { pageOf: () => null });
    const loading = vi.fn();
    view.addEventListener('loading', loading);
    // Each refusal returns before a frame is built, which is why no 'loading' event follows.
    for (const address of ['/pages/login', 'mailto:a@example.com', 'javascript:alert(1)', '']) expect(view.loadURL(address)).toBe(false);
    expect(loading).not.toHaveBeenCalled();
    expect(view.loadURL('https://www.example.com/terms')).toBe(true);
    // 'loading' is emitted synchronously inside loadURL, so no wait is needed. The view was never
    // attached to a page, so its frame exists but is not in the document.
    expect(loading).toHaveBeenCalledWith({ url: 'https://www.example.com/terms', title: '' });
    expect(view.watched).toBe(false);
    // The shell cannot reach into another origin: no script, no history, no title.
    expect(view.evalJS('1')).toBe(false);
    expect(view.canBack()).toBe(false);
    expect(view.getTitle()).toBe('');
    view.close();
    // Closing is final: loadURL checks the closed flag before it looks at the address.
    expect(view.loadURL('https://www.example.com/terms')).toBe(false);
  });

  it('ignores a navigation pattern that is not a regular expression', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = createWebView({ id: 'v' }, { pageOf: () => null });
    // The pattern is wrapped as "^(?:" + match + ")". The added bracket closes the inner group and
    // leaves the outer one open, so the RegExp constructor throws; the pattern is not stored and
    // one warning is logged.
    view.overrideUrlLoading({ match: '(oberix://' }, () => {});
    expect(warn).toHaveBeenCalledTimes(1);
    view.close();
  });
});

describe('frames inside a watched document', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** A frame element whose document is `frameWin` (or another origin's, which throws on reading). */
  function frameOf(frameWin: object | 'foreign', complete = true): HTMLIFrameElement {
    const el = document.createElement('iframe');
    const foreign = { get location(): never { throw new Error('cross-origin'); } };
    Object.defineProperty(el, 'contentWindow', { get: () => (frameWin === 'foreign' ? foreign : frameWin) });
    // A frame that is already complete is watched as soon as it is found; one still 'loading'
    // waits for its load event. Another origin's document reads as null, so it is not taken as
    // complete.
    Object.defineProperty(el, 'contentDocument', { get: () => (frameWin === 'foreign' ? null : { readyState: complete ? 'complete' : 'loading' }) });
    return el;
  }
  const ownWindow = (href: string) => ({ location: { origin: APP, href }, document: { documentElement: document.createElement('div') }, MutationObserver });

  it('watches our own frames, present and inserted later, at each load, and not another origin\'s', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const win = { location: { origin: APP, href: APP + '/__sites/dapp/' }, document: { documentElement: root }, MutationObserver } as unknown as Window;
    const widget = ownWindow(APP + '/__sites/dapp/widget');
    const later = ownWindow(APP + '/__sites/dapp/later');
    const undoOne = vi.fn();
    // Every watch hands back the same undo spy, so its call count is the total over all frames.
    const watch = vi.fn((_w: Window) => undoOne);
    root.append(frameOf(widget), frameOf('foreign'));
    const undo = watchFrames(win, watch);
    expect(watch.mock.calls.map(([w]) => w)).toEqual([widget]);

    const inserted = frameOf(later, false);
    root.append(inserted);
    // Mutation callbacks run as microtasks; this lets the observer find the new frame and add its
    // load listener.
    await Promise.resolve();
    expect(watch).toHaveBeenCalledTimes(1);
    inserted.dispatchEvent(new Event('load'));
    expect(watch.mock.calls.map(([w]) => w)).toEqual([widget, later]);

    // A new document in the same frame: the old watch is undone, the new one set up.
    inserted.dispatchEvent(new Event('load'));
    expect(undoOne).toHaveBeenCalledTimes(1);
    expect(watch).toHaveBeenCalledTimes(3);

    undo();
    // One call came from the reload above; the other two undo the watches still live on the first
    // and the inserted frame.
    expect(undoOne).toHaveBeenCalledTimes(3);
    // Neither a load on a known frame nor a newly added frame may start a watch now: the load
    // listeners are removed and the observer is disconnected.
    inserted.dispatchEvent(new Event('load'));
    root.append(frameOf(ownWindow(APP + '/__sites/x')));
    await Promise.resolve();
    expect(watch).toHaveBeenCalledTimes(3);
  });

  it('reaches frames inside frames', () => {
    const inner = ownWindow(APP + '/__sites/inner');
    const outer = ownWindow(APP + '/__sites/outer');
    outer.document.documentElement.append(frameOf(inner));
    const root = document.createElement('div');
    root.append(frameOf(outer));
    const win = { location: { origin: APP, href: APP + '/__sites/top' }, document: { documentElement: root }, MutationObserver } as unknown as Window;
    const watch = vi.fn((_w: Window) => () => undefined);
    watchFrames(win, watch);
    // The outer frame comes first because its own watch is set up before the search of its
    // document begins.
    expect(watch.mock.calls.map(([w]) => w)).toEqual([outer, inner]);
  });
});
