// The shell's own prompts and labels. They belong to the shell, not to the app's message
// tables, so they are kept here in the three languages the app ships.
const TEXTS: Record<string, Record<string, string>> = {
  en: {
    quit: 'Press back again to exit',
    ok: 'OK',
    cancel: 'Cancel',
    copied: 'Copied',
    notFound: 'Page not found',
    closed: 'App closed',
    fingerPrint: 'Touch the fingerprint sensor',
    facial: 'Look at the screen',
    verify: 'Verify',
  },
  es: {
    quit: 'Pulse atrás de nuevo para salir',
    ok: 'Aceptar',
    cancel: 'Cancelar',
    copied: 'Copiado',
    notFound: 'Página no encontrada',
    closed: 'Aplicación cerrada',
    fingerPrint: 'Toque el sensor de huellas',
    facial: 'Mire la pantalla',
    verify: 'Verificar',
  },
  pt: {
    quit: 'Pressione voltar novamente para sair',
    ok: 'OK',
    cancel: 'Cancelar',
    copied: 'Copiado',
    notFound: 'Página não encontrada',
    closed: 'Aplicativo fechado',
    fingerPrint: 'Toque o sensor de digital',
    facial: 'Olhe para a tela',
    verify: 'Verificar',
  },
};

export type ShellTextKey = keyof (typeof TEXTS)['en'];

/** The shell text in `locale` ("pt-BR" reads as "pt"), English where the language is missing. */
export function shellText(key: ShellTextKey, locale: string): string {
  const lang = (locale || 'en').slice(0, 2).toLowerCase();
  return (TEXTS[lang] ?? TEXTS.en)[key] ?? TEXTS.en[key];
}

/**
 * A title or tab text as shown: "%key%" is looked up in the current locale's table, then in
 * English, else the key itself; any other text is shown as written.
 */
export function resolveTitle(text: string | undefined, locale: string, messages: Record<string, Record<string, string>>): string {
  if (!text) return '';
  const m = /^%(.+)%$/.exec(text);
  if (!m) return text;
  const key = m[1];
  const table = messages[locale] ?? messages[(locale || '').slice(0, 2)];
  return table?.[key] ?? messages.en?.[key] ?? key;
}
