// The top-up page's reach into the app: store, calls, settings, feedback and pages.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { KEY } from '@/custom/core/Props';
import { openPage, ROUTES } from '@/custom/core/routes';
import { cashierPageUrl } from '@/custom/links/webPage';
import { configStore, otcStore, rootStore } from '@/store/access';
import type { OtcProduct, OtcProviderOffer } from '@/contract/api/otc';
import type { TopupWorld } from './topupPage';

export function appTopupWorld(): TopupWorld {
  const store = () => wallet.store;
  return {
    findToken: (ref) => configStore(store()).findToken(ref),
    rechargeProducts: () => (otcStore(store()).rechargeProductList() as OtcProduct[] | null) ?? null,
    largeRechargeProducts: () => (otcStore(store()).largeRechargeProductList() as OtcProduct[] | null) ?? null,
    offer: () => (rootStore(store()).otcProvider() as OtcProviderOffer | null) ?? null,
    setOffer: (offer) => rootStore(store()).updateOtcProvider(offer),
    setPickedOffer: (offer) => rootStore(store()).updateOtcProviderCheckedByUser(offer),
    getRechargeProvider: (body) => wallet.OtcApi.getRechargeProvider(body),
    getLargeRechargePrice: (body) => wallet.OtcApi.getLargeRechargePrice(body),
    createRechargeOrder: (body) => wallet.OtcApi.createRechargeOrder(body),
    privacyAgreed: () => wallet.props.get(KEY.TOPUP_PRIVACY_AGREED),
    setPrivacyAgreed: (value) => wallet.props.set(KEY.TOPUP_PRIVACY_AGREED, value),
    userEmail: () => (wallet.userManager.getUserInfo() as { email?: string } | null)?.email,
    metric: (name, content = {}) => {
      try {
        void Promise.resolve(wallet.Metric.sendV2(name, content)).catch(() => undefined);
      } catch {
        console.warn('[Topup] metric not sent: ' + name);
      }
    },
    handleException: (error) => wallet.Utils.handleException(error),
    loading: (show) => {
      try {
        if (show) shell.feedback.showLoading({ mask: true });
        else shell.feedback.hideLoading();
      } catch {
        /* the mask is a courtesy */
      }
    },
    openCashier: (cashierUrl, receipt) => {
      const url = cashierPageUrl(cashierUrl, { biz: 'recharge', orderId: receipt.orderId });
      void shell.pages.navigateTo({ url }).catch(() => console.warn('[Topup] the web page did not open'));
    },
    linkEmail: () => {
      wallet.SecurityClass.start('BIND_EMAIL', (result) => {
        void openPage(ROUTES.SecurityLink, { how: 'redirectTo', param: { mfaToken: result.mfaToken, bizType: result.bizType } });
      });
    },
    emit: (name) => shell.bus.$emit(name),
    now: () => Date.now(),
  };
}
