// The `predict` object: the one way into the prediction market. `navigateToMarkets` runs the
// feature check; in check-only mode it tells the caller when the user has no proxy wallet yet
// (the Trade tab opens its set-up dialog then). Opening the market itself needs the market web
// view, which this build does not have yet: the opening mode says so plainly and shows the
// feature's unavailable toast. After every answered check the user record is refreshed and
// "userWalletTypeUpdate" emitted. Failed checks are told by the request client's own toast.
//
// The object keeps no state between calls.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { FeaturesEnabled } from '@/custom/core/constants';
import type { FeatureDependencyAnswer, NavigateToMarketsOptions, PredictService } from '@/custom/core/types';
import { t } from '@/locale';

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

export async function navigateToMarkets(options?: NavigateToMarketsOptions | null): Promise<void> {
  const onlyCheck = options?.onlyCheck === true;
  if (!onlyCheck) shell.feedback.showLoading({ mask: true });
  let reply: FeatureDependencyAnswer;
  try {
    reply = (await wallet.normalApi.checkFeatureDependency({ feature: FeaturesEnabled.PREDICTION })) as FeatureDependencyAnswer;
  } catch {
    // The request client has shown its toast; nothing else happens.
    hideMask();
    return;
  }
  if (onlyCheck) {
    if (!reply || !hasProxyWallet(reply)) call(options?.onProxyWalletUnavailable, reply ?? null);
  } else {
    // The market web view is not part of this build yet.
    console.warn('[predict] navigateToMarkets: the market view is not available yet');
    toast({ title: t('predict.featureUnavailable'), icon: 'none' });
  }
  hideMask();
  refreshUser();
}

/** The object start-up registers under `predict`. */
export function createPredict(): PredictService {
  return { navigateToMarkets };
}
