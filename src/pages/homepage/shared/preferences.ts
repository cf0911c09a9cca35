// The user's display preferences as the settings pages show and change them: the offered
// languages and currencies, the current ones, and the change of one field on the server.
import { wallet } from '@/custom/core/registry';
import { Currencies, Languages } from '@/custom/core/constants';
import { getLanguageShortage } from '@/custom/utils/format';

export interface Choice {
  id: string;
  /** The text shown: a message key for a language, the name for a currency. */
  label: string;
}

/** The offered languages in their order, named by the key of their id. */
export const LANGUAGE_CHOICES: readonly Choice[] = Object.freeze(Languages.map((l) => ({ id: l.id, label: 'locale.' + l.id })));

/** The offered display currencies in their order, named by their `name`. */
export const CURRENCY_CHOICES: readonly Choice[] = Object.freeze(Currencies.map((c) => ({ id: c.id, label: c.name })));

/** The current language: the offered one of the app's short language id ("en" for any locale but Portuguese). */
export function currentLanguage(): Choice | undefined {
  const id = getLanguageShortage();
  return LANGUAGE_CHOICES.find((c) => c.id === id);
}

/** The current display currency; none when the record's value matches no offered one. */
export function currentCurrency(): Choice | undefined {
  const user = wallet.userManager.getUserInfo();
  return CURRENCY_CHOICES.find((c) => c.id === user?.currency);
}

/** Stores one preference on the server, then in the in-memory record only. */
export async function updatePreference(field: 'lang' | 'currency', id: string): Promise<void> {
  await wallet.UserApi.update(field === 'lang' ? { lang: id } : { currency: id });
  const user = wallet.userManager.getUserInfo();
  if (user) user[field] = id;
}
