/*
 * Checks the language and currency pages against one user record and an update spy, and the
 * settings page's values along with them. Both pages mark a choice before the server has answered
 * and restore the earlier mark on a refusal; the language page also asks for confirmation first.
 * The record is the object the fake user manager hands out, so the tests can see whether a stored
 * choice was written into it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { getLocale } from '@/locale';
import { LanguagePick, initialLanguagePickState } from './languagePick';
import { CurrencyPick, initialCurrencyPickState } from '../CurrencySetting/currencyPick';
import { GeneralSetting, initialGeneralSettingState } from '../generalSetting';

let user: Record<string, unknown>;
let update: ReturnType<typeof vi.fn>;
let handleException: ReturnType<typeof vi.fn>;

beforeEach(() => {
  user = { id: 1, lang: 'en', currency: 'BRL' };
  update = vi.fn(async () => null);
  handleException = vi.fn();
  Object.assign(wallet, { UserApi: { update }, userManager: { getUserInfo: () => user }, Utils: { handleException } });
  fakeShell.system.getLocale.mockReturnValue('en');
});

function language(): LanguagePick {
  const pick = new LanguagePick(initialLanguagePickState());
  pick.load();
  return pick;
}

describe('language page', () => {
  it.each([
    ['en', 'en'],
    ['es', 'en'],
    ['pt-BR', 'pt'],
  ])('device locale %s marks %s', (locale, marked) => {
    // The record says 'en' in all three cases, so the mark follows the device locale: 'pt-BR'
    // gives 'pt', while 'es' is not among the choices and ends at 'en'.
    fakeShell.system.getLocale.mockReturnValue(locale);
    expect(language().state.chosen).toBe(marked);
    expect(language().choices.map((c) => c.id)).toEqual(['pt', 'en']);
  });

  it('a tap on the marked language does nothing', () => {
    const pick = language();
    pick.tap('en');
    expect(pick.state.confirming).toBe(false);
  });

  it('Cancel marks the previous language again and sends nothing', async () => {
    const pick = language();
    pick.tap('pt');
    expect([pick.state.chosen, pick.state.confirming]).toEqual(['pt', true]);
    // Any index other than 1 restores the mark that tap() saved in state.previous and returns
    // before the request.
    await pick.answer(0);
    expect(pick.state.chosen).toBe('en');
    expect(update).not.toHaveBeenCalled();
  });

  it('Continue stores the language, changes the record in memory and switches the app', async () => {
    const pick = language();
    pick.tap('pt');
    await pick.answer(1);
    expect(update).toHaveBeenCalledWith({ lang: 'pt' });
    // The update spy changes nothing itself, so the new value in the record comes from
    // updatePreference.
    expect(user.lang).toBe('pt');
    expect(getLocale()).toBe('pt');
    expect(fakeShell.system.setLocale).toHaveBeenCalledWith('pt');
  });

  it('a refusal marks the previous language again and leaves the app as it was', async () => {
    // The rejection leaves answer() before setLocale is reached, so restoring the mark is enough
    // and the app's language needs no undoing.
    update.mockRejectedValue({ code: 'E000003', message: 'no' });
    const pick = language();
    pick.tap('pt');
    await pick.answer(1);
    expect(pick.state.chosen).toBe('en');
    expect(user.lang).toBe('en');
    expect(fakeShell.system.setLocale).not.toHaveBeenCalled();
    expect(handleException).toHaveBeenCalledTimes(1);
  });
});

describe('currency page', () => {
  function currency(): CurrencyPick {
    const pick = new CurrencyPick(initialCurrencyPickState());
    pick.load();
    return pick;
  }

  it('stores a tapped currency at once, the marked one included', async () => {
    const pick = currency();
    expect(pick.state.chosen).toBe('BRL');
    await pick.tap('BRL');
    await pick.tap('USD');
    // Unlike the language page, tap() here does not compare the id with the marked one, so BRL is
    // sent although it was already chosen.
    expect(update.mock.calls).toEqual([[{ currency: 'BRL' }], [{ currency: 'USD' }]]);
    expect(user.currency).toBe('USD');
  });

  it('a refusal marks the previous currency again', async () => {
    update.mockRejectedValue(new Error('offline'));
    const pick = currency();
    await pick.tap('USD');
    expect(pick.state.chosen).toBe('BRL');
    expect(user.currency).toBe('BRL');
  });

  it('a currency not offered marks nothing and names nothing; a tap stores one', async () => {
    // EUR is not among the choices, so no current currency is found and both the mark and the
    // settings value fall back to ''.
    user.currency = 'EUR';
    const pick = currency();
    expect(pick.state.chosen).toBe('');
    const settings = new GeneralSetting(initialGeneralSettingState());
    settings.show();
    expect(settings.state.values).toEqual({ language: 'English', currency: '' });
    await pick.tap('USD');
    settings.show();
    expect(settings.state.values.currency).toBe('USD');
  });
});
