// The dApp website lists ("/api/website/") and the login token of the wallet's own web sites.
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

/** One website entry as the server keeps it; further fields travel along unchanged. */
export interface DappWebsite {
  /** The address as stored; the page that loads it makes it loadable. */
  url: string;
  name?: string;
  /** Image address; empty or absent means the default icon. */
  icon?: string;
  /** Whether the site is among the user's favourites; absent when the sender does not know. */
  favorite?: boolean;
  /** 0 an ordinary dApp, 1 the Drovik site, 2 the prediction market, 3 a wallet web site; absent means 0. */
  websiteType?: number;
  [field: string]: unknown;
}

/** The reply of the three list queries: the entries in the server's order. */
export interface DappWebsitePage {
  content: DappWebsite[];
}

/** Paging of the visit and favourite lists; the first page is 0. */
export interface WebsitePageRequest {
  pageNumber: number;
  pageSize: number;
}

/** The entry a visit or a favourite change names. */
export interface WebsiteEntryRequest {
  url: string;
  icon?: string;
  name?: string;
}

export interface FavoriteExistsRequest {
  url: string;
}
