// The withdrawal page's reach into the app: store, calls, settings, feedback and pages.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { KEY } from '@/custom/core/Props';
import { openPage, ROUTES } from '@/custom/core/routes';
import { cashierPageQuery } from '@/custom/links/webPage';
import { t } from '@/locale';
import { assetsStore, configStore, rootStore } from '@/store/access';
import { linkEmail, metricSender, showLoading } from '../shared/fiatWorld';
import type { OtcProviderOffer } from '@/contract/api/otc';
import type { PixPayMethod } from '@/contract/api/paymethod';
import type { WithdrawalWorld } from './withdrawalPage';

/**
 * Builds the object through which the withdrawal page reaches the app. Nearly every member is a
 * closure that looks up `wallet` when called, so building the world reads no store, setting or
 * user; `metric` is the exception, as its sender is created right here.
 */
export function appWithdrawalWorld(): WithdrawalWorld {
  // A function rather than a value, so each member works on the store that `wallet` holds at the
  // time of the call.
  const store = () => wallet.store;
  return {
    findAsset: (ref) => assetsStore(store()).findAssetByToken(ref),
    allAssets: () => assetsStore(store()).assets() ?? [],
    findToken: (ref) => configStore(store()).findToken(ref),
    // An undefined offer becomes null, so the page has a single "no offer" value to test for; the
    // picked offer and the pay methods follow the same rule.
    offer: () => (rootStore(store()).otcProvider() as OtcProviderOffer | null) ?? null,
    setOffer: (offer) => rootStore(store()).updateOtcProvider(offer),
    pickedOffer: () => (rootStore(store()).otcProviderCheckedByUser() as OtcProviderOffer | null) ?? null,
    setPickedOffer: (offer) => rootStore(store()).updateOtcProviderCheckedByUser(offer),
    payMethods: () => (rootStore(store()).payMethodList() as PixPayMethod[] | null) ?? null,
    setPayMethods: (list) => rootStore(store()).updatePayMethodList(list),
    getWithdrawalProvider: (body) => wallet.OtcApi.getWithdrawalProvider(body),
    createWithdrawalOrder: (body) => wallet.OtcApi.createWithdrawalOrder(body),
    payMethodQuery: () => wallet.UserApi.payMethodQuery({ payMethod: 'PIX' }),
    fetchMaxTransferableAmount: (body) => wallet.WalletApi.fetchMaxTransferableAmount(body as Parameters<typeof wallet.WalletApi.fetchMaxTransferableAmount>[0]),
    // The wallet type is read at the moment of the query, so it follows a change of wallet made
    // after this world was built.
    txsDetail: (walletTxId) => wallet.WalletApi.txsDetail({ walletTxId, walletType: wallet.userManager.getCurrentWalletType() } as Parameters<typeof wallet.WalletApi.txsDetail>[0]),
    privacyAgreed: () => wallet.props.get(KEY.WITHDRAWAL_PRIVACY_AGREED),
    setPrivacyAgreed: (value) => wallet.props.set(KEY.WITHDRAWAL_PRIVACY_AGREED, value),
    userEmail: () => (wallet.userManager.getUserInfo() as { email?: string } | null)?.email,
    metric: metricSender('Withdrawal'),
    handleException: (error) => wallet.Utils.handleException(error),
    // Translation happens here, so callers pass the text as `t` expects it and not an already
    // translated one.
    toast: (text) => toast({ title: t(text), icon: 'none' }),
    loading: showLoading,
    openCashier: (cashierUrl, receipt) => {
      // The page opening is not awaited, so the caller gets nothing back from it. The receipt's
      // `paymentOrderId` travels as `walletTxId`, beside its own `orderId`.
      void openPage(ROUTES.webviewSingleStaticPage, { query: cashierPageQuery(cashierUrl, { biz: 'withdrawal', orderId: receipt.orderId, walletTxId: receipt.paymentOrderId }) });
    },
    linkEmail,
  };
}
