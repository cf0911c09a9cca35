// The fake dApp sites of the Discover tab and the dApp browser, under "/__sites/":
// - "browser-dapp/": a dApp that pairs with the wallet through the WalletConnect client of
//   "/__sites/dapp-client.js", by navigating to "oberix://wc?uri=…" or to the bare "wc:" URI,
//   then asks for a personal_sign; it embeds a third-party widget that tries the same links
//   from inside its frame, and has a second page for links inside the site;
// - "wallet-web/": a web site of the wallet that signs the user in with the login token the
//   app appends as "externalToken".
import type { AreaContext } from '../../context';
import { PageReply, escapeHtml as e, htmlPage, scriptFile } from '../../page';
import { tokenUser, websiteState } from '../website/state';

/**
 * Shared by all pages built with page(), though the iframe rule matches the dApp page alone.
 * Addresses and signatures are long texts without blanks, hence break-all on the dd cells, which
 * would otherwise widen the grid past a phone's screen.
 */
const STYLE = `body{margin:0;padding:20px;font:16px/1.5 system-ui,sans-serif;color:#1a1a1a;background:#fff}
h1{font-size:22px;margin:0 0 12px}button{display:block;width:100%;margin:0 0 10px;padding:12px;border:0;border-radius:24px;background:#1a1a1a;color:#fff;font:inherit}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0 0 16px}dt{color:#6b6b6b}dd{margin:0;font-weight:600;word-break:break-all}
iframe.widget{display:block;width:100%;height:190px;border:1px dashed #9a9a9a;border-radius:12px}`;

/**
 * Escapes the title and the script paths but inserts the body as markup. A caller that puts a
 * changing value into the body has to escape it first, as dappPage and walletWebPage do.
 */
function page(title: string, body: string, scripts: string[] = []): string {
  // With defer the scripts run after the markup is parsed and in list order, so the list's order
  // matters. An empty list gives no tags.
  const tags = scripts.map((src) => `<script src="${e(src)}" defer></script>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title><style>${STYLE}</style>${tags}</head><body>${body}</body></html>`;
}

/**
 * Comes first in the list of both scripted pages. The page's script sets
 * window.oberixTestDappMetadata after the client's top-level code has run, so the client can't
 * read it that early; the click handlers in turn need window.oberixTestDapp to exist by then.
 */
const CLIENT = '/__sites/dapp-client.js';

/** The dApp's own script: pairing by the two link forms, then a personal_sign. */
export const DAPP_SCRIPT = `'use strict';
(function () {
  var $ = function (name) { return document.querySelector('[data-test="' + name + '"]'); };
  var say = function (text) { var el = $('status'); if (el) el.textContent = text; };
  var account = null;
  window.oberixTestDappMetadata = { name: 'Test dApp', url: location.origin + '/__sites/browser-dapp/', icons: [location.origin + '/__sites/browser-dapp/icon.svg'] };
  function client() {
    if (!window.oberixTestDapp) throw new Error('the dApp client did not load');
    return window.oberixTestDapp;
  }
  function hex(text) {
    return '0x' + Array.from(new TextEncoder().encode(text)).map(function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  }
  async function connect(way) {
    say('Connecting');
    var dapp = client();
    var uri = await dapp.connect();
    var link = way === 'oberix' ? 'oberix://wc?uri=' + encodeURIComponent(uri) : uri;
    if (way === 'empty') link = 'oberix://wc';
    location.href = link;
    if (way === 'empty') return;
    var approved = await dapp.approved();
    account = approved.accounts[0];
    var parts = account.split(':');
    $('account').textContent = parts[2];
    $('chain').textContent = parts[1];
    say('Connected');
  }
  async function sign() {
    if (!account) { say('Not connected'); return; }
    var parts = account.split(':');
    var message = $('message').textContent;
    say('Signing');
    try {
      var signature = await client().request('personal_sign', [hex(message), parts[2]], parts[0] + ':' + parts[1]);
      $('signature').textContent = String(signature);
      say('Signed');
    } catch (err) {
      say('Refused: ' + (err && err.message ? err.message : String(err)));
    }
  }
  document.addEventListener('click', function (ev) {
    var button = ev.target instanceof Element ? ev.target.closest('button') : null;
    if (!button) return;
    var way = button.dataset.connect;
    if (way) connect(way).catch(function (err) { say('Failed: ' + (err && err.message ? err.message : String(err))); });
    else if (button.dataset.test === 'sign') sign();
  });
})();
`;

/** The widget's script: the same two links, from inside its frame. */
export const WIDGET_SCRIPT = `'use strict';
window.oberixTestDappMetadata = { name: 'Partner widget', url: location.origin + '/__sites/browser-dapp/widget' };
document.addEventListener('click', function (ev) {
  var button = ev.target instanceof Element ? ev.target.closest('button') : null;
  if (!button || !button.dataset.connect) return;
  var status = document.querySelector('[data-test="status"]');
  status.textContent = 'Connecting';
  window.oberixTestDapp.connect().then(function (uri) {
    location.href = button.dataset.connect === 'oberix' ? 'oberix://wc?uri=' + encodeURIComponent(uri) : uri;
    status.textContent = 'Link sent';
  }, function (err) { status.textContent = 'Failed: ' + (err && err.message ? err.message : String(err)); });
});
`;

/**
 * The dApp's metadata names this picture by its address, so it is served as a document of its own,
 * which is why it needs the xmlns attribute.
 */
const ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#3a5bd9"/><path d="M18 42 32 18l14 24z" fill="#fff"/></svg>`;

/**
 * Reaches the signature through the page: dappPage writes it escaped into the "message" cell, and
 * the script reads the cell's textContent, which undoes the escaping. It is then sent as the hex
 * of its UTF-8 bytes, beginning 0x5369676e for "Sign".
 */
export const MESSAGE = 'Sign in to Test dApp';

/**
 * DAPP_SCRIPT finds its elements by data-test and picks the link by data-connect, so these
 * attributes must match the script. "oberix" wraps the encoded pairing URI, "wc" navigates to the
 * bare URI, and "empty" sends a link without one and returns before waiting for approval, leaving
 * the status at "Connecting". After approval an account such as "eip155:137:0xabc" is split at the
 * colons: "137" fills the chain cell and "0xabc" the account cell.
 */
export function dappPage(): string {
  return page(
    'Test dApp',
    `<h1>Test dApp</h1>
<p data-test="status">Not connected</p>
<dl><dt>Account</dt><dd data-test="account">—</dd><dt>Chain</dt><dd data-test="chain">—</dd><dt>Message</dt><dd data-test="message">${e(MESSAGE)}</dd><dt>Signature</dt><dd data-test="signature">—</dd></dl>
<button type="button" data-test="connect-oberix" data-connect="oberix">Connect with Oberix</button>
<button type="button" data-test="connect-wc" data-connect="wc">Connect (WalletConnect link)</button>
<button type="button" data-test="connect-empty" data-connect="empty">Connect (link without URI)</button>
<button type="button" data-test="sign">Sign message</button>
<p><a data-test="about" href="/__sites/browser-dapp/about">About this dApp</a></p>
<iframe class="widget" data-test="widget" title="Partner widget" src="/__sites/browser-dapp/widget"></iframe>`,
    [CLIENT, '/__sites/browser-dapp/app.js'],
  );
}

/**
 * Passes no scripts, so none of its links can start a pairing. The link home loads a new document,
 * where the dApp's script starts again with no account.
 */
export function aboutPage(): string {
  return page('About Test dApp', `<h1>About Test dApp</h1><p data-test="about-text">A dApp of the development back end.</p><p><a data-test="home" href="/__sites/browser-dapp/">Back to the dApp</a></p>`);
}

/**
 * Runs in the iframe as a separate document with its own window, client and metadata, so its
 * "status" element doesn't clash with the dApp page's. Setting location.href there navigates the
 * frame and not the page around it. The script doesn't wait for approval: "Link sent" is its last
 * status.
 */
export function widgetPage(): string {
  return page(
    'Partner widget',
    `<p><strong>Partner widget</strong> <span data-test="status">Idle</span></p>
<button type="button" data-test="widget-oberix" data-connect="oberix">Widget: connect with Oberix</button>
<button type="button" data-test="widget-wc" data-connect="wc">Widget: WalletConnect link</button>`,
    [CLIENT, '/__sites/browser-dapp/widget.js'],
  );
}

/**
 * Receives just the name to show, not the token, so the token has no way into the markup. Null and
 * an empty text both give "Not signed in".
 */
export function walletWebPage(who: string | null): string {
  // The name is user data going into a body that page() doesn't escape, so it is escaped here.
  const line = who ? `<p data-test="who">Signed in as ${e(who)}</p>` : `<p data-test="who">Not signed in</p>`;
  return page('Oberix Card', `<h1>Oberix Card</h1>${line}`);
}

/** Registers the fake dApp sites; `sites` is the path prefix ("/__sites/"). */
export function registerDappSites<K extends string>(ctx: AreaContext<K>, sites: string): void {
  // The prefix must end with a slash, as the paths are joined directly. The pages and scripts
  // spell out "/__sites/" in their own links, so registering under another prefix would need those
  // changed too.
  ctx.get(sites + 'browser-dapp/', () => htmlPage(dappPage()));
  ctx.get(sites + 'browser-dapp/about', () => htmlPage(aboutPage()));
  ctx.get(sites + 'browser-dapp/widget', () => htmlPage(widgetPage()));
  ctx.get(sites + 'browser-dapp/app.js', () => scriptFile(DAPP_SCRIPT));
  ctx.get(sites + 'browser-dapp/widget.js', () => scriptFile(WIDGET_SCRIPT));
  ctx.get(sites + 'browser-dapp/icon.svg', () => new PageReply(ICON, 'image/svg+xml'));
  ctx.get(sites + 'wallet-web/', (req) => {
    // A missing parameter, or one that isn't a single text, becomes "" and is treated as no token.
    const token = typeof req.query.externalToken === 'string' ? req.query.externalToken : '';
    const userId = token ? tokenUser(ctx.world.state(websiteState), token, Date.now()) : undefined;
    // Compared with undefined and not by truth, so a user id of 0 would still be looked up.
    const user = userId === undefined ? undefined : ctx.world.userById(userId);
    // An empty name falls back to the e-mail. An unknown token or user gives the ordinary page
    // with "Not signed in", not an error.
    return htmlPage(walletWebPage(user ? user.name || user.email : null));
  });
}
