// The `predict` object: the one way into the prediction market. `navigateToMarkets` runs the
// feature check; in check-only mode it tells the caller when the user has no proxy wallet yet
// (the Trade tab opens its set-up dialog then); in opening mode an active cloud wallet with a
// market address and a wallet opens the market web view 500 ms later, anything else shows the
// feature's unavailable toast. After every answered check the user record is refreshed and
// "userWalletTypeUpdate" emitted. Failed checks are told by the request client's own toast.
//
// The only thing kept between calls is whether an opening is under way: the loading mask
// blocks a second tap only while the check runs, so the 500 ms before the page opens are
// guarded here, and a second opening meanwhile opens no second market view.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { CloudWalletStatus, FeaturesEnabled } from '@/custom/core/constants';
import type { FeatureDependencyAnswer, NavigateToMarketsOptions, PredictService } from '@/custom/core/types';
import { t } from '@/locale';
import { ROUTES, openPage } from '@/custom/core/routes';
import type { PairingWallet } from '@/contract/api/prediction';

/** The argument of the market web view. */
export interface MarketViewParam {
  url: string;
  name: string;
  autoWalletConnect: boolean;
  wallet?: PairingWallet | null;
  icon?: string;
  favorite?: boolean;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/webview/polymarketCustomView/polymarketCustomView': MarketViewParam;
  }
}

/** The wait between an answered check and the opening of the market view. */
const OPEN_DELAY_MS = 500;

let opening = false;

export const USER_WALLET_TYPE_UPDATE = 'userWalletTypeUpdate';

function call(fn: unknown, reply: FeatureDependencyAnswer): void {
  if (typeof fn !== 'function') return;
  try {
    fn(reply);
  } catch (error) {
    console.warn('[predict] a market callback failed', error instanceof Error ? error.message : '');
  }
}

function hideMask(): void {
  try {
    shell.feedback.hideLoading();
  } catch {
    /* no mask showing */
  }
}

/** Refreshes the user and tells the Home tab to read the wallet display type again. */
function refreshUser(): void {
  Promise.resolve()
    .then(() => wallet.userManager.updateUserInfoFromRemote())
    .then(() => shell.bus.$emit(USER_WALLET_TYPE_UPDATE))
    .catch(() => undefined)
    .finally(hideMask);
}

function hasProxyWallet(reply: FeatureDependencyAnswer): boolean {
  const address = reply?.proxyWalletAddress;
  return typeof address === 'string' ? address !== '' : address !== undefined && address !== null;
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The market view's argument when the answer allows opening the market, else null. */
export function marketViewParam(reply: FeatureDependencyAnswer): MarketViewParam | null {
  if (!reply || reply.walletStatus !== CloudWalletStatus.ACTIVE || !filled(reply.url) || !filled(reply.wallet)) return null;
  if (typeof reply.url !== 'string' || typeof reply.wallet !== 'object') return null;
  return { url: reply.url, name: t('mainpage.predict.title'), autoWalletConnect: true, wallet: reply.wallet as PairingWallet };
}

function openMarket(reply: FeatureDependencyAnswer, options: NavigateToMarketsOptions | null | undefined): void {
  const param = marketViewParam(reply);
  if (!param) {
    opening = false;
    toast({ title: t('predict.featureUnavailable'), icon: 'none' });
    return;
  }
  setTimeout(() => {
    // The title is the text of the moment of opening. A tap while the view's page is still
    // loading (Home is on top until it is shown) opens no second view.
    openPage(ROUTES.polymarketCustomView, { param: { ...param, name: t('mainpage.predict.title') } })
      .catch(() => undefined)
      .finally(() => {
        opening = false;
      });
    call(options?.onNavigatedToMarkets, reply);
  }, OPEN_DELAY_MS);
}

export async function navigateToMarkets(options?: NavigateToMarketsOptions | null): Promise<void> {
  const onlyCheck = options?.onlyCheck === true;
  if (!onlyCheck) {
    if (opening) return;
    opening = true;
    shell.feedback.showLoading({ mask: true });
  }
  let reply: FeatureDependencyAnswer;
  try {
    reply = (await wallet.normalApi.checkFeatureDependency({ feature: FeaturesEnabled.PREDICTION })) as FeatureDependencyAnswer;
  } catch {
    // The request client has shown its toast; nothing else happens.
    if (!onlyCheck) opening = false;
    hideMask();
    return;
  }
  if (onlyCheck) {
    if (!reply || !hasProxyWallet(reply)) call(options?.onProxyWalletUnavailable, reply ?? null);
  } else {
    openMarket(reply, options);
  }
  hideMask();
  refreshUser();
}

/** The object start-up registers under `predict`. */
export function createPredict(): PredictService {
  return { navigateToMarkets };
}
