// The route constants, derived from the page table: every route by its page's name.
// Kept free of the shell and of aliases, so that the journeys import the same constants.
import { PAGES, type RoutePath } from '../../pages.config';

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

/** The address of a route as the shell opens it: "/" and the route. */
export function routeUrl<R extends RoutePath>(route: R): `/${R}` {
  return `/${route}`;
}
