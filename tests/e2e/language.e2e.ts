// Languages: the app starts in the phone's language (English for a language it has no table
// for), and a language picked while the app runs redraws the page in view at once and is kept
// for the next start.
import { after, afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  control,
  hooks,
  launchPhone,
  openSignIn,
  screenshot,
  setPhoneLanguage,
  SIGN_IN_ROUTE,
  switchLanguage,
  waitForTopRoute,
  type Phone,
} from './helpers';

type Table = Record<string, string>;
const table = (code: string): Table => JSON.parse(readFileSync(`src/locale/${code}.json`, 'utf8'));
const TABLES: Record<string, Table> = { en: table('en'), pt: table('pt'), es: table('es') };

// Texts of the signed-out sign-in page, by message key.
const KEYS = {
  title: 'login.fastlogin',
  emailLabel: 'login.email.address',
  main: 'login.sendcode',
  method: 'login.loginwith.password',
};

function textsIn(code: string): Record<keyof typeof KEYS, string> {
  const t = TABLES[code];
  const out = {} as Record<keyof typeof KEYS, string>;
  for (const [name, key] of Object.entries(KEYS) as [keyof typeof KEYS, string][]) {
    assert.ok(t[key], `the ${code} table has ${key}`);
    out[name] = t[key];
  }
  return out;
}

async function pageTexts(page: Page): Promise<Record<keyof typeof KEYS, string>> {
  const text = async (selector: string) => (await page.locator(selector).first().innerText()).trim();
  return {
    title: await text('[data-test="title"]'),
    emailLabel: await text('label[for="login-email"]'),
    main: await text('[data-test="main"]'),
    method: await text('[data-test="method-switch"]'),
  };
}

/** Waits (a little) for the texts of `code` on the sign-in page, then compares all of them. */
async function expectTexts(page: Page, code: string): Promise<void> {
  const want = textsIn(code);
  await page.locator('[data-test="title"]', { hasText: want.title }).waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  assert.deepEqual(await pageTexts(page), want, `the sign-in page in ${code}`);
}

describe('language', () => {
  let phone: Phone | undefined;

  afterEach(async () => {
    if (phone) assert.deepEqual(phone.shellErrors, [], 'no uncaught error and no shell error');
    await phone?.close();
    phone = undefined;
  });
  after(async () => {
    await control('reset').catch(() => undefined);
  });

  it('has a title and a label of its own in each table (else the checks below prove nothing)', () => {
    const [en, pt, es] = ['en', 'pt', 'es'].map(textsIn);
    for (const name of ['title', 'emailLabel'] as const) assert.equal(new Set([en[name], pt[name], es[name]]).size, 3, name);
  });

  for (const [language, code] of [
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['es-MX', 'es'],
    ['de-DE', 'en'],
  ] as const) {
    it(`starts in ${code} on a phone set to ${language}`, async () => {
      await control('reset');
      phone = await launchPhone();
      await setPhoneLanguage(phone, language);
      await openSignIn(phone.page);
      await expectTexts(phone.page, code);
      await screenshot(phone.page, `language-start-${language}`);
    });
  }

  it('switches en → pt → es on the open page and keeps the choice for the next start', async () => {
    await control('reset');
    phone = await launchPhone();
    const { page } = phone;
    await openSignIn(page);
    await expectTexts(page, 'en');
    for (const code of ['pt', 'es']) {
      await switchLanguage(page, code);
      await expectTexts(page, code);
      assert.deepEqual(await hooks(page, 'routes'), [SIGN_IN_ROUTE], 'the same page, not a new one');
      await screenshot(page, `language-switch-${code}`);
    }
    // The phone still says English: the picked language wins at the next start.
    await page.reload();
    await waitForTopRoute(page, SIGN_IN_ROUTE, 20_000);
    await expectTexts(page, 'es');
  });
});
