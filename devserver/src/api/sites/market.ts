// The fake prediction market: a sign-in drawer (Google, e-mail, a grid of wallets whose
// WalletConnect option shows up a moment late) and a WalletConnect dialog drawn inside shadow
// roots as the real one is (`w3m-modal`, the QR option, the QR code whose `uri` is filled late,
// the copy-link element). The pairing is made by the test dApp client
// (`window.oberixTestDapp`), against the stand-in's relay; once the wallet approves, the page
// shows the connected account, and its "Sign in" asks that account for a personal_sign of
// `MARKET_MESSAGE` and shows the signature.
import { escapeHtml as e } from '../../page';

/**
 * Relative to the sites prefix, which the route registration puts in front to give
 * "/__sites/market/". A leading slash here would double the one that the prefix ends with.
 */
export const MARKET_PATH = 'market/';
/**
 * Joined to the prefix in two places: the route registration uses its constant, while marketPage
 * writes "/__sites/" out. Both must come to "/__sites/market/market.js", or the page loads without
 * its script and the "Log in" button does nothing.
 */
export const MARKET_SCRIPT_PATH = 'market/market.js';
/**
 * Absolute, unlike the two paths above, because it goes into the script tag as it stands. What it
 * loads has to provide window.oberixTestDapp with connect, approved and request: openModal calls
 * connect while it builds the dialog, before the QR option is chosen, and signIn calls request.
 */
export const DAPP_CLIENT_PATH = '/__sites/dapp-client.js';
/** The message the market asks the connected wallet to sign. */
export const MARKET_MESSAGE = 'Sign in to Prediction market';

/**
 * Reaches the drawer, which sits in the document, but not the elements inside the dialog's shadow
 * roots; openModal therefore brings its own style for the card and its buttons. The order counts
 * too: ".grid button" and "[role=dialog] button" have equal weight, so the grid rule must come
 * later for its zero margin to win in the wallet list.
 */
const STYLE = `body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#1a1a1a;background:#fff}
header{display:flex;align-items:center;justify-content:space-between;padding:12px 16px;border-bottom:1px solid #eee}
header b{font-size:18px}main{padding:16px}
.sign-in{padding:8px 16px;border:0;border-radius:8px;background:#1652f0;color:#fff;font:inherit}
.market{padding:12px;margin:0 0 12px;border:1px solid #eee;border-radius:12px}
[role=dialog]{position:fixed;left:0;right:0;bottom:0;padding:20px 16px;background:#fff;border-radius:16px 16px 0 0;box-shadow:0 -4px 16px rgba(0,0,0,.12)}
[role=dialog] button,[role=dialog] input{box-sizing:border-box;display:block;width:100%;margin:0 0 10px;padding:10px;border:1px solid #ddd;border-radius:10px;background:#fff;font:inherit}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:8px}.grid button{margin:0}
.or{text-align:center;color:#888;margin:0 0 10px}
[data-test=connected]{color:#1a7f37;font-weight:600;word-break:break-all}
.market-sign{padding:8px 16px;border:1px solid #1652f0;border-radius:8px;background:#fff;color:#1652f0;font:inherit}
[data-test=signature]{font-size:12px;word-break:break-all}`;

/**
 * MARKET_SCRIPT drives this page. "Log in" opens the drawer, and 700 ms later the WalletConnect
 * button joins it, unless the drawer is gone by then. That button swaps the drawer for the dialog,
 * which starts connect() once and uses its promise twice: to wait for approval, and to fill the QR
 * code 600 ms after the option is clicked and the URI is known. On approval "eip155:137:0xabc" is
 * cut after its last colon to show "0xabc", and the sign button appears. Closing the dialog
 * removes the element but doesn't cancel the pairing, so a later approval still connects.
 */
export function marketPage(): string {
  // The client's tag has no defer, so it runs while the head is parsed. The market's script is
  // deferred because it attaches its click handlers at once: run earlier, it would find no
  // "sign-in" button and stop with an error. It also writes to the "status", "connected" and
  // "signature" elements by their data-test names, so these must stay in the markup even while
  // empty. The sign button starts hidden and is shown for a non-empty account; signIn then goes on
  // only if that account has exactly three parts.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e('Prediction market')}</title><style>${STYLE}</style>
<script src="${DAPP_CLIENT_PATH}"></script><script src="/__sites/${MARKET_SCRIPT_PATH}" defer></script></head>
<body><header><b>Prediction market</b><button type="button" class="sign-in" data-test="sign-in">Log in</button></header>
<main><div class="market">Will it rain in Lisbon tomorrow? <b>62¢</b></div><div class="market">Will the final go to extra time? <b>18¢</b></div>
<p data-test="status">Not connected</p><p data-test="connected"></p>
<button type="button" class="market-sign" data-test="market-sign" hidden>Sign in</button><p data-test="signature"></p></main></body></html>`;
}

/** The market's own script: the drawer, the dialog in shadow roots, the pairing by the test dApp client. */
export const MARKET_SCRIPT = `'use strict';
(function () {
  var WC_BLUE = '#3B99FC';
  window.oberixTestDappMetadata = { name: 'Prediction market', description: 'The stand-in prediction market' };
  var drawer = null;
  var modal = null;
  var account = '';

  function status(text) {
    document.querySelector('[data-test="status"]').textContent = text;
  }

  function host(tag, html, parent) {
    var el = document.createElement(tag);
    el.attachShadow({ mode: 'open' }).innerHTML = html;
    parent.appendChild(el);
    return el;
  }

  function openDrawer() {
    if (drawer) return;
    drawer = document.createElement('div');
    drawer.setAttribute('role', 'dialog');
    drawer.setAttribute('data-state', 'open');
    drawer.setAttribute('data-test', 'drawer');
    drawer.innerHTML = '<h2>Welcome</h2>' +
      '<button type="button" data-test="google"><span>Continue with Google</span></button><div class="or" data-test="or">OR</div>' +
      '<form data-test="email" onsubmit="return false"><input type="email" placeholder="Email address"><button type="submit">Continue</button></form>' +
      '<div class="wallets grid" data-test="wallets"><button type="button" data-wallet="metamask">MetaMask</button>' +
      '<button type="button" data-wallet="coinbase">Coinbase</button><button type="button" data-wallet="phantom">Phantom</button></div>';
    document.body.appendChild(drawer);
    // The WalletConnect option joins the list a moment later, as the real drawer's does.
    setTimeout(function () {
      if (!drawer) return;
      var wc = document.createElement('button');
      wc.type = 'button';
      wc.setAttribute('data-wallet', 'walletconnect');
      wc.innerHTML = '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true"><path fill="' + WC_BLUE + '" d="M3 7c3-3 9-3 12 0l-1 1c-3-2-7-2-10 0z"></path></svg> <span>WalletConnect</span>';
      wc.addEventListener('click', function () {
        closeDrawer();
        openModal();
      });
      drawer.querySelector('.wallets').appendChild(wc);
    }, 700);
  }

  function closeDrawer() {
    if (drawer) drawer.remove();
    drawer = null;
  }

  function closeModal() {
    if (modal) modal.remove();
    modal = null;
  }

  function openModal() {
    if (modal) return;
    modal = host('w3m-modal', '<style>.card{position:fixed;left:12px;right:12px;top:80px;padding:16px;background:#fff;border:1px solid #ddd;border-radius:16px}' +
      'button{font:inherit;padding:8px 12px;border:1px solid #ddd;border-radius:10px;background:#fff}</style>' +
      '<div class="card"><div>Connect wallet <button type="button" data-test="modal-close">Close</button></div><w3m-router></w3m-router></div>', document.body);
    var root = modal.shadowRoot;
    root.querySelector('[data-test="modal-close"]').addEventListener('click', closeModal);
    var router = root.querySelector('w3m-router');
    var uri = window.oberixTestDapp.connect();
    var view = host('w3m-connecting-view', '<p>Scan with your phone</p><button type="button" data-test="qr-option"><wui-icon-box icon="qrCode"></wui-icon-box> QR code</button>', router);
    view.shadowRoot.querySelector('[data-test="qr-option"]').addEventListener('click', function () {
      view.remove();
      var qr = host('w3m-qr-view', '<wui-qr-code data-testid="wui-qr-code"></wui-qr-code><p><wui-link data-testid="copy-wc2-uri">Copy link</wui-link></p>', router);
      // The code's address arrives once the client has made the pairing, a little late.
      uri.then(function (text) {
        setTimeout(function () { qr.shadowRoot.querySelector('wui-qr-code').setAttribute('uri', text); }, 600);
      });
    });
    status('Waiting for the wallet');
    uri.then(function () {
      return window.oberixTestDapp.approved();
    }).then(function (session) {
      closeModal();
      status('Connected');
      // The account as "eip155:<chain>:<address>": the address is shown.
      account = (session && session.accounts && session.accounts[0]) || '';
      document.querySelector('[data-test="connected"]').textContent = account.slice(account.lastIndexOf(':') + 1);
      document.querySelector('[data-test="market-sign"]').hidden = account === '';
    }, function () {
      status('Not connected');
    });
  }

  function hex(text) {
    return '0x' + Array.from(new TextEncoder().encode(text)).map(function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  }

  // The market's own sign-in: a personal_sign of its message by the connected account.
  function signIn() {
    var parts = account.split(':');
    if (parts.length !== 3) return;
    status('Signing');
    window.oberixTestDapp.request('personal_sign', [hex(${JSON.stringify(MARKET_MESSAGE)}), parts[2]], parts[0] + ':' + parts[1]).then(function (signature) {
      document.querySelector('[data-test="signature"]').textContent = String(signature);
      status('Signed');
    }, function (err) {
      status('Refused: ' + (err && err.message ? err.message : String(err)));
    });
  }

  document.querySelector('[data-test="sign-in"]').addEventListener('click', openDrawer);
  document.querySelector('[data-test="market-sign"]').addEventListener('click', signIn);
})();
`;
