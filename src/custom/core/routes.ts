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
import { PAGES, type RoutePath } from '@/pages.config';
import { appendParam, buildUrlWithParams, parseParam } from '@/custom/utils/urlParams';

export type { RoutePath };

/* ------------------------------------------------------------------ route constants */

type Segments<P extends string> = P extends `${infer Head}/${infer Rest}` ? [Head, ...Segments<Rest>] : [P];
type LastOf<P extends string> = Segments<P> extends [...unknown[], infer L extends string] ? L : never;
type OwnerOf<P extends string> = Segments<P> extends [...unknown[], infer O extends string, string, string] ? O : never;

/**
 * A route's constant name: the page's own name, or, where two routes share that name, the
 * name of the folder above the page's folder before it ("marketpageHistory", "ExchangeHistory").
 */
export type RouteName<P extends RoutePath> = LastOf<P> extends LastOf<Exclude<RoutePath, P>> ? `${OwnerOf<P>}${LastOf<P>}` : LastOf<P>;

export type RouteTable = { readonly [P in RoutePath as RouteName<P>]: P };

/** The constant name of a route, as `RouteName` gives it. */
export function routeName(path: string, all: readonly string[] = PAGES.map((p) => p.path)): string {
  const parts = path.split('/');
  const last = parts[parts.length - 1];
  const shared = all.some((other) => other !== path && other.split('/').pop() === last);
  return shared ? `${parts[parts.length - 3]}${last}` : last;
}

/** Every route of the page table by its constant name. */
export const ROUTES: RouteTable = Object.freeze(Object.fromEntries(PAGES.map((p) => [routeName(p.path), p.path]))) as RouteTable;

/** Whether a text (with or without the leading "/" and a query) names a route of the page table. */
export function isRoute(text: string): text is RoutePath {
  const bare = text.replace(/^\//, '').split('?')[0];
  return PAGES.some((p) => p.path === bare);
}

/* ------------------------------------------------------------------ arguments */

/**
 * The argument record (`param`) of each route that takes one. Routes not listed take none.
 * Extended where each argument type is declared (see the top of this file).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface PageArgs {}

/** The query options a route takes beside `param`. */
export interface PageQuery {
  'pages/webview/webviewSingleStaticPage/webviewSingleStaticPage': { sourceurl: string };
  'pages/marketpage/coinsExchange/coinsExchangeHistoryDetail/coinsExchangeHistoryDetail': { orderId: string; detailFromList?: boolean };
  'pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage': { mpcPKFuncType?: number };
}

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
export function pageUrl<R extends RoutePath>(route: R, options: Pick<OpenOptions<R>, 'param' | 'query'> = {}): string {
  let url = `/${route}`;
  if (options.param !== undefined && options.param !== null) url += appendParam(options.param);
  const query = options.query as Record<string, unknown> | undefined;
  if (query) {
    const given = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined));
    url = buildUrlWithParams(url, given);
  }
  return url;
}

/**
 * Opens a route with its typed argument. A page that does not open is logged by its route
 * (never its argument: arguments carry tokens) and answers null; nothing is thrown.
 */
export async function openPage<R extends RoutePath>(route: R, options: OpenOptions<R> = {}): Promise<EventChannel | null> {
  const url = pageUrl(route, options);
  const how = options.how ?? 'navigateTo';
  try {
    if (how === 'navigateTo') {
      const opened = await shell.pages.navigateTo({ url, events: options.events, animationType: options.animationType });
      return opened?.eventChannel ?? null;
    }
    if (how === 'redirectTo') await shell.pages.redirectTo({ url });
    else if (how === 'reLaunch') await shell.pages.reLaunch({ url });
    else await shell.pages.switchTab({ url });
  } catch {
    console.warn(`[pages] ${route} did not open`);
  }
  return null;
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
export function readParam<R extends RoutePath>(_route: R, query: { param?: string | null } | null | undefined): ParamOf<R> | undefined {
  return parseParam<ParamOf<R>>(query);
}
