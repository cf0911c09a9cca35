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

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** How many of the routes in `all` end in each last segment. */
function lastSegmentCounts(all: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const path of all) counts.set(lastSegment(path), (counts.get(lastSegment(path)) ?? 0) + 1);
  return counts;
}

/** The constant name of a route, as `RouteName` gives it (`counts`: of the routes it is named among). */
function nameAmong(path: string, counts: Map<string, number>, own: boolean): string {
  const last = lastSegment(path);
  const shared = (counts.get(last) ?? 0) > (own ? 1 : 0);
  if (!shared) return last;
  const parts = path.split('/');
  return `${parts[parts.length - 3]}${last}`;
}

/** The constant name of a route, as `RouteName` gives it. */
export function routeName(path: string, all: readonly string[] = PAGES.map((p) => p.path)): string {
  return nameAmong(path, lastSegmentCounts(all), all.includes(path));
}

const PAGE_PATHS = PAGES.map((p) => p.path);
const PAGE_PATH_SET: ReadonlySet<string> = new Set(PAGE_PATHS);
const PAGE_COUNTS = lastSegmentCounts(PAGE_PATHS);

/** Every route of the page table by its constant name (counted in one pass: the table has about 130 pages). */
export const ROUTES: RouteTable = Object.freeze(Object.fromEntries(PAGE_PATHS.map((path) => [nameAmong(path, PAGE_COUNTS, true), path]))) as RouteTable;

/** Whether a text (with or without the leading "/" and a query) names a route of the page table. */
export function isRoute(text: string): text is RoutePath {
  const bare = text.replace(/^\//, '').split('?')[0];
  return PAGE_PATH_SET.has(bare);
}

/** The address of a route as the shell opens it: "/" and the route. */
export function routeUrl<R extends RoutePath>(route: R): `/${R}` {
  return `/${route}`;
}
