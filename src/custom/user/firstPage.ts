// The pages the user check may open first, loaded ahead while it runs.
import { UserCheckPage } from './UserCheck';
import { LOGIN_PAGE } from './UserManager';

type PageModules = Record<string, () => Promise<unknown>>;

/** The routes the first real page most likely has: the sign-in page without a token, else Home. */
export function firstPageCandidates(token: string | null | undefined): string[] {
  return [token ? UserCheckPage.home : LOGIN_PAGE];
}

/** Starts loading the chunks of `routes` (those that are pages of this build); failures are left to the page's own opening. */
export function preloadPages(modules: PageModules, routes: string[]): void {
  for (const route of routes) {
    const load = modules[`/src/${route.replace(/^\//, '')}.vue`];
    if (load) void load().catch(() => undefined);
  }
}
