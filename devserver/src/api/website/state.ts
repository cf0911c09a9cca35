// The users' website lists: visits in visit order (newest first, one entry per address) and
// favourites (newest first), the suggestions every user gets, and the short-lived login
// tokens for the wallet's own web sites.
import { stateKey } from '../../world';

/** One entry as stored: the address as the app sent it, its icon and name. */
export interface StoredSite {
  url: string;
  icon: string;
  name: string;
}

export interface LoginToken {
  userId: number;
  expiresAt: number;
}

export interface WebsiteState {
  recents: Map<number, StoredSite[]>;
  favorites: Map<number, StoredSite[]>;
  tokens: Map<string, LoginToken>;
}

export const websiteState = stateKey<WebsiteState>('website', () => ({ recents: new Map(), favorites: new Map(), tokens: new Map() }));

/** How long a login token for a wallet web site is accepted. */
export const LOGIN_TOKEN_MS = 120_000;

/** The user whose unexpired login token this is, or undefined. */
export function tokenUser(state: WebsiteState, token: string, now: number): number | undefined {
  const found = state.tokens.get(token);
  if (!found) return undefined;
  if (found.expiresAt <= now) {
    state.tokens.delete(token);
    return undefined;
  }
  return found.userId;
}

/**
 * The form in which two addresses are compared: trimmed, with "https://" in front of one that
 * names no scheme, as the app loads it.
 */
export function siteKey(url: string): string {
  const text = url.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  if (text.startsWith('//')) return 'https:' + text;
  return 'https://' + text;
}
