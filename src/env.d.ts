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
