// The captcha page's view-layer script: loads the reCAPTCHA v3 script of the settings (the
// stand-in's in development and tests) for the site key, before the document's first script
// and with that script's nonce, and executes the site key with the action "submit".
import { devTestSettings } from '@/custom/env/devTestSettings';

interface Grecaptcha {
  ready(fn: () => void): void;
  execute(siteKey: string, options: { action: string }): Promise<string>;
}

function captchaObject(): Grecaptcha | undefined {
  return (window as Window & { grecaptcha?: Grecaptcha }).grecaptcha;
}

/** Adds the script element; `onLoaded` runs once it has loaded. */
export function loadCaptchaScript(doc: Document, onLoaded: () => void, settings = devTestSettings): HTMLScriptElement {
  const el = doc.createElement('script');
  const url = new URL(settings.captchaScriptUrl, doc.baseURI);
  url.searchParams.set('render', settings.captchaSiteKey);
  el.src = url.toString();
  el.async = true;
  el.crossOrigin = 'anonymous';
  const withNonce = doc.querySelector<HTMLScriptElement>('script[nonce]');
  if (withNonce?.nonce) el.nonce = withNonce.nonce;
  el.addEventListener('load', onLoaded);
  const first = doc.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(el, first);
  else doc.head.appendChild(el);
  return el;
}

/** The token of one "submit" challenge; null without the captcha object. */
export function submitToken(settings = devTestSettings): Promise<string | null> {
  const captcha = captchaObject();
  if (!captcha) {
    console.log('[grecaptcha] the captcha object is missing');
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => captcha.ready(() => captcha.execute(settings.captchaSiteKey, { action: 'submit' }).then(resolve, reject)));
}
