// The fake sites' pages: plain HTML with one shared script file, no outside resources.
import { escapeHtml as e } from '../../page';
import type { CashierOrder } from './state';

const STYLE = `body{margin:0;padding:24px 20px;font:16px/1.5 system-ui,sans-serif;color:#1a1a1a;background:#fff}
h1{font-size:22px;margin:0 0 16px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 24px}
dt{color:#6b6b6b}dd{margin:0;font-weight:600}button{display:block;width:100%;margin:0 0 12px;padding:12px;border:0;border-radius:24px;background:#1a1a1a;color:#fff;font:inherit}
.paid{color:#1a7f37}`;

/**
 * The title is escaped here, but `body` goes in as it stands, so a caller has to escape every
 * outside value it puts there. `script` is off by default: pages without buttons load no script.
 */
function page(title: string, body: string, script = false): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title><style>${STYLE}</style>${script ? '<script src="/__sites/assets/cashier.js" defer></script>' : ''}</head>
<body>${body}</body></html>`;
}

export type Language = 'en' | 'es' | 'pt';

/**
 * The nested Record types make the compiler reject an agreement that lacks one of the three
 * languages.
 */
const AGREEMENTS: Record<'user-agreement' | 'privacy-agreement', Record<Language, string>> = {
  'user-agreement': { en: 'Oberix Terms of Use', es: 'Términos de uso de Oberix', pt: 'Termos de uso da Oberix' },
  'privacy-agreement': { en: 'Oberix Privacy Notice', es: 'Aviso de privacidad de Oberix', pt: 'Aviso de privacidade da Oberix' },
};

/**
 * Object.keys is typed as plain strings, so the cast brings back the key union. Taking the list
 * from the table means a new agreement needs no second entry here.
 */
export const AGREEMENT_PAGES = Object.keys(AGREEMENTS) as (keyof typeof AGREEMENTS)[];

export function agreementPage(which: keyof typeof AGREEMENTS, lang: Language): string {
  const title = AGREEMENTS[which][lang];
  // The raw title goes to page(), which escapes it for the title element; the heading needs its
  // own escaping. Passing an escaped title on would escape it twice.
  return page(title, `<h1>${e(title)}</h1><p>This is the development copy of the product site's page. It has no legal content.</p>`);
}

export function cashierPage(order: CashierOrder | undefined): string {
  // This gives only the HTML, with no button and no script; a status such as 404 has to be set by
  // the caller.
  if (!order) return page('Cashier', '<h1>Cashier</h1><p data-test="no-order">There is no such order.</p>');
  const kind = order.biz === 'recharge' ? 'Top-up' : 'Withdrawal';
  // CASHIER_SCRIPT depends on this markup: it posts the id in `data-pay`, then rewrites the text
  // and class of the element marked `data-test="state"`. Renaming either attribute means changing
  // the script too. Id, amount and currency are free strings, hence the escaping.
  return page(
    'Cashier',
    `<h1>Pay with the test provider</h1>
<dl><dt>Order</dt><dd data-test="order">${e(order.orderId)}</dd><dt>Kind</dt><dd>${kind}</dd>
<dt>Amount</dt><dd data-test="amount">${e(order.amount)} ${e(order.currency)}</dd>
<dt>State</dt><dd data-test="state" class="${order.paid ? 'paid' : ''}">${order.paid ? 'Paid' : 'Waiting for payment'}</dd></dl>
<button type="button" data-test="pay" data-pay="${e(order.orderId)}">Pay</button>`,
    true,
  );
}

/** A page that tries to send the app to the return link of another order, in three ways. */
export function otherOrderPage(link: string): string {
  // `data-way` picks the branch in CASHIER_SCRIPT: "location" and "open" are compared by name, and
  // any other value ends in the hidden frame. Escaping turns `biz=recharge&id=881100` into
  // `biz=recharge&amp;id=881100` in the attribute, and the browser's dataset hands the script the
  // plain `&` again.
  return page(
    'Cashier',
    `<h1>Another order</h1><p>Each button tries a return link for an order this page was not opened for.</p>
<button type="button" data-test="other-location" data-link="${e(link)}" data-way="location">Go by address</button>
<button type="button" data-test="other-open" data-link="${e(link)}" data-way="open">Go by a new window</button>
<button type="button" data-test="other-frame" data-link="${e(link)}" data-way="frame">Go by a frame</button>`,
    true,
  );
}

/** The one script of the fake sites: Pay, and the ways a page can try to leave for a link. */
export const CASHIER_SCRIPT = `'use strict';
document.addEventListener('click', async (ev) => {
  const button = ev.target instanceof Element ? ev.target.closest('button') : null;
  if (!button) return;
  if (button.dataset.pay) {
    button.disabled = true;
    try {
      const res = await fetch('/__sites/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderId: button.dataset.pay }) });
      const reply = await res.json();
      if (!reply.success) throw new Error(reply.message);
      const state = document.querySelector('[data-test="state"]');
      if (state) { state.textContent = 'Paid'; state.className = 'paid'; }
      location.href = reply.data.returnLink;
    } catch (e) {
      button.disabled = false;
      button.textContent = 'Pay (failed, try again)';
    }
    return;
  }
  const link = button.dataset.link;
  if (!link) return;
  if (button.dataset.way === 'location') location.href = link;
  else if (button.dataset.way === 'open') window.open(link);
  else {
    const frame = document.createElement('iframe');
    frame.style.cssText = 'width:0;height:0;border:0';
    frame.src = link;
    document.body.append(frame);
  }
});
`;
