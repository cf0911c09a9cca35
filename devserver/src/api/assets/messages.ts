/*
 * Holds the English, Spanish and Portuguese texts of the assets area's own refusals, under the
 * keys its routes pass to ctx.fail; the area definition hands the table over with its routes.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'assets.chainId': {
    en: 'chainId must be a chain number',
    es: 'chainId debe ser un número de cadena',
    pt: 'chainId deve ser um número de rede',
  },
  'assets.base': {
    en: 'Only the USD base (0) is offered',
    es: 'Solo se ofrece la base USD (0)',
    pt: 'Só a base USD (0) é oferecida',
  },
  'assets.holding': {
    en: 'This wallet holds no such token',
    es: 'Esta billetera no tiene ese token',
    pt: 'Esta carteira não tem esse token',
  },
  'assets.requires': {
    en: 'assetRequires must be kind bits',
    es: 'assetRequires debe ser una combinación de tipos',
    pt: 'assetRequires deve ser uma combinação de tipos',
  },
});
