// Message lookup: three flat tables (key → text) with English as the fallback.
//
// Keys are written as plain text and may hold dots, blanks, colons, "@", braces
// and line breaks, so vue-i18n must neither read them as paths nor parse the
// texts as its own message syntax: a key is read from the table as it stands,
// and a text is plain text in which only named placeholders "{name}" are filled.
// The build ships vue-i18n without its message compiler; the placeholder filler
// below is the only compiler there is.
//
// Each table is a chunk of its own (`./tables`). Start-up loads the current
// language's table before the app mounts (`startMessages`; an English start
// begins with the first page's texts instead) and English right after; a later
// change of language loads the new table first and only then switches, so no
// key shows as written while its text is on the way. A lookup of a key that the
// first page's texts lack loads the English table, and its text shows when the
// table comes.
import { toRaw } from 'vue';
import { createI18n, type I18n, type MessageCompiler, type MessageContext, type MessageResolver } from 'vue-i18n';
import { shell } from '@/platform/shell';
import {
  FALLBACK_LOCALE,
  firstPageModules,
  isFirstPageTable,
  loadMessages as loadTables,
  messages,
  messagesLoaded,
  onTableLoaded,
  startMessages as startTables,
  type MessageTable,
} from './tables';

export { FALLBACK_LOCALE, firstPageModules, LOCALES, messages, messagesLoaded, type MessageTable } from './tables';
export type MessageParams = Record<string, unknown>;

/** Loads the table a lookup in `locale` reads (by default the shell's locale now). */
export function loadMessages(locale: string = shellLocale()): Promise<void> {
  return loadTables(locale);
}

/** What start-up waits for before it mounts, for the shell's locale now (see `./tables`). */
export function startMessages(locale: string = shellLocale()): Promise<void> {
  return startTables(locale);
}

const PLACEHOLDER = /\{([^{}]+)\}/g;
const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

/** Fills each "{name}" of a text whose name has a value; any other brace text stays as written. */
export function fillPlaceholders(text: string, values: MessageParams | undefined): string {
  if (!values || text.indexOf('{') < 0) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!hasOwn(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

const compiled = new Map<string, (ctx: MessageContext<string>) => string>();

const plainTextCompiler: MessageCompiler = (source, context) => {
  if (typeof source !== 'string') return () => context.key;
  let fn = compiled.get(source);
  if (!fn) {
    const text = source;
    fn = (ctx) => fillPlaceholders(text, ctx.values as MessageParams);
    compiled.set(source, fn);
  }
  return fn;
};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- vue-i18n's own defaults: no date or number formats
export type AppI18n = I18n<Record<string, MessageTable>, {}, {}, string, false>;

/**
 * A lookup with `locale` as its current language. A key is taken from the table
 * whose code equals the language exactly, else from English, else shown as
 * written; placeholders are filled in all three cases. No warnings are written.
 */
export function createI18nInstance(locale: string): AppI18n {
  let current = () => locale;
  // vue-i18n would also try "pt" for "pt-BR"; only the exact table and English count.
  const resolver: MessageResolver = (table, key) => {
    const raw = toRaw(table) as MessageTable;
    const own = raw === messages[current()] || raw === messages[FALLBACK_LOCALE];
    if (own && !hasOwn(raw, key) && isFirstPageTable(raw)) void loadTables(FALLBACK_LOCALE).catch(() => undefined);
    // undefined (not null) tells vue-i18n to go on to the next language.
    return (own && hasOwn(raw, key) ? raw[key] : undefined) as ReturnType<MessageResolver>;
  };
  const instance = createI18n({
    legacy: false,
    locale,
    fallbackLocale: FALLBACK_LOCALE,
    messages,
    messageResolver: resolver,
    messageCompiler: plainTextCompiler,
    fallbackFormat: true,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  }) as AppI18n;
  current = () => instance.global.locale.value;
  return instance;
}

function shellLocale(): string {
  try {
    return shell.system.getLocale() || FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

let appI18n: AppI18n | null = null;
// A table that loads after the app's lookup was made joins it.
onTableLoaded((locale, table) => appI18n?.global.setLocaleMessage(locale, table));

/** The app's lookup, made on first use with the shell's locale at that moment. */
export function getI18n(): AppI18n {
  if (!appI18n) appI18n = createI18nInstance(shellLocale());
  return appI18n;
}

/** The app's lookup as a Vue plug-in (`app.use(i18n)`); it is made on first access. */
export const i18n: AppI18n = new Proxy({} as AppI18n, {
  get: (_target, prop) => Reflect.get(getI18n(), prop),
  has: (_target, prop) => Reflect.has(getI18n(), prop),
});

/** The text of `key` in the current language, with its named placeholders filled. */
export function t(key: string, params?: MessageParams): string {
  return getI18n().global.t(key, params ?? {});
}

/** The current language of the app's lookup. */
export function getLocale(): string {
  return getI18n().global.locale.value;
}

let localeRequest = 0;

/**
 * Switches the lookup's language and sets the shell's locale: at once when the language's
 * table is loaded, else as soon as it is (until then the current language stays).
 */
export function setLocale(locale: string): Promise<void> {
  const apply = () => {
    getI18n().global.locale.value = locale;
    shell.system.setLocale(locale);
  };
  const asked = ++localeRequest;
  if (messagesLoaded(locale)) {
    apply();
    return Promise.resolve();
  }
  return loadMessages(locale).then(() => {
    // A later change of language wins over this one.
    if (asked === localeRequest) apply();
  });
}

/** Resolves once the table the app's lookup reads now is loaded whole (also when it fails to load). */
export function textsReady(): Promise<void> {
  const locale = getLocale();
  return messagesLoaded(locale) ? Promise.resolve() : loadMessages(locale).catch(() => undefined);
}

/**
 * The page modules, each of those whose texts are not all among the first page's texts loaded
 * together with the whole table of the lookup's language, so that no page shows a key as
 * written while its text is on the way.
 */
export function withPageTexts<M>(modules: Record<string, () => Promise<M>>): Record<string, () => Promise<M>> {
  return Object.fromEntries(
    Object.entries(modules).map(([path, load]) => [
      path,
      firstPageModules.includes(path) ? load : () => Promise.all([load(), textsReady()]).then(([module]) => module),
    ]),
  );
}
