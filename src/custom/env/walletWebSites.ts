// The wallet's own web sites: the only addresses that receive a login token for the signed-in
// user. A deployment setting, "VITE_WALLET_WEB_HOSTS": host names separated by commas; each
// names that host and its subdomains. In development and test builds the stand-in back end's
// fake sites under the app's own origin count as own sites too.
import { STAND_IN_SITES_PATH, standInSitesServed } from '@/platform/shell/standInSites';

const DEFAULT_HOSTS = 'oberix.app';

type BuildEnv = Record<string, string | boolean | undefined>;

/** The host names of the setting, lower case, without blanks or empty entries. */
export function walletWebHosts(env: BuildEnv = import.meta.env ?? {}): string[] {
  const raw = env.VITE_WALLET_WEB_HOSTS;
  const text = typeof raw === 'string' && raw.trim() !== '' ? raw : DEFAULT_HOSTS;
  return text
    .split(',')
    .map((h) => h.trim().toLowerCase().replace(/^\.+/, ''))
    .filter((h) => h !== '');
}

/**
 * Whether an address is on one of the wallet's own sites: an absolute https address whose host
 * is a listed host or one of its subdomains (or a stand-in fake site where those are served).
 */
export function isWalletWebSite(address: string, hosts: readonly string[] = walletWebHosts(), standIn = standInSitesServed()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (standIn && url.origin === globalThis.location?.origin && url.pathname.startsWith(STAND_IN_SITES_PATH)) return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith('.' + h));
}
