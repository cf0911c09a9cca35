// The three message tables, each a chunk of its own that is loaded on demand. Start-up loads
// the current language's table before the app mounts (English for a language without one)
// and English right after; a change of language loads the new table before switching.
//
// An English start does not wait for the English table: it begins with the texts the entry's
// own code and the first page name (`firstPageTexts`, gathered by the build), and the whole
// table follows at its first need: a page other than the first opens, a key is looked up that
// those texts lack, or the app loads it once the first page is up.
//
// Every table holds the same keys (the tables test holds them so), so a key that the current
// table lacks is missing from English too: a lookup never needs English to avoid showing a
// key as written, and the English table may arrive after the current one.
import firstPageTexts, { pages as firstPageModules } from 'virtual:first-page-texts';

export type MessageTable = Record<string, string>;

export const FALLBACK_LOCALE = 'en';

/** The languages that have a table. */
export const LOCALES = ['en', 'es', 'pt'] as const;
export type TableLocale = (typeof LOCALES)[number];

const tableLoaders = import.meta.glob<MessageTable>(['./en.json', './es.json', './pt.json'], { import: 'default' });

/**
 * The tables loaded so far under their language codes; the shell resolves "%key%" titles
 * from them too. English and the current language are here once the app has started.
 */
export const messages: Record<string, MessageTable> = {};

const loading = new Map<string, Promise<MessageTable>>();
/** The tables loaded whole (English may hold only the first page's texts before). */
const whole = new Set<TableLocale>();
const listeners: ((locale: TableLocale, table: MessageTable) => void)[] = [];

export function hasTable(locale: string): locale is TableLocale {
  return (LOCALES as readonly string[]).includes(locale);
}

/** Calls `listener` with every table that loads from now on. */
export function onTableLoaded(listener: (locale: TableLocale, table: MessageTable) => void): void {
  listeners.push(listener);
}

function loadTable(locale: TableLocale): Promise<MessageTable> {
  let pending = loading.get(locale);
  if (!pending) {
    pending = tableLoaders[`./${locale}.json`]().then((loaded) => {
      const table = whole.has(locale) ? messages[locale] : loaded;
      whole.add(locale);
      // The listeners first: the app's lookup keeps `messages` as its own reactive record and
      // redraws what it shows only when the table is set through it.
      for (const listener of listeners) listener(locale, table);
      messages[locale] = table;
      return table;
    });
    // A failed load may be tried again.
    pending.catch(() => loading.delete(locale));
    loading.set(locale, pending);
  }
  return pending;
}

/** The table a lookup in `locale` reads: its own, or English for a language without one. */
export function tableOf(locale: string): TableLocale {
  return hasTable(locale) ? locale : FALLBACK_LOCALE;
}

/** Loads the table a lookup in `locale` reads; resolves when it is in `messages`. */
export async function loadMessages(locale: string): Promise<void> {
  await loadTable(tableOf(locale));
}

/** Whether the table a lookup in `locale` reads is loaded whole. */
export function messagesLoaded(locale: string): boolean {
  return whole.has(tableOf(locale));
}

/**
 * What start-up waits for before it mounts: for a lookup that reads English, nothing (the
 * first page's texts are in the entry and stand in for the table until it comes); else the
 * language's table.
 */
export function startMessages(locale: string): Promise<void> {
  if (tableOf(locale) !== FALLBACK_LOCALE || whole.has(FALLBACK_LOCALE)) return loadMessages(locale);
  if (!messages[FALLBACK_LOCALE]) {
    const texts = { ...firstPageTexts };
    for (const listener of listeners) listener(FALLBACK_LOCALE, texts);
    messages[FALLBACK_LOCALE] = texts;
  }
  return Promise.resolve();
}

/** Whether `table` is English holding only the first page's texts so far. */
export function isFirstPageTable(table: MessageTable): boolean {
  return table === messages[FALLBACK_LOCALE] && !whole.has(FALLBACK_LOCALE);
}

/** The page modules ("/src/pages/….vue") whose texts are all among the first page's texts. */
export { firstPageModules };
