// The stand-in back end's fake sites (agreements, cashier pages) are served by the app's own
// server under one path, in development and test builds only, so that a child web view can
// watch and script them (see webview.ts). A release build serves none.

/** The path under which the app's server hands requests to the stand-in back end's sites. */
export const STAND_IN_SITES_PATH = '/__sites/';

/** Whether this build serves the stand-in's sites under its own origin. */
export function standInSitesServed(): boolean {
  return !!import.meta.env.DEV || import.meta.env.MODE === 'test';
}

/** The address of one of the stand-in's fake sites under the app's origin; "" in a release build. */
export function standInSiteUrl(path: string): string {
  const origin = globalThis.location?.origin ?? '';
  if (!standInSitesServed() || !origin || origin === 'null') return '';
  return origin + STAND_IN_SITES_PATH + path.replace(/^\/+/, '');
}
