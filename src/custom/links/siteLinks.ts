// The product web site and the agreement pages on it, in the user's language. Members of
// `zvglobalsetting`.
import { wallet } from '@/custom/core/registry';
import { Configs } from '@/custom/env/config';
import { standInSiteUrl } from '@/platform/shell';

function languageShortage(): string {
  const lang = wallet.Utils.getLanguageShortage();
  return lang === null || lang === undefined ? '' : String(lang);
}

const officialWebsite: string = Configs.configItem.official_website.defaultValue;

/**
 * The product site. Development and test builds show the stand-in back end's copy of it,
 * served under the app's own origin, so that its pages open in a child web view the shell can
 * watch; a release build folds this check away.
 */
function siteBase(): string {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
    const standIn = standInSiteUrl('oberix');
    if (standIn) return standIn;
  }
  return /^https?:\/\//i.test(officialWebsite) ? officialWebsite : `https://${officialWebsite}`;
}

function agreementUrl(page: string): string {
  const lang = languageShortage();
  const base = siteBase();
  return lang && lang !== 'en' ? `${base}/${lang}/${page}` : `${base}/${page}`;
}

export function getUserAgreementUrl(): string {
  return agreementUrl('user-agreement');
}

export function getPrivacyAgreementUrl(): string {
  return agreementUrl('privacy-agreement');
}

/** What the settings object takes from here. */
export const siteLinkSettings = {
  official_website: officialWebsite,
  // Contact fields nothing reads: the contact data in use comes from the remote configuration.
  support_email: Configs.configItem.support_email.defaultValue as string,
  whatsapp: Configs.configItem.support_whatapp.defaultValue as string,
  getUserAgreementUrl,
  getPrivacyAgreementUrl,
};
