// The real neighbours of the WalletConnect client: the native module, the app's bus, toasts,
// the signed-in user, the call table and the pages it opens.
import { shell } from '@/platform/shell';
import { WC_MODULE, type WcModuleApi } from '@/platform/native/WcModule/api';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { ROUTES, openPage } from '@/custom/core/routes';
import { describeError } from '@/custom/core/describeError';
import { submitLogs } from '@/custom/utils/logUpload';
import { md5 } from '@/custom/utils/cipher';
import { configStore } from '@/store/access';
import type { BusEventName } from '@/custom/core/busEvents';
import type { TransferConfirmParam } from '@/custom/wallet/WalletTx';
import type { WalletConnectDeps } from './WalletConnect';
import type { WcSignPageParam, WcConnectPageParam } from './pageArgs';

/** The project id given to the module: 32 lower-case hex digits, a build setting. */
export const projectIdZorvekWallet: string = (import.meta.env.VITE_WC_PROJECT_ID as string | undefined) || '4f0d8b6c2a9e4d7f8b1c3e5a7d9f0b2c';

/**
 * Runs once, while the deps are built. A failing system lookup leaves the version empty, so the
 * description just ends at its dash and the client can still be made.
 */
function metadataZorvekWallet() {
  let version = '';
  try {
    // The fallback to '' matters because String(undefined) would put the word "undefined" into the
    // description.
    version = String(shell.system.getSystemInfoSync().appVersion ?? '');
  } catch {
    version = '';
  }
  return {
    name: 'Oberix',
    description: 'Oberix-' + version,
    url: (import.meta.env.VITE_PRODUCT_SITE as string | undefined) || 'https://oberix.app',
    icons: [(import.meta.env.VITE_WC_ICON as string | undefined) || 'https://oberix.app/icon.png'],
  };
}

/**
 * Awaits inside the try on purpose: returning the bare promise would let a rejection get past the
 * catch. After a failure the caller receives undefined and only the console shows the reason, so
 * the result can't tell a failure from a run that gave undefined.
 */
async function quietly(what: string, run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (e) {
    console.warn('[WalletConnect] ' + what + ' failed', describeError(e));
    return undefined;
  }
}

/**
 * Mixes two lifetimes. The module, the metadata, the platform and `api` are read once, when this
 * runs; the user, accounts, chains and socket sit behind arrow functions and are looked up at each
 * call, so a change of user is seen without building the deps again.
 */
export function defaultDeps(): WalletConnectDeps {
  const api = wallet.normalApi;
  return {
    module: shell.native.requireNativePlugin<WcModuleApi | undefined>(WC_MODULE),
    events: { on: (name, fn) => shell.native.globalEvent.addEventListener(name, fn) },
    emit: (name, payload) => shell.bus.$emit(name as BusEventName, payload as never),
    listen: (name, fn) => shell.bus.$on(name as BusEventName, fn),
    toast: (text, duration) => toast({ title: text, icon: 'none', duration }),
    t: (key) => t(key),
    loading: (show, title) => (show ? shell.feedback.showLoading({ title: title ?? '', mask: true }) : shell.feedback.hideLoading()),
    projectId: projectIdZorvekWallet,
    metadata: metadataZorvekWallet(),
    platform: (() => {
      // Two values come out of this: any platform other than 'ios', and a lookup that throws, both
      // count as 'android'.
      try {
        return shell.system.getSystemInfoSync().platform === 'ios' ? 'ios' : 'android';
      } catch {
        return 'android';
      }
    })(),
    userId: () => wallet.userManager.getUserId() ?? null,
    accounts: () => wallet.userManager.getAllWeb3Account() as never,
    supportChains: () => configStore(wallet.store).supportChains() ?? null,
    isMyAddress: (a) => wallet.userManager.isMyAddress(a),
    // Keeps scheme, host and port and drops path and query. The URL constructor throws on text
    // that is not an absolute URL, which becomes null here.
    drovikOrigin: () => {
      try {
        return new URL(wallet.zvglobalsetting.getDrovikUrl()).origin;
      } catch {
        return null;
      }
    },
    api: {
      personalSign: (b) => api.web3PersonalSign(b as never),
      signTypedData: (b) => api.web3SignTypedData(b as never),
      batchSign: (b) => api.web3BatchSign(b as never) as never,
      visualization: (b) => api.web3SignatureVisualization(b as never),
      getSignature: (b) => api.getWeb3Signature(b),
      relayPut: (b) => api.dappMessageRelay(b as never),
      orderTx: (b) => api.getWalletTxsDetailByOrderId(b as never) as never,
      createTx: (b) => api.createWalletTransaction(b as never) as never,
      txDetail: (walletTxId) => wallet.WalletApi.txsDetail({ walletTxId, hideLoading: true } as never) as never,
    },
    tssKeys: (count) => wallet.mpcTss.generateTssKeyReport(count),
    submitLogs: () => submitLogs(),
    md5: (text) => md5(text),
    topRoute: () => shell.pages.topRoute(),
    // The async wrapper turns a synchronous throw while opening into a rejection, so `quietly`
    // logs it and the caller never sees it.
    open: (route, param) =>
      quietly('opening ' + route, async () => {
        // The casts check nothing at run time, so the caller must pair each route with its own
        // param shape. A route matching none of these tests falls through to the last return, so a
        // new route name needs its own branch above it.
        if (route === 'sign') return openPage(ROUTES.wcSignPage, { param: param as WcSignPageParam });
        if (route === 'connect') return openPage(ROUTES.wcConnectPage, { param: param as WcConnectPageParam });
        if (route === 'confirm') return openPage(ROUTES.TransferConfirm, { param: param as TransferConfirmParam });
        if (route === 'drovikBind') return openPage(ROUTES.drovikBindGuideModalPage);
        return wallet.Utils.openDrovikDapp();
      }),
    backWithoutAnimation: () => quietly('going back', () => shell.pages.navigateBack({ animationType: 'none' })),
    openUrl: (url) => shell.system.openURL(encodeURI(url)),
    // With no socket connection at the time of the call, the optional chain registers nothing and
    // yields undefined; nothing here tries again.
    registerWsHandler: (handler) => wallet.wsConnection?.registerModuleHandler?.('signature', handler as never),
    now: () => Date.now(),
  };
}
