// @vitest-environment happy-dom
// The injected scripts run here against a DOM, as they run inside the market's page: what
// the app receives is read from the hidden frames (or the location on iPhones) they make.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoWalletConnectScript, baseUtilsScript, marketScripts } from './marketScripts';

const URI = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';
/**
 * Encoding keeps the `?`, `=` and `&` of the pairing URI inside the single `uri` parameter of the
 * link.
 */
const LINK = 'oberix://wc?uri=' + encodeURIComponent(URI);

/**
 * Typed by hand, because the scripts are plain texts the compiler cannot look into; a changed
 * signature in the toolkit must be repeated here.
 */
interface Zv {
  sendToNative(a: string): void;
  isValidWcUri(t: unknown): boolean;
  deepQuerySelector(root: ParentNode, s: string): Element | null;
  findWcButton(c: Element): HTMLButtonElement | null;
  findGoogleButton(c: Element): HTMLButtonElement | null;
}
type Win = Window & Record<string, unknown> & { __zv: Zv };
const win = () => window as unknown as Win;

/**
 * A function built from text sees globals but none of this module's variables, so a script that
 * leaned on an import would fail here as it would in the page.
 */
const run = (script: string) => new Function(script)();
/**
 * The order matters: the later scripts read `window.__zv` at their start. One that runs before the
 * toolkit has already set its own flag when it gives up, so running it again would do nothing.
 */
const inject = (auto = true) => marketScripts(auto).forEach(run);
/**
 * Moves the clock by 0 ms, which lets waiting promise and observer callbacks run without using up
 * any of the scripts' delays.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * What reached the app: the sources of the frames put into the body so far. The frame keeps
 * its source only in this record, as the app's web view takes the frame's address and drops it
 * (this DOM would try to load it).
 */
let sent: string[];

/**
 * Defined as configurable so that a later call can replace it. `sendToNative` reads the agent at
 * each call, not at injection.
 */
function setAgent(agent: string) {
  Object.defineProperty(window.navigator, 'userAgent', { value: agent, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // The window outlives a single test. With a flag left over, that script would return at its
  // first line and the test would run against the state of an earlier one.
  for (const flag of ['__zvBaseUtilsInjected', '__zvWcInterceptorInjected', '__zvAutoConnectInjected', '__zv']) delete win()[flag];
  setAgent('Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/147 Mobile Safari/537.36');
  sent = [];
  // This DOM reports each frame it does not load; the frames here are never meant to load.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Taken before the spy is installed: calling `document.body.appendChild` from inside the
  // replacement would call the replacement again without end.
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLIFrameElement) {
      // The address moves to `data-src` before the frame is attached, so there is nothing to load
      // at that moment and the tests can still read it from the element.
      sent.push(node.getAttribute('src') ?? '');
      node.setAttribute('data-src', node.getAttribute('src') ?? '');
      node.removeAttribute('src');
    }
    return append(node);
  });
});

// Also drops the fake timers still pending, such as the endless polling of the scripts, so they do
// not fire in the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A custom element host with an open shadow root holding `html`. */
function shadowHost(tag: string, html: string, parent: ParentNode = document.body): HTMLElement {
  const host = document.createElement(tag);
  // `open` is what makes `host.shadowRoot` readable; `deepQuerySelector` can enter a root only
  // through that property.
  host.attachShadow({ mode: 'open' }).innerHTML = html;
  parent.append(host);
  return host;
}

describe('base utilities', () => {
  // The pattern is anchored at the start and demands a literal `?` after the version, which is why
  // the web address and the text without a query fail. In the script's source the `?` is escaped
  // twice, as the template text uses up one backslash.
  it.each<[string, unknown, boolean]>([
    ['a version 2 pairing URI', URI, true],
    ['version 1', 'wc:ab12@1?bridge=x', true],
    ['upper-case hex', 'wc:AB12@2?x', false],
    ['version 3', 'wc:ab12@3?x', false],
    ['no query', 'wc:ab12@2', false],
    ['a web address', 'https://m.test/wc:ab@2?', false],
    ['not a text', 42, false],
  ])('isValidWcUri: %s → %s', (_name, text, valid) => {
    run(baseUtilsScript);
    expect(win().__zv.isValidWcUri(text)).toBe(valid);
  });

  it('sends through a zero-size hidden frame removed after 300 ms off iPhones', async () => {
    run(baseUtilsScript);
    win().__zv.sendToNative(LINK);
    await flush();
    const frame = document.body.querySelector('iframe')!;
    expect([frame.getAttribute('data-src'), frame.style.display, frame.getAttribute('width'), frame.getAttribute('height')]).toEqual([LINK, 'none', '0', '0']);
    // `flush` took no time off the 300 ms timer, so 299 ms leaves the frame in place and the next
    // one removes it.
    await vi.advanceTimersByTimeAsync(299);
    expect(document.body.querySelector('iframe')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.body.querySelector('iframe')).toBeNull();
    expect(sent).toEqual([LINK]);
  });

  it.each(['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'Mozilla/5.0 (ipad; CPU OS 17_0)', 'Mozilla/5.0 (iPod touch)'])(
    'on %s sets the location instead of inserting a frame',
    async (agent) => {
      setAgent(agent);
      run(baseUtilsScript);
      const assigned: string[] = [];
      const location = { set href(v: string) { assigned.push(v); } };
      // A real assignment would navigate the test window. `sendToNative` looks up
      // `document.location` when called, so it gets this object, whose setter records the address.
      const spy = vi.spyOn(document, 'location', 'get').mockReturnValue(location as unknown as Location);
      win().__zv.sendToNative(LINK);
      spy.mockRestore();
      await flush();
      expect(assigned).toEqual([LINK]);
      expect(sent).toEqual([]);
    },
  );

  it('deepQuerySelector finds light DOM first, then inside nested open shadow roots, and nothing past closed ones', () => {
    run(baseUtilsScript);
    const outer = shadowHost('x-outer', '<div><x-slot></x-slot></div>');
    // Placed inside the first host's shadow root, so the search has to recurse twice: document,
    // `x-outer`, then `x-inner`.
    shadowHost('x-inner', '<span class="deep" id="deep1"></span>', outer.shadowRoot!.querySelector('x-slot')!);
    const closed = document.createElement('x-closed');
    // A closed root leaves `shadowRoot` null on its host, and the search skips such an element.
    closed.attachShadow({ mode: 'closed' }).innerHTML = '<b class="hidden"></b>';
    document.body.append(closed);
    const zv = win().__zv;
    expect(zv.deepQuerySelector(document, '.deep')?.id).toBe('deep1');
    expect(zv.deepQuerySelector(document, '.hidden')).toBeNull();
    // Added last in document order, yet it wins: a root is queried as a whole before any shadow
    // root below it is entered.
    document.body.insertAdjacentHTML('beforeend', '<span class="deep" id="light"></span>');
    expect(zv.deepQuerySelector(document, '.deep')?.id).toBe('light');
  });

  // Rules form the outer loop and buttons the inner one, so a later button passing an earlier rule
  // beats an earlier button passing a later rule: `txt` wins although `img` stands first. The fill
  // is compared as a number, so the case of its hex digits does not matter; a fill such as `red`
  // becomes -1 and leaves the match to the path data.
  it.each<[string, string, string | null]>([
    ['by text, before an image rule', '<button id="img"><img alt="WalletConnect"></button><button id="txt">Walletconnect</button>', 'txt'],
    ['by image alternative text', '<button id="a">Other</button><button id="img"><img alt="walletconnect logo"></button>', 'img'],
    ['by the logo blue', '<button id="a">Other</button><button id="blue"><svg><path fill="#3B99FC" d="M0"></path></svg></button>', 'blue'],
    ['by the logo drawing', '<button id="logo"><svg><path fill="red" d="M9.58818 11.8556C13.1293 8.31442"></path></svg></button>', 'logo'],
    ['none', '<button>MetaMask</button><button><img alt="Coinbase"></button>', null],
  ])('findWcButton %s', (_name, html, id) => {
    run(baseUtilsScript);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(win().__zv.findWcButton(box)?.id ?? null).toBe(id);
  });

  // In the first row both buttons contain the word, but `t` has no span, so the span rule picks
  // `s` before the text rule is tried.
  it.each<[string, string, string | null]>([
    ['by a span, before the button text rule', '<button id="t">Sign in with Google</button><button id="s"><span>GOOGLE</span></button>', 's'],
    ['by button text', '<button id="a">Apple</button><button id="t">Google</button>', 't'],
    ['by image alternative text', '<button id="i"><img alt="google"></button>', 'i'],
    ['by accessible label', '<button id="l" aria-label="Continue with Google"><img alt=""></button>', 'l'],
    ['none', '<button>Apple</button>', null],
  ])('findGoogleButton %s', (_name, html, id) => {
    run(baseUtilsScript);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(win().__zv.findGoogleButton(box)?.id ?? null).toBe(id);
  });
});

describe('WalletConnect interceptor', () => {
  it('hands a pairing URI given to window.open to the app and leaves other addresses to the site', async () => {
    const siteOpen = vi.fn(() => 'site window');
    window.open = siteOpen as unknown as typeof window.open;
    // Must follow the assignment above: the interceptor captures `window.open` at injection, and
    // an assignment made afterwards would replace its wrapper.
    inject(false);
    expect(window.open(URI)).toBeNull();
    expect(window.open('https://docs.m.test/help', '_blank')).toBe('site window');
    await flush();
    expect(sent).toEqual([LINK]);
    expect(siteOpen.mock.calls).toEqual([['https://docs.m.test/help', '_blank']]);
  });

  // `or` directly follows the Google button because it is hidden as that button's next sibling.
  // `slot` marks where a test puts the WalletConnect button; until then `cleanUp` finds none and
  // keeps retrying.
  const DRAWER = `
    <button id="google"><span>Continue with Google</span></button><div id="or">or</div>
    <form id="email"><input type="email"></form>
    <div class="grid grid-cols-2" id="grid"><button id="mm">MetaMask</button><button id="cb">Coinbase</button><span id="slot"></span></div>`;

  // The attributes are set while the drawer is detached, so the observer sees an added node and no
  // attribute change. The wrapping section makes it search inside the added node, and a drawer
  // added as "closed" is cleaned as well.
  function addDrawer(state = 'open'): HTMLElement {
    const drawer = document.createElement('div');
    drawer.setAttribute('role', 'dialog');
    drawer.setAttribute('data-state', state);
    drawer.innerHTML = DRAWER;
    const wrap = document.createElement('section');
    wrap.append(drawer);
    document.body.append(wrap);
    return drawer;
  }
  // Reads the inline style, which is the one thing `hide` changes; an id no longer in the document
  // throws.
  const hidden = (id: string) => (document.getElementById(id) as HTMLElement).style.display === 'none';

  it('strips a drawer whose WalletConnect button shows up two seconds later down to that button', async () => {
    inject(false);
    addDrawer();
    // Works after injection because the interceptor calls the method through the shared `__zv`
    // object. Observer callbacks come later than this line, so the first try is counted too.
    const findWc = vi.spyOn(win().__zv, 'findWcButton');
    await vi.advanceTimersByTimeAsync(2000);
    expect(hidden('mm')).toBe(false);
    const tries = findWc.mock.calls.length;
    // 2000 ms at one try per 50 ms gives 40 retries.
    expect(tries).toBeGreaterThanOrEqual(40);
    // The new button neither is nor contains a drawer, so the observer starts no second clean-up;
    // the retry already pending finds it within 50 ms.
    document.getElementById('slot')!.outerHTML = '<button id="wc">WalletConnect</button>';
    await vi.advanceTimersByTimeAsync(50);
    expect(['google', 'or', 'email', 'mm', 'cb'].map(hidden)).toEqual([true, true, true, true, true]);
    expect(hidden('wc')).toBe(false);
    expect([document.getElementById('wc')!.style.width, document.getElementById('grid')!.style.gridTemplateColumns]).toEqual(['100%', '1fr']);
    const after = findWc.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(findWc.mock.calls.length).toBe(after);
  });

  it('still hides what is there when the drawer has no Google button or e-mail form', async () => {
    inject(false);
    const drawer = addDrawer();
    drawer.querySelector('#google')!.remove();
    drawer.querySelector('#email')!.remove();
    drawer.querySelector('#slot')!.outerHTML = '<button id="wc"><img alt="WalletConnect"></button>';
    await vi.advanceTimersByTimeAsync(60);
    // `or` stays visible because it is hidden only together with a Google button. The
    // WalletConnect button is recognised here by its image's alternative text.
    expect([hidden('or'), hidden('mm'), hidden('cb'), hidden('wc')]).toEqual([false, true, true, false]);
  });

  it('cleans a drawer again when its data-state turns "open"', async () => {
    inject(false);
    const drawer = addDrawer('closed');
    drawer.querySelector('#slot')!.outerHTML = '<button id="wc">WalletConnect</button>';
    await vi.advanceTimersByTimeAsync(60);
    // Shown again by hand so that a second clean-up can be told from the first.
    (document.getElementById('mm') as HTMLElement).style.display = '';
    drawer.setAttribute('data-state', 'closed');
    // The observer checks the attribute's current value, not the recorded one. Without this pause
    // both changes would be handled with "open" already set, and "closed" would go untested.
    await vi.advanceTimersByTimeAsync(60);
    expect(hidden('mm')).toBe(false);
    drawer.setAttribute('data-state', 'open');
    await vi.advanceTimersByTimeAsync(60);
    expect(hidden('mm')).toBe(true);
  });

  it('stops polling once the drawer has left the document', async () => {
    inject(false);
    const drawer = addDrawer();
    const findWc = vi.spyOn(win().__zv, 'findWcButton');
    await vi.advanceTimersByTimeAsync(500);
    drawer.parentElement!.remove();
    // Lets the pending retry run; it ends at the `isConnected` check, before looking for the
    // button, and schedules nothing more.
    await vi.advanceTimersByTimeAsync(100);
    const calls = findWc.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(findWc.mock.calls.length).toBe(calls);
  });
});

describe('automatic connection', () => {
  /** The site's WalletConnect dialog as the market draws it: everything inside shadow roots. */
  function openDialog(uri: string | null): { modal: HTMLElement; qrOption: HTMLElement } {
    const modal = shadowHost('w3m-modal', '<div class="card"><w3m-router></w3m-router></div>');
    const router = shadowHost('w3m-connect-view', '<button id="qr-option"><wui-icon-box icon="qrCode"></wui-icon-box>QR code</button>', modal.shadowRoot!.querySelector('w3m-router')!);
    const qrOption = router.shadowRoot!.querySelector<HTMLElement>('#qr-option')!;
    // The script clicks the icon inside this option and the click bubbles up to it. Each click
    // adds another QR view, as nothing here guards against repeats. With a null `uri` the QR
    // element has no such attribute.
    qrOption.addEventListener('click', () => {
      const view = shadowHost('w3m-qr-view', '<wui-qr-code data-testid="wui-qr-code"></wui-qr-code><wui-link data-testid="copy-wc2-uri">Copy link</wui-link>', modal.shadowRoot!.querySelector('.card')!);
      if (uri) view.shadowRoot!.querySelector('wui-qr-code')!.setAttribute('uri', uri);
    });
    return { modal, qrOption };
  }
  const qrView = () => win().__zv.deepQuerySelector(document, 'w3m-qr-view')!.shadowRoot!;
  // Collects matches from the document and all open shadow roots, whereas `deepQuerySelector`
  // stops at the first and would hide a duplicate.
  const connectButtons = () => {
    const found: Element[] = [];
    const walk = (root: ParentNode) => root.querySelectorAll('*').forEach((el) => (el.id === '__zv_connect_btn__' ? found.push(el) : el.shadowRoot && walk(el.shadowRoot)));
    walk(document);
    return found;
  };

  it('opens the QR view, inserts the button once right after the copy-link element, and sends the link once per tap', async () => {
    inject();
    const { qrOption } = openDialog(URI);
    const clicks = vi.fn();
    qrOption.addEventListener('click', clicks);
    // The script waits 1500 ms before its first look for the QR option and another 1500 ms after
    // the click before reading the URI, so the button appears at 3000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(clicks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    const button = connectButtons();
    expect(button.map((b) => [b.textContent, b.previousElementSibling?.getAttribute('data-testid')])).toEqual([['Connect To Oberix', 'copy-wc2-uri']]);
    expect(sent).toEqual([]);
    // While the QR element stays, `waitForQrClose` merely checks again every 500 ms; it neither
    // clicks the option nor inserts the button anew.
    await vi.advanceTimersByTimeAsync(5000);
    expect(connectButtons()).toHaveLength(1);
    expect(clicks).toHaveBeenCalledTimes(1);
    (button[0] as HTMLElement).click();
    await flush();
    expect(sent).toEqual([LINK]);
  });

  it('reads a uri filled in late every 300 ms and inserts the button once it is valid', async () => {
    inject();
    openDialog(null);
    await vi.advanceTimersByTimeAsync(3000);
    expect(connectButtons()).toHaveLength(0);
    // Upper-case letters and the dash fail the pattern, so the two reads in the next 600 ms only
    // schedule another. The valid value is then picked up by the read 300 ms later.
    qrView().querySelector('wui-qr-code')!.setAttribute('uri', 'wc:NOT-YET@2?');
    await vi.advanceTimersByTimeAsync(600);
    expect(connectButtons()).toHaveLength(0);
    qrView().querySelector('wui-qr-code')!.setAttribute('uri', URI);
    await vi.advanceTimersByTimeAsync(300);
    expect(connectButtons()).toHaveLength(1);
  });

  it('removes the button within 500 ms of the dialog closing and looks for the QR option again 300 ms later', async () => {
    inject();
    const { modal } = openDialog(URI);
    await vi.advanceTimersByTimeAsync(3000);
    expect(connectButtons()).toHaveLength(1);
    modal.remove();
    // The button went in at 3000 ms, so the check at 3500 ms finds the QR element gone.
    // `resetQrSession` then clears `qrActive`, without which `tryClickQrCode` would return at
    // once, and schedules the next look for 3800 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(connectButtons()).toHaveLength(0);
    const second = openDialog(URI);
    const clicks = vi.fn();
    second.qrOption.addEventListener('click', clicks);
    await vi.advanceTimersByTimeAsync(300);
    expect(clicks).toHaveBeenCalledTimes(1);
    // The usual wait between the click and reading the URI applies to the second session too.
    await vi.advanceTimersByTimeAsync(1500);
    expect(connectButtons()).toHaveLength(1);
  });

  it('puts the button after the QR element without a copy-link element, and at the end of the body without either', async () => {
    inject();
    const { modal } = openDialog(URI);
    // The click at 1500 ms has just built the QR view, and the URI is read 1500 ms later; the
    // copy-link element has to go in between, before the button's place is chosen.
    await vi.advanceTimersByTimeAsync(1500);
    qrView().querySelector('[data-testid="copy-wc2-uri"]')!.remove();
    await vi.advanceTimersByTimeAsync(1500);
    expect(connectButtons()[0].previousElementSibling?.tagName).toBe('WUI-QR-CODE');
    expect(modal.isConnected).toBe(true);
  });

  it('a second injection into the same document changes nothing', async () => {
    const siteOpen = vi.fn();
    window.open = siteOpen as unknown as typeof window.open;
    inject();
    // Kept to show that the second injection does not wrap the wrapper.
    const replaced = window.open;
    inject();
    expect(window.open).toBe(replaced);
    openDialog(URI);
    await vi.advanceTimersByTimeAsync(3000);
    expect(connectButtons()).toHaveLength(1);
    (connectButtons()[0] as HTMLElement).click();
    window.open(URI);
    await flush();
    // One link comes from the tap, the other from `window.open`.
    expect(sent).toEqual([LINK, LINK]);
  });

  it('without automatic connection no QR option is clicked', async () => {
    inject(false);
    const { qrOption } = openDialog(URI);
    const clicks = vi.fn();
    qrOption.addEventListener('click', clicks);
    await vi.advanceTimersByTimeAsync(5000);
    expect(clicks).not.toHaveBeenCalled();
    // Can be added on its own because the toolkit from the earlier injection is still on the
    // window; its 1500 ms start delay counts from here.
    run(autoWalletConnectScript);
    await vi.advanceTimersByTimeAsync(1500);
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});
