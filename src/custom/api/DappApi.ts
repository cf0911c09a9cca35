// Server calls of the dApp sites and the wallet's own web sites, through the feature client
// tagged "DAPP" (its extra fields are an empty record). A call that changes the user's visits
// or favourites tells the app once the server has accepted it, before the caller goes on.

import { lazyClient, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';
import { shell } from '@/platform/shell';
import { Event } from '@/custom/core/event';
import type { NoFields } from './models';
import type { DappWebsitePage, FavoriteExistsRequest, WebsiteEntryRequest, WebsitePageRequest } from '@/contract/api/website';

/** Paths by call name. */
export const dappApiPath = Object.freeze({
  queryRecommend: '/api/website/recommend/user/query/page',
  queryHistory: '/api/website/visit/history/query/page',
  queryFavorite: '/api/website/favorite/query/page',
  addHistory: '/api/website/visit/history/add',
  deleteHistory: '/api/website/visit/history/delete',
  addFavorite: '/api/website/favorite/add',
  deleteFavorite: '/api/website/favorite/delete',
  favoriteExists: '/api/website/favorite/exists',
  queryWalletWebDappToken: '/api/auth/logged/jwt/gen',
} as const);

/** The "DAPP" client, made on the first call. */
export const dappClient: () => HttpClient = lazyClient('DAPP', () => ({}));

const { post } = tableCalls(dappClient);

/** Posts, then emits `event` once the server accepted; the caller sees the result after that. */
async function changing(path: string, body: object, event: typeof Event.DAPP_HISTORY_UPDATE | typeof Event.DAPP_FAVORITE_UPDATE): Promise<unknown> {
  const data = await post<unknown>(path, body);
  shell.bus.$emit(event);
  return data;
}

export const DappApi = Object.freeze({
  /** The server's suggestions for the signed-in user. */
  queryRecommend: () => post<DappWebsitePage>(dappApiPath.queryRecommend, {}),
  /** The sites the user visited, newest first as the server orders them. */
  queryHistory: (body: WebsitePageRequest | NoFields = {}) => post<DappWebsitePage>(dappApiPath.queryHistory, body),
  queryFavorite: (body: WebsitePageRequest | NoFields = {}) => post<DappWebsitePage>(dappApiPath.queryFavorite, body),
  addHistory: (body: WebsiteEntryRequest) => changing(dappApiPath.addHistory, body, Event.DAPP_HISTORY_UPDATE),
  deleteHistory: (body: object = {}) => changing(dappApiPath.deleteHistory, body, Event.DAPP_HISTORY_UPDATE),
  addFavorite: (body: WebsiteEntryRequest) => changing(dappApiPath.addFavorite, body, Event.DAPP_FAVORITE_UPDATE),
  deleteFavorite: (body: WebsiteEntryRequest) => changing(dappApiPath.deleteFavorite, body, Event.DAPP_FAVORITE_UPDATE),
  /** Whether the address is among the user's favourites. */
  favoriteExists: (body: FavoriteExistsRequest) => post<boolean>(dappApiPath.favoriteExists, body),
  /** The login token (a text) for the wallet's own web site. */
  queryWalletWebDappToken: (body: NoFields = {}) => post<string>(dappApiPath.queryWalletWebDappToken, body),
});

export type DappApiType = typeof DappApi;

export default DappApi;
