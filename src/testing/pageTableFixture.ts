// The window settings of a small page table for the shell's tests: the app block and the tab
// bar's colours, the same in every such table; each test gives its own pages and tabs.
import type { PageTable } from '@/platform/shell/types';

/** The app block of a table whose first page is `entryPagePath`. */
export function testAppSettings(entryPagePath: string): PageTable['app'] {
  return {
    name: 'Oberix',
    entryPagePath,
    splash: { autoclose: false, waiting: false, delay: 0 },
    networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
    locale: 'auto',
    fallbackLocale: 'en',
    darkMode: false,
    statusBar: { immersive: true, textColor: 'dark', background: '#FFFFFF' },
    keyboardResize: true,
    iosSwipeBack: true,
    bottomSafeAreaOffset: 'none',
    modules: [],
    defaultWindow: { titleColor: '#000000', titleBackground: '#FFFFFF', pageBackground: '#FFFFFF' },
  };
}

/** A tab bar of `list`, in the app's colours. */
export function testTabBar(list: PageTable['tabBar']['list']): PageTable['tabBar'] {
  return { color: '#515854', selectedColor: '#08C755', borderColor: '#E6E6E6', backgroundColor: '#ffffff', height: 50, list };
}
