// The settings page's rows; the language and currency values are worked out at every show.
import { t } from '@/locale';
import { MeRoutes, openPage } from '../shared/meRoutes';
import { currentCurrency, currentLanguage } from '../shared/preferences';

export interface SettingRow {
  key: string;
  title: string;
  url: string;
}

export const SETTING_ROWS: readonly SettingRow[] = Object.freeze([
  { key: 'walletConnect', title: 'Wallet Connect', url: MeRoutes.WALLET_CONNECT },
  { key: 'language', title: 'Language', url: MeRoutes.LANGUAGE_SETTING },
  { key: 'currency', title: 'Currency', url: MeRoutes.CURRENCY_SETTING },
  { key: 'lock', title: 'Screen Lock Setting', url: MeRoutes.LOCK_SETTING },
]);

export interface GeneralSettingState {
  values: Record<string, string>;
}

export function initialGeneralSettingState(): GeneralSettingState {
  return { values: {} };
}

export class GeneralSetting {
  constructor(readonly state: GeneralSettingState) {}

  show(): void {
    const language = currentLanguage();
    this.state.values = {
      language: language ? t(language.label) : '',
      currency: currentCurrency()?.label ?? '',
    };
  }

  open(row: SettingRow): void {
    openPage(row.url);
  }
}
