// The settings page's rows; the language and currency values are worked out at every show.
// The WalletConnect sessions are not in the app yet: that row opens the not-available page.
import { t } from '@/locale';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { currentCurrency, currentLanguage } from '../shared/preferences';

/** The not-available page's argument: the route that stands behind it. */
export interface NotAvailableParam {
  from: string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/homepage/NotAvailable/NotAvailable': NotAvailableParam;
  }
}

export type SettingRoute = typeof ROUTES.WalletConnect | typeof ROUTES.LanguageSetting | typeof ROUTES.CurrencySetting | typeof ROUTES.LockSetting;

export interface SettingRow {
  key: string;
  title: string;
  route: SettingRoute;
  /** The page behind the row is still to come. */
  notBuilt?: boolean;
}

export const SETTING_ROWS: readonly SettingRow[] = Object.freeze([
  { key: 'walletConnect', title: 'Wallet Connect', route: ROUTES.WalletConnect },
  { key: 'language', title: 'Language', route: ROUTES.LanguageSetting },
  { key: 'currency', title: 'Currency', route: ROUTES.CurrencySetting },
  { key: 'lock', title: 'Screen Lock Setting', route: ROUTES.LockSetting },
]);

export interface GeneralSettingState {
  values: Record<string, string>;
}

export function initialGeneralSettingState(): GeneralSettingState {
  return { values: {} };
}

export class GeneralSetting extends PageLogic<GeneralSettingState> {
  constructor(state: GeneralSettingState) {
    super(state);
  }

  load(): void {
    this.enter();
  }

  show(): void {
    const language = currentLanguage();
    this.state.values = {
      language: language ? t(language.label) : '',
      currency: currentCurrency()?.label ?? '',
    };
  }

  openRow(row: SettingRow): void {
    if (row.notBuilt) void this.open(ROUTES.NotAvailable, { param: { from: '/' + row.route } });
    else void this.open(row.route);
  }
}
