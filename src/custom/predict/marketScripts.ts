// The three scripts the market web view injects into every document of the market site, as
// script texts: they run inside the site's page, never in the app, and reach the app only by
// navigating the child web view to "oberix://wc?uri=…", which the market view refuses and
// pairs.
//
// - `baseUtilsScript`: the toolkit `window.__zv` (hand an address to the app, check a pairing
//   URI, find elements also inside open shadow roots, find the WalletConnect and Google
//   sign-in buttons);
// - `wcInterceptorScript`: a pairing URI given to `window.open` goes to the app instead, and
//   the site's sign-in drawer is stripped down to its WalletConnect option;
// - `autoWalletConnectScript`: switches the site's WalletConnect dialog to its QR view, reads
//   the pairing URI from the QR element and adds a button "Connect To Oberix" that hands it to
//   the app when tapped.
//
// Each script sets its own window flag first and does nothing when the flag is already set,
// so a script runs at most once per document. The markers of the outside site (its drawer, the
// e-mail form, the grid of wallet buttons, the WalletConnect logo, the dialog's elements) are
// the site's and follow it; they are kept together at the top of each script.
import { MARK_COLOR_VALUES as COLOR_VALUES } from '@/custom/utils/markColorValues';

const lit = (v: string): string => JSON.stringify(v);

export const baseUtilsScript = `(function () {
  if (window.__zvBaseUtilsInjected) return;
  window.__zvBaseUtilsInjected = true;

  var WC_URI = /^wc:[0-9a-f]+@[12]\\?/;
  var IOS = /iphone|ipad|ipod/i;
  // The WalletConnect logo's blue, as a number: a mark read on the site, never drawn.
  var WC_BLUE = 0x3b99fc;
  // The beginning of the drawing data of the WalletConnect logo's path.
  var WC_LOGO_PATH = 'M9.58818 11.8556';

  function sendToNative(address) {
    if (IOS.test(String(navigator.userAgent || ''))) {
      document.location.href = address;
      return;
    }
    var frame = document.createElement('iframe');
    frame.setAttribute('width', '0');
    frame.setAttribute('height', '0');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.display = 'none';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.src = address;
    document.body.appendChild(frame);
    setTimeout(function () {
      if (frame.parentNode) frame.parentNode.removeChild(frame);
    }, 300);
  }

  function isValidWcUri(text) {
    return typeof text === 'string' && WC_URI.test(text);
  }

  function sendWcUri(uri) {
    sendToNative('oberix://wc?uri=' + encodeURIComponent(uri));
  }

  function deepQuerySelector(root, selector) {
    if (!root || !root.querySelector) return null;
    var found = root.querySelector(selector);
    if (found) return found;
    var all = root.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      var shadow = all[i].shadowRoot;
      if (!shadow) continue;
      var inner = deepQuerySelector(shadow, selector);
      if (inner) return inner;
    }
    return null;
  }

  function has(text, word) {
    return String(text || '').toLowerCase().indexOf(word) >= 0;
  }

  // A path's fill written as six hex digits, as a number; -1 for any other fill.
  function fillOf(path) {
    var m = /^#([0-9a-f]{6})$/i.exec(String(path.getAttribute('fill') || '').trim());
    return m ? parseInt(m[1], 16) : -1;
  }

  function some(list, test) {
    for (var i = 0; i < list.length; i++) if (test(list[i])) return true;
    return false;
  }

  // The first button of the container that passes the first rule that any button passes.
  function byRules(container, rules) {
    if (!container || !container.querySelectorAll) return null;
    var buttons = container.querySelectorAll('button');
    for (var r = 0; r < rules.length; r++) {
      for (var i = 0; i < buttons.length; i++) if (rules[r](buttons[i])) return buttons[i];
    }
    return null;
  }

  function findWcButton(container) {
    return byRules(container, [
      function (b) { return has(b.textContent, 'walletconnect'); },
      function (b) { return some(b.querySelectorAll('img'), function (img) { return has(img.getAttribute('alt'), 'walletconnect'); }); },
      function (b) { return some(b.querySelectorAll('path'), function (p) { return fillOf(p) === WC_BLUE; }); },
      function (b) { return some(b.querySelectorAll('path'), function (p) { return String(p.getAttribute('d') || '').indexOf(WC_LOGO_PATH) === 0; }); },
    ]);
  }

  function findGoogleButton(container) {
    return byRules(container, [
      function (b) { return some(b.querySelectorAll('span'), function (s) { return has(s.textContent, 'google'); }); },
      function (b) { return has(b.textContent, 'google'); },
      function (b) {
        return has(b.getAttribute('aria-label'), 'google') || some(b.querySelectorAll('img'), function (img) {
          return has(img.getAttribute('alt'), 'google') || has(img.getAttribute('aria-label'), 'google');
        });
      },
    ]);
  }

  window.__zv = {
    sendToNative: sendToNative,
    isValidWcUri: isValidWcUri,
    sendWcUri: sendWcUri,
    deepQuerySelector: deepQuerySelector,
    findWcButton: findWcButton,
    findGoogleButton: findGoogleButton,
  };
})();
`;

export const wcInterceptorScript = `(function () {
  if (window.__zvWcInterceptorInjected) return;
  window.__zvWcInterceptorInjected = true;
  var zv = window.__zv;
  if (!zv) return;

  // The site's sign-in drawer, its e-mail sign-in form and its grid of wallet buttons.
  var DRAWER = '[data-vaul-drawer], [role="dialog"][data-state]';
  var EMAIL_INPUT = 'input[type="email"]';
  var GRID = '[class*="grid"]';
  var TRY_MS = 50;
  var LAST_TRY = 99999;

  var siteOpen = window.open;
  window.open = function (address) {
    if (zv.isValidWcUri(address)) {
      zv.sendWcUri(address);
      return null;
    }
    return siteOpen.apply(window, arguments);
  };

  function hide(el) {
    if (el && el.style) el.style.display = 'none';
  }

  function cleanUp(drawer, k) {
    if (k > LAST_TRY) return;
    // A drawer the site has taken away is not waited for.
    if (!drawer.isConnected) return;
    var wc = zv.findWcButton(drawer);
    if (!wc) {
      setTimeout(function () { cleanUp(drawer, k + 1); }, TRY_MS);
      return;
    }
    var google = zv.findGoogleButton(drawer);
    if (google) {
      hide(google.nextElementSibling);
      hide(google);
    }
    var email = drawer.querySelector(EMAIL_INPUT);
    if (email) hide(email.closest('form') || email);
    var grid = wc.parentElement && wc.parentElement.closest(GRID);
    if (!grid || !drawer.contains(grid)) grid = null;
    if (grid) {
      var buttons = grid.querySelectorAll('button');
      for (var i = 0; i < buttons.length; i++) if (buttons[i] !== wc && !buttons[i].contains(wc)) hide(buttons[i]);
      grid.style.gridTemplateColumns = '1fr';
    }
    wc.style.width = '100%';
    wc.style.gridColumn = '1 / -1';
  }

  function drawerIn(node) {
    if (!node || node.nodeType !== 1) return null;
    if (node.matches(DRAWER)) return node;
    return node.querySelector(DRAWER);
  }

  var root = document.body || document.documentElement;
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var r = records[i];
      if (r.type === 'attributes') {
        if (r.target.nodeType === 1 && r.target.matches(DRAWER) && r.target.getAttribute('data-state') === 'open') cleanUp(r.target, 0);
        continue;
      }
      for (var j = 0; j < r.addedNodes.length; j++) {
        var drawer = drawerIn(r.addedNodes[j]);
        if (drawer) cleanUp(drawer, 0);
      }
    }
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
})();
`;

export const autoWalletConnectScript = `(function () {
  if (window.__zvAutoConnectInjected) return;
  window.__zvAutoConnectInjected = true;
  var zv = window.__zv;
  if (!zv) return;

  var RETRY_INTERVAL = 300;
  var BUTTON_ID = '__zv_connect_btn__';
  var QR_OPTION = ['wui-icon-box[icon="qrCode"]', 'wui-icon[name="qrCode"]', '[icon="qrCode"]', '[name="qrCode"]'];
  var QR_CODE = ['[data-testid="wui-qr-code"]', 'wui-qr-code'];
  var DIALOG = ['w3m-modal', 'appkit-modal'];
  var COPY_LINK = '[data-testid="copy-wc2-uri"]';
  var qrActive = false;

  function deepFirst(selectors) {
    for (var i = 0; i < selectors.length; i++) {
      var el = zv.deepQuerySelector(document, selectors[i]);
      if (el) return el;
    }
    return null;
  }

  function dialogShown() {
    for (var i = 0; i < DIALOG.length; i++) if (document.querySelector(DIALOG[i])) return true;
    return false;
  }

  function tryClickQrCode() {
    if (qrActive) return;
    var option = deepFirst(QR_OPTION);
    if (!option) {
      setTimeout(tryClickQrCode, RETRY_INTERVAL);
      return;
    }
    qrActive = true;
    option.click();
    setTimeout(tryExtractUriFromQr, 1500);
  }

  function tryExtractUriFromQr() {
    var qr = deepFirst(QR_CODE);
    if (!qr) {
      if (dialogShown()) setTimeout(tryExtractUriFromQr, RETRY_INTERVAL);
      else resetQrSession();
      return;
    }
    var uri = qr.getAttribute('uri');
    if (!zv.isValidWcUri(uri)) {
      setTimeout(tryExtractUriFromQr, RETRY_INTERVAL);
      return;
    }
    insertConnectButton(uri);
    waitForQrClose();
  }

  function removeButton() {
    var old = zv.deepQuerySelector(document, '#' + BUTTON_ID);
    if (old && old.parentNode) old.parentNode.removeChild(old);
  }

  function insertConnectButton(uri) {
    removeButton();
    var button = document.createElement('button');
    button.id = BUTTON_ID;
    button.type = 'button';
    button.textContent = 'Connect To Oberix';
    var s = button.style;
    s.display = 'block';
    s.width = '100%';
    s.boxSizing = 'border-box';
    s.margin = '12px 0';
    s.padding = '14px 16px';
    s.border = '0';
    s.borderRadius = '12px';
    s.background = ${lit(COLOR_VALUES.markBlue)};
    s.color = ${lit(COLOR_VALUES.white)};
    s.fontSize = '16px';
    s.fontWeight = 'bold';
    s.boxShadow = '0 4px 12px ' + ${lit(COLOR_VALUES.shadowSoft)};
    s.cursor = 'pointer';
    button.addEventListener('click', function () {
      zv.sendWcUri(uri);
    });
    var after = zv.deepQuerySelector(document, COPY_LINK) || deepFirst(QR_CODE);
    if (after && after.parentNode) after.parentNode.insertBefore(button, after.nextSibling);
    else document.body.appendChild(button);
  }

  function waitForQrClose() {
    setTimeout(function () {
      if (deepFirst(QR_CODE)) waitForQrClose();
      else resetQrSession();
    }, 500);
  }

  function resetQrSession() {
    qrActive = false;
    removeButton();
    setTimeout(tryClickQrCode, RETRY_INTERVAL);
  }

  setTimeout(tryClickQrCode, 1500);
})();
`;

/** The scripts for one loaded document, in their order. */
export function marketScripts(autoWalletConnect: boolean): string[] {
  return autoWalletConnect ? [baseUtilsScript, wcInterceptorScript, autoWalletConnectScript] : [baseUtilsScript, wcInterceptorScript];
}
