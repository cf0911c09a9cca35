/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** Whether this build holds the developer test pages (every build but production). */
declare const __DEV_TEST_PAGES__: boolean;

interface Window {
  /** The journeys' hooks, in development and test builds only. */
  __oberix?: unknown;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}

/** The page modules of the build ("/src/pages/….vue"), the files of the page map's glob. */
declare module 'virtual:page-sources' {
  const files: string[];
  export default files;
}

/** The English texts the entry's code and the first page name, gathered at build time. */
declare module 'virtual:first-page-texts' {
  /** The page modules among them, as the page glob names them ("/src/pages/….vue"). */
  export const pages: string[];
  const texts: Record<string, string>;
  export default texts;
}
