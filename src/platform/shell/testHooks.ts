// The browser journeys' hooks on `window.__oberix`. Only a build made for tests loads this
// module (see boot). The hooks answer routes and the launch link, never page queries or
// stored values; `navigateTo` opens a page as a page of the app would (so a journey can raise
// a page no built page opens yet); the stand-ins' hooks script the native screens.
import { askedRoutes, pages } from './pages';
import { app } from './app';
import { system } from './system';
import { faceScanTestHooks } from '../native/FaceTecModule';

export type TestHooks = Record<string, (...args: never[]) => unknown>;

export function exposeTestHooks(extra: TestHooks = {}): void {
  window.__oberix = Object.freeze({
    routes: () => pages.getCurrentPages().map((p) => p.route),
    // Every route asked for since the start, opened or not (e.g. a page not built yet).
    routesAsked: () => askedRoutes(),
    launchArguments: () => app.getLaunchArguments(),
    launchOptions: () => {
      const o = app.getLaunchOptionsSync();
      return { path: o.path, args: o.args };
    },
    splashVisible: () => system.isSplashVisible(),
    navigateTo: (url: string) => pages.navigateTo({ url }).then(() => true),
    ...faceScanTestHooks(),
    ...extra,
  });
}

