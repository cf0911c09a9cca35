// Routes and page arguments: the route constants come from the page table, each route's
// argument type from `PageArgs`, and pages are opened and read in one way.
//
// A page argument travels as the one query option `param`, the URL-encoded JSON text of a
// record (`appendParam`), and is read back with `parseParam`. A few pages take their own
// query options beside it (`PageQuery`): the in-app web page `sourceurl`, the swap order
// detail `orderId` and `detailFromList`, the key-share reset page `mpcPKFuncType`.
//
// The argument types live with the code that owns them; the owner adds its route to the map:
//
//   declare module '@/custom/core/routes' {
//     interface PageArgs { 'pages/Token/TokenList/TokenList': TokenListParam }
//   }
//
//   openPage(ROUTES.TokenList, { param: { chainId, tokenName, tokenAddress } });
//   const arg = readParam(ROUTES.TokenList, query);   // TokenListParam | undefined
import { shell, type EventChannel } from '@/platform/shell';
import { appendParam, buildUrlWithParams, parseParam } from '@/custom/utils/urlParams';

import type { RoutePath } from './routeTable';

export { ROUTES, isRoute, routeName, routeUrl, type RouteName, type RoutePath, type RouteTable } from './routeTable';

/* ------------------------------------------------------------------ arguments */

/**
 * The argument record (`param`) of each route that takes one. Routes not listed take none.
 * Extended where each argument type is declared (see the top of this file).
 */
export interface PageArgs {}

/** The query options a route takes beside `param`. */
export interface PageQuery {
  'pages/webview/webviewSingleStaticPage/webviewSingleStaticPage': { sourceurl: string; cashier?: string };
  'pages/marketpage/coinsExchange/coinsExchangeHistoryDetail/coinsExchangeHistoryDetail': { detailFromList?: 0 | 1; orderId: string };
  'pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage': { mpcPKFuncType?: number };
}

/** A route as the page table writes it, or as the shell opens it (with the leading "/"). */
export type RouteRef = RoutePath | `/${RoutePath}`;
/** The page-table route of a `RouteRef`. */
export type BareRoute<R extends RouteRef> = R extends `/${infer P extends RoutePath}` ? P : R & RoutePath;

/** The argument type of a route: its `PageArgs` entry, or nothing. */
export type ParamOf<R extends RoutePath> = R extends keyof PageArgs ? PageArgs[R] : never;
type QueryOf<R extends RoutePath> = R extends keyof PageQuery ? PageQuery[R] : never;

/** How a page is opened: pushed (default), in place of the top page, as the only page, or as a tab. */
export type OpenMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface OpenOptions<R extends RoutePath> {
  param?: ParamOf<R>;
  query?: QueryOf<R>;
  how?: OpenMode;
  /** Listeners the opened page reaches through its opener channel (pushed pages only). */
  events?: Record<string, (...args: unknown[]) => void>;
  animationType?: 'pop-in' | 'fade-in' | 'none';
}

/** The address of a route with its argument: "/route", then "?param=…", then the other options. */
export function pageUrl<R extends RouteRef>(route: R, options: Pick<OpenOptions<BareRoute<R>>, 'param' | 'query'> = {}): string {
  let url = `/${route.replace(/^\//, '')}`;
  if (options.param !== undefined && options.param !== null) url += appendParam(options.param);
  const query = options.query as Record<string, unknown> | undefined;
  if (query) {
    const given = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined));
    url = buildUrlWithParams(url, given);
  }
  return url;
}

/** What an opening came to: whether the page opened, and its channel when it was pushed. */
export interface Opened {
  ok: boolean;
  eventChannel: EventChannel | null;
}

/**
 * Opens a route with its typed argument. A page that does not open is logged by its route
 * (never its argument: arguments carry tokens) and answers `ok: false`; nothing is thrown.
 */
export async function openPage<R extends RouteRef>(route: R, options: OpenOptions<BareRoute<R>> = {}): Promise<Opened> {
  const url = pageUrl(route, options as Pick<OpenOptions<BareRoute<R>>, 'param' | 'query'>);
  const how = options.how ?? 'navigateTo';
  try {
    if (how === 'navigateTo') {
      const opened = await shell.pages.navigateTo({
        url,
        ...(options.events ? { events: options.events } : {}),
        ...(options.animationType ? { animationType: options.animationType } : {}),
      });
      return { ok: true, eventChannel: opened?.eventChannel ?? null };
    }
    if (how === 'redirectTo') await shell.pages.redirectTo({ url });
    else if (how === 'reLaunch') await shell.pages.reLaunch({ url });
    else await shell.pages.switchTab({ url });
    return { ok: true, eventChannel: null };
  } catch {
    console.warn(`[pages] ${route.replace(/^\//, '')} did not open`);
    return { ok: false, eventChannel: null };
  }
}

/** Goes back `delta` pages (1 by default); a failure is logged, not thrown. */
export async function goBack(delta = 1): Promise<void> {
  try {
    await shell.pages.navigateBack({ delta });
  } catch {
    console.warn('[pages] going back failed');
  }
}

/**
 * The typed argument of a route from the page's load options; nothing without one. A text
 * that is not JSON throws: an unreadable argument is the receiving page's failure to handle.
 */
export function readParam<R extends RouteRef>(_route: R, query: { param?: string | null } | null | undefined): ParamOf<BareRoute<R>> | undefined {
  return parseParam<ParamOf<BareRoute<R>>>(query);
}
