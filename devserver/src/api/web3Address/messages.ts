/*
 * Holds the address query's refusal text for an empty address.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'address.invalid': { en: 'Enter a valid address', es: 'Introduce una dirección válida', pt: 'Informe um endereço válido' },
});
