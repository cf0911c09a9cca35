// The window settings of a small page table for the shell's tests: the app's own app block and
// tab bar colours; each test gives its own pages and tabs.
import type { PageTable } from '@/platform/shell/types';
import { pageTable } from '@/pages.config';

/** The app block of a table whose first page is `entryPagePath` (no native modules). */
export function testAppSettings(entryPagePath: string): PageTable['app'] {
  return { ...pageTable.app, entryPagePath, modules: [] };
}

/** A tab bar of `list`, in the app's colours. */
export function testTabBar(list: PageTable['tabBar']['list']): PageTable['tabBar'] {
  return { ...pageTable.tabBar, list };
}
