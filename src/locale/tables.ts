// The three message tables, each a chunk of its own that is loaded on demand. Start-up loads
// the current language's table before the app mounts (English for a language without one)
// and English right after; a change of language loads the new table before switching.
//
// Every table holds the same keys (the tables test holds them so), so a key that the current
// table lacks is missing from English too: a lookup never needs English to avoid showing a
// key as written, and the English table may arrive after the current one.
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
    pending = tableLoaders[`./${locale}.json`]().then((table) => {
      messages[locale] ??= table;
      for (const listener of listeners) listener(locale, messages[locale]);
      return messages[locale];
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

/** Whether the table a lookup in `locale` reads is loaded. */
export function messagesLoaded(locale: string): boolean {
  return !!messages[tableOf(locale)];
}
