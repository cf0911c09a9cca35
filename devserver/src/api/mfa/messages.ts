/*
 * Holds the texts for refused identity verifications and authenticator linking, in English,
 * Spanish and Portuguese, and hands them to defineMessages as a single exported table.
 */
import { defineMessages } from '../../messages';

/**
 * The prefix tells the flow apart: "mfa." keys cover the session, the chosen method and its proof,
 * "totp." keys cover issuing and confirming an authenticator secret. Each entry carries en, es and
 * pt, so add all three with a new key, and rename a key together with the code that looks it up.
 */
export const messages = defineMessages({
  'mfa.bizType': { en: 'Unknown business type', es: 'Tipo de operación desconocido', pt: 'Tipo de operação desconhecido' },
  'mfa.stale': {
    en: 'The verification has expired, please start again',
    es: 'La verificación ha caducado, vuelve a empezar',
    pt: 'A verificação expirou, comece de novo',
  },
  'mfa.way': { en: 'Unknown verification method', es: 'Método de verificación desconocido', pt: 'Método de verificação desconhecido' },
  'mfa.notAsked': {
    en: 'This verification method is not asked for now',
    es: 'Este método de verificación no se solicita ahora',
    pt: 'Este método de verificação não é pedido agora',
  },
  'mfa.passed': {
    en: 'This verification method is already passed',
    es: 'Este método de verificación ya se ha superado',
    pt: 'Este método de verificação já foi concluído',
  },
  'mfa.accountMismatch': { en: 'The account does not match', es: 'La cuenta no coincide', pt: 'A conta não corresponde' },
  'mfa.password': { en: 'Incorrect password', es: 'Contraseña incorrecta', pt: 'Senha incorreta' },
  'mfa.face': { en: 'Face verification failed', es: 'La verificación facial ha fallado', pt: 'A verificação facial falhou' },
  'totp.linked': {
    en: 'An authenticator is already linked',
    es: 'Ya hay un autenticador vinculado',
    pt: 'Já existe um autenticador vinculado',
  },
  'totp.nothingPending': {
    en: 'No authenticator secret to confirm',
    es: 'No hay ningún secreto de autenticador por confirmar',
    pt: 'Não há segredo de autenticador para confirmar',
  },
});
