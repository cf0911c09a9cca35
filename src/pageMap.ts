// Every page's loader, with the files each page needs loaded beside it: a chunk of its own,
// asked for with the first page beyond the ones the entry loads directly (see src/main.ts).
// A production build leaves the developer test pages out at build time (their routes then
// show "page not found").
export const pageMap: Record<string, () => Promise<unknown>> = __DEV_TEST_PAGES__
  ? import.meta.glob('/src/pages/**/*.vue')
  : import.meta.glob(['/src/pages/**/*.vue', '!/src/pages/TestPage/**', '!/src/pages/grecaptcha/**']);
