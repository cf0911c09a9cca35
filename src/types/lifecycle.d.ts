// The page lifecycle options the shell calls (`onLoad(query)`, `onShow`, ...), declared to Vue
// so that a page's options are checked: each hook's arguments are typed, and an option named
// "on" and a lower-case word (`onshow`, `onload`) fails the type check instead of never being
// called. The augmentation targets the package that owns the options type; through 'vue' it
// would make a separate interface that the component options never see.
import type { PageLifecycle } from '@/platform/shell/types';

declare module '@vue/runtime-core' {
  interface ComponentCustomOptions extends PageLifecycle {
    /** A misspelt hook: the shell only calls the camel-case names. */
    [misspeltHook: `on${Lowercase<string>}`]: never;
  }
}

export {};
