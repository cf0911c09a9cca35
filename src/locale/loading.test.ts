/*
 * Checks how the lookup loads its tables: which table a language needs, what shows while one is on
 * the way, and which change of language wins. A fresh copy of the lookup module is imported before
 * each case, so its tables, its pending loads and its one app lookup start out empty. The fake
 * shell supplies the start language and records what the lookup reports back. The second group
 * starts in English, where the first page's texts stand in for the whole table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import type { FakeShell } from '@/testing/fakeShell';

type Locale = typeof import('@/locale');

// Each case starts from a lookup module that has loaded no table yet (the test setup loaded
// all three into the shared module, which these fresh copies do not see).
let locale: Locale;
let system: FakeShell['system'];
beforeEach(async () => {
  // The reset must come before both imports below, so that the shell mock held here is the one the
  // new lookup module reads.
  vi.resetModules();
  // The shell the fresh lookup module sees.
  system = ((await import('@/platform/shell')).shell as unknown as FakeShell).system;
  // A case may override this until its first lookup: the app's lookup is made once, with the
  // shell's locale at that moment.
  system.getLocale.mockReturnValue('pt');
  // The last-change case compares the whole list of calls, so none may be left over from an
  // earlier case.
  system.setLocale.mockClear();
  locale = await import('@/locale');
});

describe('loading the tables on demand', () => {
  // Codes must match exactly: "pt-BR" does not use the "pt" table but reads English, just as "fr"
  // does.
  it.each([
    ['pt', ['pt']],
    ['es', ['es']],
    ['en', ['en']],
    ['fr', ['en']],
    ['pt-BR', ['en']],
  ])('for %j loads the one table its lookup reads', async (lang, loaded) => {
    expect(Object.keys(locale.messages)).toEqual([]);
    await locale.loadMessages(lang);
    expect(Object.keys(locale.messages).sort()).toEqual(loaded);
    expect(locale.messagesLoaded(lang)).toBe(true);
  });

  it('starts from the shell locale and serves a lookup made before the tables came', async () => {
    const { t } = locale;
    // Made while no table is there, so the Portuguese texts can reach it only through the table
    // listener.
    locale.getI18n();
    expect(t('login.region.title')).toBe('login.region.title');
    await locale.loadMessages();
    expect(t('login.region.title')).toBe('País/Região');
    expect(t('asset.balance', { amount: '1' })).toBe('Saldo: 1');
    // An empty text stays empty before English is there and after.
    expect(t(',')).toBe('');
    await locale.loadMessages('en');
    // An empty text counts as found because the resolver asks whether the key exists. Were it
    // treated as a miss, English's "," would show here.
    expect(t(',')).toBe('');
    expect(t('login.region.title')).toBe('País/Região');
  });

  it('a language without a table reads English from the start', async () => {
    system.getLocale.mockReturnValue('fr');
    await locale.loadMessages();
    expect(locale.t('tabbar.mainpage')).toBe('Home');
    expect(Object.keys(locale.messages)).toEqual(['en']);
  });

  it('a change of language keeps the current one until the new table is there, then switches', async () => {
    const { t, setLocale, getLocale } = locale;
    await locale.loadMessages('pt');
    // Not awaited on purpose, to look at the state between the request and the table's arrival.
    const switching = setLocale('es');
    // Not yet: the Portuguese texts stay, no key is shown as written, the shell is not told.
    expect(getLocale()).toBe('pt');
    expect(t('login.region.title')).toBe('País/Região');
    expect(system.setLocale).not.toHaveBeenCalled();
    await switching;
    expect(getLocale()).toBe('es');
    expect(t('login.region.title')).toBe('País/Región');
    expect(system.setLocale).toHaveBeenCalledWith('es');
  });

  it('the last change of language wins when an earlier one is still loading', async () => {
    const { setLocale, getLocale } = locale;
    await locale.loadMessages('pt');
    // Spanish takes request number 1 and English number 2. When the Spanish table comes, 1 no
    // longer equals 2, so that switch is dropped and the shell hears only "en".
    const toSpanish = setLocale('es');
    await setLocale('en');
    await toSpanish;
    expect(getLocale()).toBe('en');
    expect(system.setLocale.mock.calls).toEqual([['en']]);
  });
});

describe('an English start with the first page texts', () => {
  // Texts the sign-in page shows at once (title, tabs, fields, buttons, agreement) and the tab bar's.
  const SIGN_IN: [string, string][] = [
    ['login.fastlogin', 'Fast Login'],
    ['login.sendcode', 'Send Code'],
    ['login.email', 'Email'],
    ['login.phone', 'Phone'],
    ['login.email.address', 'Email Address'],
    ['login.loginwith.password', 'Log in with password'],
    ['login.privacy.title', 'Privacy Notice'],
    ['Show password', 'Show password'],
    ['tabbar.mainpage', 'Home'],
  ];

  // Runs after the outer set-up and before any lookup is made, so "en" replaces "pt" in time.
  beforeEach(() => system.getLocale.mockReturnValue('en'));

  it('mounts without the English table and reads the sign-in page texts from the entry', async () => {
    await locale.startMessages();
    for (const [key, text] of SIGN_IN) expect(locale.t(key), key).toBe(text);
    // The English entry exists by now, but it is not marked whole.
    expect(locale.messagesLoaded('en')).toBe(false);
    // Far fewer than the table's thousand-odd entries; the region list's texts are not among them.
    expect(Object.keys(locale.messages.en).length).toBeLessThan(300);
    // The key goes in an array so that its dots are not read as a path.
    expect(locale.messages.en).not.toHaveProperty(['login.region.hot']);
  });

  it('loads the English table at the first key the first page texts lack, and a template then shows it', async () => {
    await locale.startMessages();
    const Hot = defineComponent({ template: `<p>{{ $t('login.region.hot') }}</p>` });
    // `$t` of this fresh lookup module (the test set-up gives the shared module's otherwise).
    const wrapper = mount(Hot, { global: { plugins: [locale.i18n], mocks: { $t: (key: string) => locale.i18n.global.t(key) } } });
    // This first render misses the key, which starts the English load.
    expect(wrapper.text()).toBe('login.region.hot');
    // The resolver starts that load without handing out its promise, so the test has to poll.
    await vi.waitFor(() => expect(locale.messagesLoaded('en')).toBe(true));
    await nextTick();
    expect(wrapper.text()).toBe('Most Popular');
    expect(locale.t('login.fastlogin')).toBe('Fast Login');
  });

  it('switches to Spanish and Portuguese and back, each language whole once shown', async () => {
    await locale.startMessages();
    await locale.setLocale('es');
    expect([locale.t('login.fastlogin'), locale.t('login.region.hot')]).toEqual(['Inicio de sesión rápido', 'Más popular']);
    await locale.setLocale('pt');
    expect(locale.t('login.region.hot')).toBe('Mais popular');
    // English still holds only the first page's texts here, so this switch waits for the whole
    // table.
    await locale.setLocale('en');
    expect(locale.messagesLoaded('en')).toBe(true);
    expect([locale.t('login.fastlogin'), locale.t('login.region.hot')]).toEqual(['Fast Login', 'Most Popular']);
  });

  it('a Spanish or Portuguese start waits for its own table and needs no English', async () => {
    system.getLocale.mockReturnValue('es');
    await locale.startMessages();
    expect(Object.keys(locale.messages)).toEqual(['es']);
    expect(locale.t('login.region.hot')).toBe('Más popular');
  });

  it('opens a page beyond the first only with the whole table; the sign-in page does not wait for it', async () => {
    await locale.startMessages();
    const signIn = async () => 'sign-in';
    const modules = locale.withPageTexts({
      '/src/pages/login/loginIndexPage/loginIndexPage.vue': signIn,
      '/src/pages/login/regionCodeListPage/regionCodeListPage.vue': async () => 'region list',
    });
    // The very same function comes back, so nothing is added to the first page's loading.
    expect(modules['/src/pages/login/loginIndexPage/loginIndexPage.vue']).toBe(signIn);
    // The wrapped loader resolves only when both the module and the English table are there, and
    // yields the module alone.
    const region = await modules['/src/pages/login/regionCodeListPage/regionCodeListPage.vue']();
    expect(region).toBe('region list');
    expect(locale.messagesLoaded('en')).toBe(true);
  });
});
