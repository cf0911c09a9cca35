// Deep links of the app's own scheme "oberix://". The shell hands a link over as the launch
// arguments when it brings the app to the foreground; the manager keeps the latest one,
// parses it into a module name and parameters, and holds it until the user check lets it be
// handled. Three modules: "dapp" opens a Drovik dApp address, "walletconnect" pairs with a
// WalletConnect peer, "dappRequest" shows a dApp's signing request.
//
// What a link may reach: the wallet parameters (address, pairing topic) are added to a dApp
// address only on the Drovik site's own origin (`openDrovikDapp` of Utils withholds them
// elsewhere), and a signing request that came by link describes its own peer, which nothing
// vouches for, so the sign page is told to show that peer as unverified.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { sanitizeHref } from '@/custom/utils/addressChecks';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';
import { OBERIX_SCHEME, readLaunchLink, type LaunchLink } from './launchLink';

export const DAPP_VIEW_ROUTE = ROUTES.dappview;
export const RESUME_SCHEMA_PAGE = routeUrl(ROUTES.resumeSchemaModalPage);
export const WC_CONNECT_PAGE = routeUrl(ROUTES.wcConnectPage);
export const WC_SIGN_PAGE = routeUrl(ROUTES.wcSignPage);

/**
 * A link that wakes a running app is read 100 ms after the show, when the show's own check
 * has already looked for a kept link. It is handled at once when the check handled links on
 * this show (the user is signed in, past every set-up step and not behind the lock screen);
 * otherwise it waits for the next completed check.
 */
export const WAKE_HANDLE_WINDOW_MS = 1500;

/** The sign page's argument for a request that came by link. */
export interface DeeplinkSignParam {
  idFromPlugin: null;
  deeplinkRequest: Record<string, unknown>;
  /** The request names its own peer (metadata and return address): show it as unverified. */
  unverifiedPeer: true;
}

/** The text after the last `marker`, or null when the marker is absent. */
function afterLast(text: string, marker: string): string | null {
  const at = text.lastIndexOf(marker);
  return at < 0 ? null : text.slice(at + marker.length);
}

/** Closes the top page without animation; waits for it, whatever the outcome. */
async function backWithoutAnimation(): Promise<void> {
  try {
    await shell.pages.navigateBack({ animationType: 'none' });
  } catch (e) {
    console.warn('[SchemaRouteManager] going back failed', describeError(e));
  }
}

/** True for an absolute https address that the dApp browser may open. */
export function isHttpsAddress(address: string): boolean {
  if (sanitizeHref(address) !== address) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export class SchemaRouteManager {
  schemeOberix = OBERIX_SCHEME;
  regexSchemeOberix = /oberix:\/\/([^?]+)/;
  moudles = Object.freeze({ dapp: 'dapp', walletconnect: 'walletconnect', dappRequest: 'dappRequest' } as const);
  schemaData: string | null = null;
  schemaMoudleName: string | null = null;
  schemaParams: Record<string, string> | null = null;
  bIsNeedToHold = false;

  /** When the user check last asked for a kept link (ms), or null. */
  private lastCheckHandle: number | null = null;
  /** A link is being handled by the manager itself, not by the check. */
  private handlingOwn = false;

  /** Keeps a link from the launch arguments; called 100 ms after a show that has arguments. */
  saveData(): void {
    const link = readLaunchLink();
    if (link) this.keepLink(link);
  }

  /**
   * Keeps a link read from the launch arguments (a malformed one drops the kept link). It is
   * held when the user check had not completed at its reading, and handled at once when the
   * check had handled links on this show.
   */
  keepLink(link: LaunchLink): void {
    if ('malformed' in link) {
      this.clearData();
      return;
    }
    this.schemaData = link.decoded;
    if (!link.completed) this.bIsNeedToHold = true;
    this.parseData();

    if (link.completed && this.schemaMoudleName && this.checkHandledThisShow(link.at)) {
      this.handlingOwn = true;
      try {
        this.handleData(link.at);
      } finally {
        this.handlingOwn = false;
      }
    }
  }

  /** Splits the kept link into its module name and query pairs; a malformed one is dropped. */
  parseData(): void {
    const text = this.schemaData;
    const match = text ? this.regexSchemeOberix.exec(text) : null;
    this.schemaMoudleName = match?.[1] ?? null;
    this.schemaParams = text ? (wallet.Utils.parseUrlParams(text) ?? null) : null;
    if (!this.schemaMoudleName || !text || !this.schemaParams) {
      if (text) console.warn('[SchemaRouteManager] link dropped: no module or no query');
      this.clearData();
    }
  }

  clearData(): void {
    this.schemaData = null;
    this.schemaMoudleName = null;
    this.schemaParams = null;
    this.bIsNeedToHold = false;
  }

  /**
   * Acts on the kept link by its module. Called by the user check at the end of every completed
   * check and on every return from the background once a check has completed. The page moves
   * run one after the other; the link is cleared before the first of them. `at`: when the
   * check asked (now unless the call was held).
   */
  handleData(at = Date.now()): Promise<void> | void {
    if (!this.handlingOwn) this.lastCheckHandle = at;
    const text = this.schemaData;
    if (!text) return;
    switch (this.schemaMoudleName) {
      case this.moudles.dapp:
        return this.handleDapp(text);
      case this.moudles.walletconnect:
        return this.handleWalletConnect(text);
      case this.moudles.dappRequest:
        return this.handleDappRequest(text);
      default:
        // Unknown module: kept until a new link replaces it.
        return;
    }
  }

  private checkHandledThisShow(at: number): boolean {
    return this.lastCheckHandle !== null && at - this.lastCheckHandle <= WAKE_HANDLE_WINDOW_MS;
  }

  private handleDapp(text: string): Promise<void> | void {
    const address = afterLast(text, 'url=');
    if (!address) {
      // Without an address there is nothing to open (the link itself is not a page address).
      console.warn('[SchemaRouteManager] dapp link dropped: no address');
      this.clearData();
      return;
    }
    if (!isHttpsAddress(address)) {
      // A link from outside may name any scheme; only a web address over https opens.
      console.warn('[SchemaRouteManager] dapp link dropped: not an https address');
      this.clearData();
      return;
    }
    const held = this.bIsNeedToHold;
    this.clearData();
    const top = shell.pages.topRoute();
    const closeFirst = top.includes(DAPP_VIEW_ROUTE) || top.includes('resumeSchemaModalPage');
    const u = wallet.Utils;
    return (async () => {
      if (closeFirst) await backWithoutAnimation();
      if (held) await openPage(RESUME_SCHEMA_PAGE, { param: { dappUrl: address } });
      else {
        try {
          u.openDrovikDapp(address);
        } catch (e) {
          console.warn('[SchemaRouteManager] dApp did not open', describeError(e));
        }
      }
    })();
  }

  private handleWalletConnect(text: string): Promise<void> | void {
    const uri = afterLast(text, 'uri=') ?? text;
    if (!uri.startsWith('wc:')) return; // not acted on: the link stays kept
    this.clearData();
    const closeFirst = shell.pages.topRoute().includes(WC_CONNECT_PAGE.slice(1));
    return (async () => {
      if (closeFirst) await backWithoutAnimation();
      await openPage(WC_CONNECT_PAGE);
      const client = wallet.walletConnect;
      if (!client || typeof client.pair !== 'function') {
        console.warn('[SchemaRouteManager] WalletConnect client not registered');
        return;
      }
      try {
        client.pair(uri, () => undefined);
      } catch (e) {
        console.warn('[SchemaRouteManager] pairing failed', describeError(e));
      }
    })();
  }

  private handleDappRequest(text: string): Promise<void> | void {
    let request: unknown;
    try {
      request = JSON.parse(afterLast(text, 'params=') ?? text);
    } catch {
      request = undefined;
    }
    this.clearData();
    if (!request || typeof request !== 'object' || Array.isArray(request)) {
      console.warn('[SchemaRouteManager] dappRequest link dropped: the request is not a JSON record');
      return;
    }
    const param: DeeplinkSignParam = {
      idFromPlugin: null,
      deeplinkRequest: request as Record<string, unknown>,
      unverifiedPeer: true,
    };
    const closeFirst = shell.pages.topRoute().includes('wcSignPage');
    return (async () => {
      if (closeFirst) await backWithoutAnimation();
      await openPage(WC_SIGN_PAGE, { param });
    })();
  }
}

export default SchemaRouteManager;

declare module '@/custom/core/routes' {
  interface PageArgs {
    /** The question whether to open a held dApp link: the link's address. */
    'pages/global/resumeSchemaModalPage/resumeSchemaModalPage': { dappUrl: string };
  }
}
