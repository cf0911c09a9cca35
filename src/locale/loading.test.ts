import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import type { FakeShell } from '@/testing/fakeShell';

type Locale = typeof import('@/locale');

// Each case starts from a lookup module that has loaded no table yet (the test setup loaded
// all three into the shared module, which these fresh copies do not see).
let locale: Locale;
let system: FakeShell['system'];
beforeEach(async () => {
  vi.resetModules();
  // The shell the fresh lookup module sees.
  system = ((await import('@/platform/shell')).shell as unknown as FakeShell).system;
  system.getLocale.mockReturnValue('pt');
  system.setLocale.mockClear();
  locale = await import('@/locale');
});

describe('loading the tables on demand', () => {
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
    locale.getI18n();
    expect(t('login.region.title')).toBe('login.region.title');
    await locale.loadMessages();
    expect(t('login.region.title')).toBe('País/Região');
    expect(t('asset.balance', { amount: '1' })).toBe('Saldo: 1');
    // An empty text stays empty before English is there and after.
    expect(t(',')).toBe('');
    await locale.loadMessages('en');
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
    const toSpanish = setLocale('es');
    await setLocale('en');
    await toSpanish;
    expect(getLocale()).toBe('en');
    expect(system.setLocale.mock.calls).toEqual([['en']]);
  });
});
