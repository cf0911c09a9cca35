// The wallet's own web sites: the only addresses that receive a login token for the signed-in
// user. A deployment setting, "VITE_WALLET_WEB_HOSTS": host names separated by commas; each
// names that host and its subdomains. In development and test builds the stand-in back end's
// fake sites under the app's own origin count as own sites too.
import { standInSiteUrl } from '@/platform/shell';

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
 * is a listed host or one of its subdomains, or one of the stand-in's fake sites (`standInSites`,
 * their base address; empty where a build serves none).
 */
export function isWalletWebSite(address: string, hosts: readonly string[] = walletWebHosts(), standInSites = standInSiteUrl('')): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // The stand-in's sites: "" where a build serves none.
  if (standInSites && url.href.startsWith(standInSites)) return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith('.' + h));
}
