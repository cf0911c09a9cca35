/*
 * Supplies the English, Spanish and Portuguese texts for refused address book requests. The add
 * and delete handlers pick one by its key through ctx.fail, alongside an error code.
 */
import { defineMessages } from '../../messages';

/**
 * Keys must match the strings given to ctx.fail. `{max}` has to stay in all three nickname texts,
 * since add passes NICKNAME_MAX (20) under that name.
 */
export const messages = defineMessages({
  'friend.address': {
    en: 'Enter a valid address for this network',
    es: 'Ingresa una dirección válida para esta red',
    pt: 'Insira um endereço válido para esta rede',
  },
  'friend.chain': {
    en: 'This network is not supported',
    es: 'Esta red no es compatible',
    pt: 'Esta rede não é suportada',
  },
  'friend.nickname': {
    en: 'The nickname can have at most {max} characters',
    es: 'El apodo puede tener como máximo {max} caracteres',
    pt: 'O apelido pode ter no máximo {max} caracteres',
  },
  'friend.exists': {
    en: 'This address is already in your address book',
    es: 'Esta dirección ya está en tus contactos',
    pt: 'Este endereço já está nos seus contatos',
  },
  'friend.unknown': {
    en: 'This address is not in your address book',
    es: 'Esta dirección no está en tus contactos',
    pt: 'Este endereço não está nos seus contatos',
  },
});
