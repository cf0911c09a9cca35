// The top-up page's reach into the app: store, calls, settings, feedback and pages.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { KEY } from '@/custom/core/Props';
import { cashierPageQuery } from '@/custom/links/webPage';
import { ROUTES, openPage } from '@/custom/core/routes';
import { configStore, otcStore, rootStore } from '@/store/access';
import { linkEmail, metricSender, showLoading } from '../shared/fiatWorld';
import type { OtcProduct, OtcProviderOffer } from '@/contract/api/otc';
import type { TopupWorld } from './topupPage';

/**
 * Wires each member to the wallet registry, a store slice or a shared helper and keeps no state of
 * its own, so two worlds built here act on the same store and properties.
 */
export function appTopupWorld(): TopupWorld {
  // A function, not a captured value: `wallet.store` is read at each call, so a world built early
  // still reaches the store that is current when a member runs.
  const store = () => wallet.store;
  return {
    findToken: (ref) => configStore(store()).findToken(ref),
    // `?? null` folds undefined into null, leaving callers one absent value to test.
    rechargeProducts: () => (otcStore(store()).rechargeProductList() as OtcProduct[] | null) ?? null,
    largeRechargeProducts: () => (otcStore(store()).largeRechargeProductList() as OtcProduct[] | null) ?? null,
    offer: () => (rootStore(store()).otcProvider() as OtcProviderOffer | null) ?? null,
    setOffer: (offer) => rootStore(store()).updateOtcProvider(offer),
    setPickedOffer: (offer) => rootStore(store()).updateOtcProviderCheckedByUser(offer),
    getRechargeProvider: (body) => wallet.OtcApi.getRechargeProvider(body),
    getLargeRechargePrice: (body) => wallet.OtcApi.getLargeRechargePrice(body),
    createRechargeOrder: (body) => wallet.OtcApi.createRechargeOrder(body),
    // Handed over as stored, with no conversion to boolean; the caller decides what counts as
    // agreed.
    privacyAgreed: () => wallet.props.get(KEY.TOPUP_PRIVACY_AGREED),
    setPrivacyAgreed: (value) => wallet.props.set(KEY.TOPUP_PRIVACY_AGREED, value),
    userEmail: () => (wallet.userManager.getUserInfo() as { email?: string } | null)?.email,
    metric: metricSender('Topup'),
    handleException: (error) => wallet.Utils.handleException(error),
    loading: showLoading,
    openCashier: (cashierUrl, receipt) => {
      // The page opening is not awaited, so the caller continues at once; the order id travels
      // with the cashier address.
      void openPage(ROUTES.webviewSingleStaticPage, { query: cashierPageQuery(cashierUrl, { biz: 'recharge', orderId: receipt.orderId }) });
    },
    linkEmail,
    emit: (name) => shell.bus.$emit(name),
    now: () => Date.now(),
  };
}
