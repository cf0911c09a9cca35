// Opening of dApp sites by their kind, with the parameters the sibling app Drovik expects.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { DappWebsiteType } from '@/custom/core/constants';
import { describeError } from '@/custom/core/describeError';
import { getLanguageShortage } from './format';
import { buildUrlWithParams } from './urlParams';
import { ROUTES } from '@/custom/core/routeTable';
import { openPage } from '@/custom/core/routes';
import { sanitizeHref } from './addressChecks';
import type { DappWebsite } from '@/contract/api/website';

export type { DappWebsite };

/**
 * The dApp browser's argument: the site record, whose `url` is the address to load. When the
 * opening added a login token or the wallet's parameters to it, `siteUrl` keeps the address as
 * the site was listed, under which visits and favourites are recorded.
 */
export interface DappViewParam extends DappWebsite {
  siteUrl?: string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/webview/dappview/dappview': DappViewParam;
  }
}

const DAPP_VIEW_ROUTE = ROUTES.dappview;
const DROVIK_HOME_PATH = 'walletConnecting?page=home';
const DROVIK_MOBILE_PEER = 'Drovik-mobile';

function drovikOrigin(): string | null {
  try {
    return new URL(wallet.zvglobalsetting.getDrovikUrl()).origin;
  } catch {
    return null;
  }
}

function isOnDrovikSite(url: string): boolean {
  const origin = drovikOrigin();
  if (!origin) return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The active Drovik session: its pairing topic and the wallet address it was given. */
function drovikSession(): { activeTopic: string | null; walletaddress: string | null } {
  const client = wallet.walletConnect;
  if (!client) return { activeTopic: null, walletaddress: null };
  const peer = client.dappCustom?.drovik_mobile ?? DROVIK_MOBILE_PEER;
  const sessions: { pairingTopic?: string | null; topic?: string }[] = client.getSessionsOfDappName?.(peer) ?? [];
  const newest = sessions[sessions.length - 1];
  const activeTopic: string | null = newest?.pairingTopic || null;
  if (!activeTopic) return { activeTopic: null, walletaddress: null };
  // Accounts are listed per session topic; the pairing topic names the pairing only.
  const accounts: Array<Record<string, string>> =
    client.getAddressesOfTopic?.(newest.topic ?? activeTopic) ?? [];
  const first = accounts[0];
  const walletaddress = first ? (Object.values(first)[0] ?? null) : null;
  return { activeTopic, walletaddress };
}

/**
 * The Drovik dApp address with the wallet's parameters. The wallet address and pairing topic
 * go only to the Drovik site itself: an address on any other origin gets the language alone,
 * unless `trusted` (a site record of the app's own back end).
 */
export function addParamsforDrovikDapp(url?: string | null): string {
  const address = url || `${wallet.zvglobalsetting.getDrovikUrl()}${DROVIK_HOME_PATH}`;
  const lang = getLanguageShortage();
  // Whatever the address came from (a link, a scanned code, the back end's site list), the
  // wallet address and pairing topic go only to the Drovik site's own origin.
  if (!isOnDrovikSite(address)) {
    console.warn('addParamsforDrovikDapp: address outside the Drovik site, wallet parameters withheld');
    return buildUrlWithParams(address, { lang });
  }
  const { activeTopic, walletaddress } = drovikSession();
  const record: Record<string, unknown> = { walletaddress, lang };
  if (activeTopic) record.activeTopic = activeTopic;
  return buildUrlWithParams(address, record);
}

function openDappView(site: DappViewParam): Promise<unknown> {
  return openPage(ROUTES.dappview, { param: site });
}

/** The record with `url` as the address to load, keeping the listed address beside it. */
function withLoadAddress(site: DappWebsite, url: string): DappViewParam {
  return { ...site, url, siteUrl: site.url };
}

/** The record as listed; a `siteUrl` it brought along is not the opening's own. */
function asListed(site: DappWebsite): DappViewParam {
  if (!('siteUrl' in site)) return site;
  const { siteUrl: _ignored, ...rest } = site;
  return rest as DappViewParam;
}

/** Opens a dApp site by its kind. */
export async function openDapp(site?: DappWebsite | null): Promise<void> {
  if (!site || !site.url) return;
  switch (site.websiteType ?? DappWebsiteType.DEFAULT) {
    case DappWebsiteType.DROVIK:
      await openDappView(withLoadAddress(site, addParamsforDrovikDapp(site.url)));
      return;
    case DappWebsiteType.POLYMARKET:
      await wallet.predict.navigateToMarkets({});
      return;
    case DappWebsiteType.WALLET_WEB: {
      // A login token goes only to the wallet's own sites, whatever list the entry came from;
      // any other address opens as an ordinary dApp.
      const { isWalletWebSite } = await import('@/custom/env/walletWebSites');
      if (!isWalletWebSite(sanitizeHref(site.url))) {
        console.warn('openDapp: no login token off the own hosts');
        await openDappView(asListed(site));
        return;
      }
      shell.feedback.showLoading({ mask: true });
      let token: string;
      try {
        token = await wallet.DappApi.queryWalletWebDappToken({});
      } finally {
        shell.feedback.hideLoading();
      }
      const url = `${site.url}${site.url.includes('?') ? '&' : '?'}externalToken=${token}`;
      await openDappView(withLoadAddress(site, url));
      return;
    }
    default:
      await openDappView(asListed(site));
  }
}

/**
 * Opens the Drovik dApp at an address from a link, a dialog or the WalletConnect client,
 * replacing an open dApp browser.
 */
export function openDrovikDapp(url?: string | null): void {
  // The wallet's parameters are added when the browser opens, so the visit is recorded under
  // the Drovik address itself.
  const address = url || `${wallet.zvglobalsetting.getDrovikUrl()}${DROVIK_HOME_PATH}`;
  const pages = shell.pages.getCurrentPages();
  const top = pages[pages.length - 1];
  if (top && top.route.replace(/^\//, '') === DAPP_VIEW_ROUTE) {
    shell.pages.navigateBack({ animationType: 'none' }).catch((e) => console.warn('openDrovikDapp: back failed', describeError(e)));
  }
  setTimeout(() => {
    openDapp({ url: address, websiteType: DappWebsiteType.DROVIK }).catch((e) => console.warn('openDrovikDapp: open failed', describeError(e)));
  }, 1000);
}

