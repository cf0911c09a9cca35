/*
 * Holds the refusal text for a bad `versionNum` in English, Spanish and Portuguese.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'upgrade.versionNum': {
    en: 'versionNum must be a whole number',
    es: 'versionNum debe ser un número entero',
    pt: 'versionNum deve ser um número inteiro',
  },
});
