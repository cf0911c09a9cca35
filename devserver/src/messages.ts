// Texts the stand-in answers with, in the caller's language ("Accept-Language"): English,
// Spanish and Portuguese, English when none of them is asked for. Each area keeps its own
// table beside its routes (`api/<area>/messages.ts`); the texts shared by several areas are here.
// A text may hold placeholders written "{name}", filled from the failure's params.

export const LANGUAGES = ['en', 'es', 'pt'] as const;
/**
 * Derived from the array, so a tag added there becomes a required key of every `Texts`; the
 * tables, `textsOf` and `plainTexts` then fail to compile until they supply it.
 */
export type Language = (typeof LANGUAGES)[number];
export const FALLBACK_LANGUAGE: Language = 'en';

/** One text in every language. */
export type Texts = Record<Language, string>;
/**
 * Keys are open strings here, so the type cannot tell whether a key exists; `textsOf` checks that
 * at run time.
 */
export type MessageTable = Record<string, Texts>;
/**
 * Numbers are turned into text with `String`, without any formatting for the language.
 */
export type Params = Record<string, string | number>;

/** Declares an area's table; the key list types the area's `fail`. */
export function defineMessages<const T extends MessageTable>(table: T): T {
  // The table comes back untouched; the work is in the signature. The constraint makes every entry
  // carry all the languages, while the `const` type parameter keeps the literal keys, which a
  // plain `MessageTable` annotation would widen to `string`.
  return table;
}

/** Texts used by the shared helpers and by more than one area. */
export const commonMessages = defineMessages({
  'session.expired': {
    en: 'Your session has expired, please sign in again',
    es: 'Tu sesión ha caducado, vuelve a iniciar sesión',
    pt: 'Sua sessão expirou, entre novamente',
  },
  'session.otherDevice': {
    en: 'This session belongs to another device',
    es: 'Esta sesión pertenece a otro dispositivo',
    pt: 'Esta sessão pertence a outro dispositivo',
  },
  'session.signIn': { en: 'Please sign in', es: 'Inicia sesión', pt: 'Entre na sua conta' },
  'field.required': { en: '{name} is required', es: '{name} es obligatorio', pt: '{name} é obrigatório' },
  'field.text': { en: '{name} must be a text', es: '{name} debe ser un texto', pt: '{name} deve ser um texto' },
  'code.invalid': {
    en: 'The verification code is incorrect',
    es: 'El código de verificación es incorrecto',
    pt: 'O código de verificação está incorreto',
  },
  'code.expired': {
    en: 'The verification code has expired',
    es: 'El código de verificación ha caducado',
    pt: 'O código de verificação expirou',
  },
  'code.exceeded': {
    en: 'Too many wrong codes, request a new one',
    es: 'Demasiados códigos incorrectos, solicita uno nuevo',
    pt: 'Códigos incorretos demais, peça um novo',
  },
  'code.scene': { en: 'Unknown code scene', es: 'Escenario de código desconocido', pt: 'Cenário de código desconhecido' },
  'account.email.invalid': { en: 'Invalid email address', es: 'Correo electrónico no válido', pt: 'Endereço de e-mail inválido' },
  'account.phone.invalid': { en: 'Invalid phone number', es: 'Número de teléfono no válido', pt: 'Número de telefone inválido' },
  'account.phone.dialCode': {
    en: 'Phone number does not match its dial code',
    es: 'El número de teléfono no coincide con su prefijo',
    pt: 'O número de telefone não corresponde ao código do país',
  },
  'account.email.used': {
    en: 'This email is already registered',
    es: 'Este correo electrónico ya está registrado',
    pt: 'Este e-mail já está cadastrado',
  },
  'account.phone.used': {
    en: 'This phone number is already registered',
    es: 'Este número de teléfono ya está registrado',
    pt: 'Este número de telefone já está cadastrado',
  },
  'account.unknown': { en: 'Account does not exist', es: 'La cuenta no existe', pt: 'A conta não existe' },
  'account.notYours': { en: 'This account is not yours', es: 'Esta cuenta no es tuya', pt: 'Esta conta não é sua' },
  'user.unknown': { en: 'No such user', es: 'El usuario no existe', pt: 'Usuário inexistente' },
  'captcha.failed': {
    en: 'Captcha verification failed',
    es: 'La verificación captcha ha fallado',
    pt: 'A verificação captcha falhou',
  },
  'secret.missing': { en: 'Secret is missing', es: 'Falta el secreto', pt: 'O segredo está faltando' },
  'secret.undecryptable': {
    en: 'Secret could not be decrypted',
    es: 'No se pudo descifrar el secreto',
    pt: 'Não foi possível decifrar o segredo',
  },
  'password.exceeded': {
    en: 'Too many wrong passwords, try again later',
    es: 'Demasiadas contraseñas incorrectas, inténtalo más tarde',
    pt: 'Senhas incorretas demais, tente mais tarde',
  },
  'pin.exceeded': {
    en: 'Too many wrong PINs, try again later',
    es: 'Demasiados PIN incorrectos, inténtalo más tarde',
    pt: 'PINs incorretos demais, tente mais tarde',
  },
  'pin.wrong': { en: 'Incorrect payment PIN', es: 'PIN de pago incorrecto', pt: 'PIN de pagamento incorreto' },
  'mfa.first': {
    en: 'Please complete the verification first',
    es: 'Completa primero la verificación',
    pt: 'Conclua a verificação primeiro',
  },
  'mfa.missing': {
    en: 'The verification is missing or has expired',
    es: 'Falta la verificación o ha caducado',
    pt: 'A verificação está faltando ou expirou',
  },
  'server.internal': { en: 'Internal error', es: 'Error interno', pt: 'Erro interno' },
  'server.method': { en: 'Method not supported', es: 'Método no admitido', pt: 'Método não suportado' },
  'server.body': {
    en: 'Body is not a JSON record',
    es: 'El cuerpo no es un registro JSON',
    pt: 'O corpo não é um registro JSON',
  },
  'server.noPath': { en: 'No such path', es: 'Ruta inexistente', pt: 'Caminho inexistente' },
  'server.unserved': {
    en: 'The development back end does not serve {call} yet',
    es: 'El servidor de desarrollo aún no atiende {call}',
    pt: 'O servidor de desenvolvimento ainda não atende {call}',
  },
  'server.host': {
    en: 'This server answers on loopback addresses only',
    es: 'Este servidor solo responde en direcciones locales',
    pt: 'Este servidor só responde em endereços locais',
  },
  'server.origin': {
    en: 'Requests from this origin are not allowed',
    es: 'No se admiten solicitudes desde este origen',
    pt: 'Solicitações desta origem não são permitidas',
  },
});

/**
 * The exact keys of the shared table as a union, so a misspelt or removed key shows up at compile
 * time wherever this type is used.
 */
export type CommonKey = keyof typeof commonMessages;

/** A text of the table with its placeholders filled, in every language. */
export function textsOf(table: MessageTable, key: string, params: Params = {}): Texts {
  const entry = table[key];
  // A key without an entry is a programming error, so it throws instead of answering with an empty
  // text.
  if (!entry) throw new Error('no message text for ' + key);
  // One pass per text: `field.required` with { name: 'code' } gives "code is required" in English.
  // A placeholder without a param stays visible as "{name}", and `in` lets 0 or an empty string
  // count as given. The replacer is a function, so a "$" in a value is inserted literally, and
  // braces inside a value are not expanded again.
  const fill = (t: string) => t.replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m));
  // All languages are filled at once because the caller's language is not known here; it can be
  // picked from the result afterwards.
  return { en: fill(entry.en), es: fill(entry.es), pt: fill(entry.pt) };
}

/** The same text in every language (scripted failures and control answers). */
export function plainTexts(text: string): Texts {
  // No placeholders are filled here, so a "{name}" in the text would stay as it is.
  return { en: text, es: text, pt: text };
}

/** The language a request asks for: the first offered (by weight) that we have, else English. */
export function pickLanguage(header: string | string[] | undefined): Language {
  // Repeated headers are joined with commas, which reads the same as one longer list. A missing
  // header becomes an empty text, whose single empty offer is filtered out below, leading to the
  // fallback.
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Offers with an empty tag or a weight of zero or less are dropped, as "q=0" means not wanted.
  // The rest are sorted by falling weight, and equal weights keep the order of the header through
  // `i`.
  const offers = raw
    .split(',')
    .map((part, i) => {
      // "pt-BR;q=0.8" splits into the tag "pt-BR" and the options ["q=0.8"].
      const [tag, ...opts] = part.trim().split(';');
      const q = opts.map((o) => o.trim()).find((o) => o.startsWith('q='));
      // An offer without a weight counts as 1, the highest preference in this header.
      const weight = q ? Number(q.slice(2)) : 1;
      // Only the primary subtag counts, so "pt-BR" and "pt_PT" both become "pt". An unreadable
      // weight such as "q=abc" becomes 0, so the filter drops that offer; a NaN would otherwise
      // upset the sort.
      return { lang: tag.trim().toLowerCase().split(/[-_]/)[0], weight: Number.isFinite(weight) ? weight : 0, i };
    })
    .filter((o) => o.lang !== '' && o.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.i - b.i);
  // Languages we lack are passed over, not treated as a refusal: "fr, en;q=0.5, pt-BR;q=0.8" is
  // tried as fr, pt, en and gives "pt". A "*" matches nothing here.
  for (const o of offers) if ((LANGUAGES as readonly string[]).includes(o.lang)) return o.lang as Language;
  return FALLBACK_LANGUAGE;
}
