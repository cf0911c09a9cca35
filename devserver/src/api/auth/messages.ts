/*
 * Holds the refusal texts of the sign-in calls in three languages, looked up by the key given to
 * ctx.fail.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'auth.operation': { en: 'Unknown operation', es: 'Operación desconocida', pt: 'Operação desconhecida' },
  'auth.wrong': {
    en: 'Incorrect account or password',
    es: 'Cuenta o contraseña incorrecta',
    pt: 'Conta ou senha incorreta',
  },
});
