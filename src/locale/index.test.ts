/*
 * Checks key lookup and placeholder filling in the locale module against its real message tables,
 * with the platform shell replaced by a fake. Most tests build their own instance for a fixed
 * language through createI18nInstance, so they stay independent of the app's current language. The
 * last group works on the shared i18n, t and setLocale instead, and its steps depend on order: the
 * first lookup takes the language from the fake shell, and later switches change what templates
 * show. A few made-up entries are put into the shared tables for the run and removed afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the locale module gets the fake shell although its
// import is written further down.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { createI18nInstance, fillPlaceholders, getLocale, i18n, messages, setLocale, t } from '@/locale';
import { fakeShell } from '@/testing/fakeShell';

const system = fakeShell.system;

// Entries that vue-i18n's own message syntax would misread: linked messages ("@:", "@.lower:"),
// plural pipes, literal braces and emails. Added for this file only, to English or to one language.
const ODD: Record<string, string> = {
  'odd.key: with @ {braces} and | pipe': 'Write to help@oberix.example | @:login.email @.lower:x {name}',
  'odd.literal': 'Use {} or { } or {{name}} as is',
};

// The phone is set to Spanish.
beforeEach(() => void system.getLocale.mockReturnValue('es'));

beforeAll(() => {
  Object.assign(messages.en, ODD, { 'only.english': 'English only {n}' });
  messages.es['odd.literal'] = 'Usa {} o { } o {{name}} tal cual';
});
afterAll(() => {
  for (const key of [...Object.keys(ODD), 'only.english']) delete messages.en[key];
  delete messages.es['odd.literal'];
});

describe('lookup of a key', () => {
  // Built while the tests are collected, before beforeAll adds the odd entries, so the odd-text
  // test passes only if lookups read the live tables and not an earlier copy.
  const es = createI18nInstance('es').global;

  it.each([
    ['dots', 'login.region.title', 'País/Región'],
    ['two dots in a row', 'address.edit..enter.nickname', 'Ingresa un apodo'],
    ['a blank inside', 'global.device unsupport.biometrics.tip', 'El uso de datos biométricos no está disponible para este dispositivo'],
    ['a line break', 'Transfering\nPlease do not exit wallet', 'Transfiriendo\nNo salgas de Oberix'],
    ['an outer blank at the end', 'Available: ', 'Disponible: '],
    ['an outer blank at the start', ' of the following verification types to continue.', ' de los siguientes tipos de verificación para continuar.'],
    ['square brackets', '[oberix logo]', '[logo de Oberix]'],
    ['a lone comma with an empty text', ',', ''],
    ['a separator', '--------- OTC ---------', ''],
  ])('with %s reads the flat key as written', (_kind, key, text) => {
    expect(es.t(key)).toBe(text);
  });

  // The first key is only in the English table, so it also passes through the fallback. In the
  // second, only the inner {name} of {{name}} is a placeholder: with name "x" the outer braces
  // stay and {x} results.
  it('keeps "@", "|" and braces of a text as plain text', () => {
    expect(es.t('odd.key: with @ {braces} and | pipe', { name: 'Ana' })).toBe(
      'Write to help@oberix.example | @:login.email @.lower:x Ana',
    );
    expect(es.t('odd.literal', { name: 'x' })).toBe('Usa {} o { } o {x} tal cual');
  });

  // A plain property read on a table object would find these on Object.prototype and return
  // something other than a text.
  it('does not reach properties that every object has', () => {
    expect(es.t('constructor')).toBe('constructor');
    expect(es.t('__proto__')).toBe('__proto__');
    expect(es.t('toString')).toBe('toString');
  });
});

describe('named placeholders', () => {
  it.each([
    ['en', 'Balance: 12.50'],
    ['es', 'Saldo: 12.50'],
    ['pt', 'Saldo: 12.50'],
  ])('fill asset.balance in %s', (lang, text) => {
    expect(createI18nInstance(lang).global.t('asset.balance', { amount: '12.50' })).toBe(text);
  });

  it('fill every occurrence, names with blanks, and values converted to text', () => {
    const { t: tr } = createI18nInstance('en').global;
    expect(tr('transaction.tips.2', { network: 'Polygon', token: 'POL' })).toBe(
      'Tip: All transfers on the Polygon chain require POL coins as a network fee. Network fees are charged by the Polygon network.',
    );
    expect(tr('CPF {CPF number}', { 'CPF number': 12345678900 })).toBe('CPF 12345678900');
  });

  // A key present with null or undefined fills as nothing, while an absent key leaves the
  // placeholder standing. Filling is a single pass: {a} becomes "{b}" and stays so, although b has
  // a value.
  it.each([
    ['a missing value stays as written', 'Balance: {amount}', {}, 'Balance: {amount}'],
    ['null and undefined show nothing', '{a}-{b}', { a: null, b: undefined }, '-'],
    ['zero and false are text', '{a} {b}', { a: 0, b: false }, '0 false'],
    ['a value is not read as a placeholder again', '{a}', { a: '{b}', b: 'x' }, '{b}'],
    ['inherited names are not values', '{toString}', {}, '{toString}'],
  ])('%s', (_case, text, values, result) => {
    expect(fillPlaceholders(text, values as Record<string, unknown>)).toBe(result);
  });
});

describe('fallback', () => {
  // A regional tag is not shortened to its base language: pt-BR gives "Balance: 1", not the
  // "Saldo" of pt.
  it.each(['fr', 'zh-Hans', 'pt-BR', 'es-AR', ''])('a language without its own table (%j) shows English', (lang) => {
    const { t: tr } = createI18nInstance(lang).global;
    expect(tr('login.region.title')).toBe('Country/Region');
    expect(tr('tabbar.mainpage')).toBe('Home');
    expect(tr('asset.balance', { amount: 1 })).toBe('Balance: 1');
  });

  it('a key that only English holds shows in English', () => {
    expect(createI18nInstance('pt').global.t('only.english', { n: 2 })).toBe('English only 2');
  });

  // The lookup must test whether the key is present, not whether its text is truthy.
  it('an empty text is the result: English is not consulted', () => {
    expect(createI18nInstance('pt').global.t(',')).toBe('');
  });

  it.each(['en', 'es', 'pt', 'fr'])('a key no table holds shows as written in %s, placeholders filled', (lang) => {
    const { t: tr } = createI18nInstance(lang).global;
    expect(tr('Copied')).toBe('Copied');
    expect(tr('Unlisted Settings')).toBe('Unlisted Settings');
    expect(tr('Downloaded to system directory.\n')).toBe('Downloaded to system directory.\n');
    expect(tr('Open {name} now', { name: 'Drovik' })).toBe('Open Drovik now');
  });

  it('writes no warning for a fallback or a missing key', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { t: tr } = createI18nInstance('fr').global;
    tr('login.region.title');
    tr('No such key');
    expect(warn.mock.calls.filter(([text]) => !String(text).includes('Custom Message Compiler'))).toEqual([]);
  });
});

describe('the app lookup', () => {
  // The mock's Spanish is set in beforeEach, after the module has loaded, so a locale read at
  // import would miss it. No earlier test may call the shared t or setLocale, or the starting
  // language and the call count would differ.
  it('starts in the shell locale, switches with setLocale and tells the shell', () => {
    expect(t('tabbar.homepage')).toBe('Perfil');
    expect(getLocale()).toBe('es');
    expect(system.getLocale).toHaveBeenCalledTimes(1);

    setLocale('pt');
    expect(t('login.region.title')).toBe('País/Região');
    expect(system.setLocale).toHaveBeenCalledWith('pt');

    setLocale('en');
    expect(t('asset.balance', { amount: '3' })).toBe('Balance: 3');
    // Still one call after two switches: the shell is asked for its locale once, not again on each
    // change.
    expect(system.getLocale).toHaveBeenCalledTimes(1);
  });

  it('serves templates through the installed plug-in', () => {
    setLocale('pt');
    const Balance = defineComponent({ template: `<p>{{ $t('asset.balance', { amount: '7,00' }) }} {{ $t('tabbar.mainpage') }}</p>` });
    const wrapper = mount(Balance, { global: { plugins: [i18n] } });
    expect(wrapper.text()).toBe('Saldo: 7,00 Início');
    setLocale('en');
    // Vue re-renders in a microtask queued by the switch, so the new text is checked one microtask
    // later; returning the promise makes the test wait for it.
    return Promise.resolve().then(() => expect(wrapper.text()).toBe('Balance: 7,00 Home'));
  });
});
