// The test dApp page "/__sites/dapp/": Connect proposes a session and sends the page to the
// wallet's pairing link; two buttons ask for a personal message and a typed-data (v4)
// signature; Disconnect ends the session. Everything it learns is written into elements
// marked with data-test, for the journeys to read. "?chains=" and "?methods=" (comma lists)
// narrow what Connect proposes.
import { escapeHtml as e } from '../../page';

/**
 * `word-break:break-all` matters for the values: accounts and signatures are long strings without
 * spaces and would otherwise run past a narrow screen.
 */
const STYLE = `body{margin:0;padding:24px 20px;font:16px/1.5 system-ui,sans-serif;color:#1a1a1a;background:#fff}
h1{font-size:22px;margin:0 0 16px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 24px}
dt{color:#6b6b6b}dd{margin:0;font-weight:600;word-break:break-all}button{display:block;width:100%;margin:0 0 12px;padding:12px;border:0;border-radius:24px;background:#1a1a1a;color:#fff;font:inherit}
button:disabled{opacity:.4}`;

/**
 * Used for the title, the heading and the typed data's domain name. The client script has its own
 * copy of this text as the default name in its metadata, so a new name has to be set in both
 * places.
 */
export const DAPP_NAME = 'Oberix Test dApp';

export function dappPage(): string {
  // Both scripts are deferred, so they run in document order and the client has set
  // `window.oberixTestDapp` before page.js starts. The signing and disconnect buttons begin
  // disabled, and the page script enables them once a session has a topic. Each `data-act` value
  // must be a key of `acts` in that script, or the click does nothing.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(DAPP_NAME)}</title><link rel="icon" href="/__sites/dapp/icon.svg"><style>${STYLE}</style>
<script src="/__sites/dapp-client.js" defer></script><script src="/__sites/dapp/page.js" defer></script></head>
<body><h1>${e(DAPP_NAME)}</h1>
<dl><dt>State</dt><dd data-test="status">Not connected</dd>
<dt>Account</dt><dd data-test="accounts"></dd>
<dt>Result</dt><dd data-test="result"></dd>
<dt>Error</dt><dd data-test="error"></dd></dl>
<button type="button" data-test="connect" data-act="connect">Connect wallet</button>
<button type="button" data-test="personal-sign" data-act="personal_sign" disabled>Sign a message</button>
<button type="button" data-test="typed-data" data-act="typed_data_v4" disabled>Sign typed data</button>
<button type="button" data-test="disconnect" data-act="disconnect" disabled>Disconnect</button>
<p data-test="uri" hidden></p></body></html>`;
}

/** The message personal_sign asks for, and the typed data (v4) of the other button. */
export const PERSONAL_MESSAGE = 'Sign in to the Oberix Test dApp';

/**
 * Only the chain and the sender's address vary. The page script embeds one result built with
 * placeholders and fills in both values from the connected account at each click.
 */
export function typedDataV4(chainId: number, from: string): Record<string, unknown> {
  // The parts have to agree with each other, as EIP-712 hashes the data by its declared types:
  // `primaryType` names an entry of `types`, the keys of `domain` match EIP712Domain, and
  // `message` has the fields of Mail. A field added to one side needs its partner on the other.
  return {
    types: {
      EIP712Domain: [
        { name: 'name', type: 'string' },
        { name: 'version', type: 'string' },
        { name: 'chainId', type: 'uint256' },
        { name: 'verifyingContract', type: 'address' },
      ],
      Person: [
        { name: 'name', type: 'string' },
        { name: 'wallet', type: 'address' },
      ],
      Mail: [
        { name: 'from', type: 'Person' },
        { name: 'to', type: 'Person' },
        { name: 'contents', type: 'string' },
      ],
    },
    primaryType: 'Mail',
    domain: { name: DAPP_NAME, version: '1', chainId, verifyingContract: '0xcccccccccccccccccccccccccccccccccccccccc' },
    message: {
      from: { name: 'Test user', wallet: from },
      to: { name: 'Bob', wallet: '0xbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb' },
      contents: 'Hello, Bob!',
    },
  };
}

/**
 * Kept inline so the icon needs no outside host. Besides the page's own link, the client's default
 * metadata points a wallet to the path that serves it.
 */
export const DAPP_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#3b5bdb"/><path d="M18 40l14-20 14 20z" fill="#fff"/></svg>`;

/**
 * The result is source text for the browser. Only the `${...}` parts run on the server, where
 * JSON.stringify turns the typed data and the message into valid literals; a backtick or an
 * unescaped `${` added to the script would break the template. In the browser, `render` runs every
 * 200 ms and reads the client's state, which is how the page notices a session that the wallet
 * ended. While `busy` is set, the signing and disconnect buttons stay disabled, so a second
 * request cannot start from them.
 */
export function dappPageScript(): string {
  // An account such as "eip155:137:0xa1" splits into chain 137 and address "0xa1". `hex` writes
  // two digits per UTF-8 byte, so "Hi" becomes 0x4869. A missing or empty `chains` or `methods`
  // gives undefined, which lets the client use its defaults. Connect waits for approval before
  // leaving for the wallet's link, because `approved` has a promise to return only after `connect`
  // resolves. The parameter order differs: personal_sign takes the message first, typed data the
  // address first and the data as a JSON string. TYPED is copied at each click, so the template
  // stays unchanged.
  return `'use strict';
(function () {
  var q = new URLSearchParams(location.search);
  var list = function (name) { var v = q.get(name); return v ? v.split(',').map(function (s) { return s.trim(); }).filter(Boolean) : undefined; };
  var el = function (name) { return document.querySelector('[data-test="' + name + '"]'); };
  var show = function (name, text) { el(name).textContent = text == null ? '' : String(text); };
  var hex = function (text) {
    return '0x' + Array.from(new TextEncoder().encode(text)).map(function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  };
  var account = function () {
    var a = (window.oberixTestDapp.state().accounts || [])[0] || '';
    var parts = a.split(':');
    return { chainId: Number(parts[1]), address: parts[2] || '' };
  };
  var TYPED = ${JSON.stringify(typedDataV4(0, '0x0000000000000000000000000000000000000000'))};
  var failed = function (err) { show('error', err && err.message ? err.message : String(err)); };
  var busy = '';
  var ask = function (method, params) {
    show('result', ''); show('error', '');
    busy = 'Waiting for the wallet';
    render();
    return window.oberixTestDapp.request(method, params).then(function (r) {
      show('result', typeof r === 'string' ? r : JSON.stringify(r));
    }, failed).then(function () { busy = ''; render(); });
  };
  // What the page shows follows the client's state, however the session came or went.
  var render = function () {
    var d = window.oberixTestDapp;
    if (!d) return;
    var st = d.state();
    show('status', busy || (st.topic ? 'Connected' : st.uri ? 'Waiting for approval' : 'Not connected'));
    show('accounts', (st.accounts || []).join(' '));
    ['personal-sign', 'typed-data', 'disconnect'].forEach(function (n) { el(n).disabled = !st.topic || !!busy; });
  };
  setInterval(render, 200);
  var acts = {
    connect: function () {
      show('error', '');
      return window.oberixTestDapp.connect({ chains: list('chains'), methods: list('methods') }).then(function (uri) {
        show('uri', uri);
        render();
        window.oberixTestDapp.approved().then(render, failed);
        location.href = 'oberix://wc?uri=' + encodeURIComponent(uri);
      }, failed);
    },
    personal_sign: function () {
      var a = account();
      return ask('personal_sign', [hex(${JSON.stringify(PERSONAL_MESSAGE)}), a.address]);
    },
    typed_data_v4: function () {
      var a = account();
      var data = JSON.parse(JSON.stringify(TYPED));
      data.domain.chainId = a.chainId;
      data.message.from.wallet = a.address;
      return ask('eth_signTypedData_v4', [a.address, JSON.stringify(data)]);
    },
    disconnect: function () {
      return window.oberixTestDapp.disconnect().then(render, failed);
    },
  };
  document.addEventListener('click', function (ev) {
    var button = ev.target instanceof Element ? ev.target.closest('button[data-act]') : null;
    if (!button || button.disabled) return;
    var act = acts[button.dataset.act];
    if (act) act();
  });
})();
`;
}
