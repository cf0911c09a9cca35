/*
 * Holds the two refusal texts that the website handlers choose by key for invalid addresses or
 * paging.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'website.url': { en: 'The website address is missing', es: 'Falta la dirección del sitio web', pt: 'Falta o endereço do site' },
  'website.paging': { en: 'The page is not valid', es: 'La página no es válida', pt: 'A página não é válida' },
});
