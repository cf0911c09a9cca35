// Message lookup: three flat tables (key → text) with English as the fallback.
//
// Keys are written as plain text and may hold dots, blanks, colons, "@", braces
// and line breaks, so vue-i18n must neither read them as paths nor parse the
// texts as its own message syntax: a key is read from the table as it stands,
// and a text is plain text in which only named placeholders "{name}" are filled.
// No message is compiled to code at run time.
import { toRaw } from 'vue';
import { createI18n, type I18n, type MessageCompiler, type MessageContext, type MessageResolver } from 'vue-i18n';
import { shell } from '@/platform/shell';
import en from './en.json';
import es from './es.json';
import pt from './pt.json';

export type MessageTable = Record<string, string>;
export type MessageParams = Record<string, unknown>;

export const FALLBACK_LOCALE = 'en';

/** The three tables under their language codes; the shell resolves "%key%" titles from them too. */
export const messages: Record<string, MessageTable> = {
  en: en as MessageTable,
  es: es as MessageTable,
  pt: pt as MessageTable,
};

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

/** Switches the lookup's language at once and sets the shell's locale. */
export function setLocale(locale: string): void {
  getI18n().global.locale.value = locale;
  shell.system.setLocale(locale);
}
