// "/api/website/": the Discover tab's lists. Every user has visits (newest first, a site
// visited again moves to the front) and favourites (newest first); the suggestions are the
// same for everyone and hold one site of every kind. Entries carry the user's favourite flag
// and, where the address is a known site, its kind.
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import type { AreaContext, WireBody } from '../../context';
import type { CommonKey } from '../../messages';
import type { DappWebsite, FavoriteExistsRequest, WebsiteEntryRequest, WebsitePageRequest } from '../../../../src/contract/api/website';
import { messages } from './messages';
import { siteKey, websiteState, type StoredSite } from './state';

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
/**
 * Limit on a list's length in putFirst, and on how many sites one fill call may add to each list.
 */
const MAX_KEPT = 200;

/** The loopback origin the app calls from, under which its fake sites are served. */
function appOrigin(headers: { origin?: string | string[] }): string {
  const origin = headers.origin;
  return typeof origin === 'string' && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.test(origin) ? origin : '';
}

/** The suggestions, one of every kind; fake sites live under the app's origin. */
export function suggestions(origin: string): DappWebsite[] {
  // An accepted origin never ends in a slash, so this join yields exactly one.
  const site = (path: string) => origin + '/__sites/' + path;
  return [
    { url: site('browser-dapp/'), name: 'Test dApp', icon: site('browser-dapp/icon.svg'), websiteType: 0 },
    { url: site('wallet-web/'), name: 'Oberix Card', icon: '', websiteType: 3 },
    { url: 'https://dev.drovik.app/walletConnecting?page=home', name: 'Drovik', icon: '', websiteType: 1 },
    { url: site('market/'), name: 'Markets', icon: '', websiteType: 2 },
    { url: 'docs.example.org', name: 'Docs', icon: '', websiteType: 0 },
  ];
}

/**
 * Turns a missing or wrongly typed field into '', so callers have a single empty case to test.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function readEntry(ctx: AreaContext<keyof typeof messages | CommonKey>, body: WireBody<WebsiteEntryRequest>): StoredSite {
  // Only the address is required; a missing icon or name is stored as ''. Blanks alone count as
  // missing because the trim comes before the check.
  const url = text(body.url).trim();
  if (!url) throw ctx.fail(Codes.PARAMETER_ERROR, 'website.url');
  return { url, icon: text(body.icon), name: text(body.name) };
}

function readPaging(ctx: AreaContext<keyof typeof messages | CommonKey>, body: WireBody<WebsitePageRequest>): { pageNumber: number; pageSize: number } {
  // Defaults apply only to absent fields. Numeric text such as '2' is accepted as 2, while 'abc'
  // becomes NaN and fails the integer test. A null size becomes 0 and is refused, a null page
  // number becomes page 0.
  const pageNumber = body.pageNumber === undefined ? 0 : Number(body.pageNumber);
  const pageSize = body.pageSize === undefined ? DEFAULT_PAGE_SIZE : Number(body.pageSize);
  if (!Number.isInteger(pageNumber) || pageNumber < 0 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw ctx.fail(Codes.PARAMETER_ERROR, 'website.paging');
  }
  return { pageNumber, pageSize };
}

export const area = defineArea({
  name: 'website',
  prefixes: ['/api/website/'],
  messages,
  register(ctx) {
    // Asked of the world at each use instead of being kept in a variable, so handlers work on the
    // state the world holds at that moment.
    const lists = () => ctx.world.state(websiteState);
    const listOf = (which: 'recents' | 'favorites', userId: number): StoredSite[] => {
      const map = lists()[which];
      let list = map.get(userId);
      // The new list is stored before it is returned, so callers can change the array in place and
      // the change lasts. That is why the handlers use splice and unshift and never put a new
      // array in the map.
      if (!list) map.set(userId, (list = []));
      return list;
    };
    const isFavorite = (userId: number, url: string) => listOf('favorites', userId).some((f) => siteKey(f.url) === siteKey(url));
    // Depends on the request's origin, because the fake sites' addresses contain it; a visit
    // stored under another port is not recognised.
    const known = (origin: string) => new Map(suggestions(origin).map((s) => [siteKey(s.url), s.websiteType]));
    const present = (userId: number, origin: string, sites: StoredSite[]): DappWebsite[] => {
      const kinds = known(origin);
      return sites.map((s) => {
        const kind = kinds.get(siteKey(s.url));
        // Flag and kind are worked out on reading and never stored, so removing a favourite shows
        // at once in the visits too. For an unknown site websiteType is left out altogether.
        return { ...s, favorite: isFavorite(userId, s.url), ...(kind === undefined ? {} : { websiteType: kind }) };
      });
    };
    const page = (userId: number, origin: string, which: 'recents' | 'favorites', paging: { pageNumber: number; pageSize: number }) => {
      const all = listOf(which, userId);
      // Pages count from 0. With 45 entries and size 20, page 2 starts at 40 and slice(40, 60)
      // gives the last 5; page 3 is empty, while totalElements stays 45.
      const start = paging.pageNumber * paging.pageSize;
      return { content: present(userId, origin, all.slice(start, start + paging.pageSize)), totalElements: all.length, pageNumber: paging.pageNumber, pageSize: paging.pageSize };
    };
    /** Puts the entry first, dropping an earlier entry of the same address. */
    const putFirst = (list: StoredSite[], entry: StoredSite) => {
      // Removing one match is enough, because entries come in through checks that keep each
      // address in a list once.
      const at = list.findIndex((s) => siteKey(s.url) === siteKey(entry.url));
      if (at >= 0) list.splice(at, 1);
      list.unshift(entry);
      // Shortening the array cuts from the end, where the oldest entries are.
      if (list.length > MAX_KEPT) list.length = MAX_KEPT;
    };

    ctx.post('/api/website/recommend/user/query/page', (req) => {
      const { user } = ctx.auth(req);
      const origin = appOrigin(req.headers);
      return { content: suggestions(origin).map((s) => ({ ...s, favorite: isFavorite(user.id, s.url) })) };
    });

    ctx.post<WebsitePageRequest>('/api/website/visit/history/query/page', (req) => {
      const { user } = ctx.auth(req);
      return page(user.id, appOrigin(req.headers), 'recents', readPaging(ctx, req.body));
    });

    ctx.post<WebsitePageRequest>('/api/website/favorite/query/page', (req) => {
      const { user } = ctx.auth(req);
      return page(user.id, appOrigin(req.headers), 'favorites', readPaging(ctx, req.body));
    });

    ctx.post<WebsiteEntryRequest>('/api/website/visit/history/add', (req) => {
      const { user } = ctx.auth(req);
      // The user is authenticated before the body is read, so a caller who is not signed in gets
      // that error even when the entry is invalid as well.
      putFirst(listOf('recents', user.id), readEntry(ctx, req.body));
      return null;
    });

    ctx.post<{ url?: unknown }>('/api/website/visit/history/delete', (req) => {
      const { user } = ctx.auth(req);
      const list = listOf('recents', user.id);
      const url = text(req.body.url);
      // Without an address every visit goes.
      const kept = url ? list.filter((s) => siteKey(s.url) !== siteKey(url)) : [];
      // Replaces the contents of the same array, since the map goes on holding it.
      list.splice(0, list.length, ...kept);
      return null;
    });

    ctx.post<WebsiteEntryRequest>('/api/website/favorite/add', (req) => {
      const { user } = ctx.auth(req);
      const entry = readEntry(ctx, req.body);
      const list = listOf('favorites', user.id);
      // An address already in the list keeps its place and its old name and icon, unlike a
      // repeated visit, which moves to the front with the new ones.
      if (!list.some((s) => siteKey(s.url) === siteKey(entry.url))) list.unshift(entry);
      return null;
    });

    ctx.post<WebsiteEntryRequest>('/api/website/favorite/delete', (req) => {
      const { user } = ctx.auth(req);
      // Reading a full entry means a missing address is refused here, whereas deleting visits
      // without one clears the list.
      const entry = readEntry(ctx, req.body);
      const list = listOf('favorites', user.id);
      const kept = list.filter((s) => siteKey(s.url) !== siteKey(entry.url));
      list.splice(0, list.length, ...kept);
      return null;
    });

    ctx.post<FavoriteExistsRequest>('/api/website/favorite/exists', (req) => {
      const { user } = ctx.auth(req);
      const url = text(req.body.url).trim();
      if (!url) throw ctx.fail(Codes.PARAMETER_ERROR, 'website.url');
      return isFavorite(user.id, url);
    });

    // {userId} → the user's visits and favourites as stored, newest first.
    ctx.control('website/lists', (body) => {
      const userId = Number(body.userId);
      // Hands out copies, so the caller does not hold the live arrays.
      return { recents: [...listOf('recents', userId)], favorites: [...listOf('favorites', userId)] };
    });

    // {userId, favorites?: n, recents?: n} → fills the lists with n made-up sites each, for paging.
    ctx.control('website/fill', (body) => {
      const userId = Number(body.userId);
      for (const which of ['recents', 'favorites'] as const) {
        // Text that is no number counts as 0, and for 0 or less the loop below adds nothing.
        const n = Math.min(Number(body[which] ?? 0) || 0, MAX_KEPT);
        const list = listOf(which, userId);
        // Counts down because each call puts its site in front: for n = 45 the list ends up as
        // Site 1 to Site 45, ahead of what was there before.
        for (let i = n; i >= 1; i--) putFirst(list, { url: `https://site-${which}-${i}.example/`, icon: '', name: `Site ${i}` });
      }
      return { recents: listOf('recents', userId).length, favorites: listOf('favorites', userId).length };
    });
  },
});
