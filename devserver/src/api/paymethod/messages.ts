/*
 * Holds the texts a user reads when a payment method request is refused, each in English, Spanish
 * and Portuguese. The checks in index.ts name a text by its key, and the route throws that key
 * together with an error code. The key type there is derived from this object, so a renamed or
 * removed key has to change in both places.
 */
import { defineMessages } from '../../messages';

/**
 * Some texts answer several cases and must fit them all. 'pix.documentType' covers an unknown
 * document type, 14 digits sent as a CPF, and a CPF key with a CNPJ document; 'pix.unknown' serves
 * both saving and deleting.
 */
export const messages = defineMessages({
  'pix.kind': {
    en: 'This payment method is not offered',
    es: 'Este método de pago no está disponible',
    pt: 'Este método de pagamento não é oferecido',
  },
  'pix.accountType': {
    en: 'Choose a Pix key type',
    es: 'Elige un tipo de clave Pix',
    pt: 'Escolha um tipo de chave Pix',
  },
  'pix.name': {
    en: 'Enter the full name with English letters, digits and spaces only',
    es: 'Ingresa el nombre completo solo con letras inglesas, números y espacios',
    pt: 'Informe o nome completo apenas com letras inglesas, números e espaços',
  },
  'pix.cpf': { en: 'This CPF is not valid', es: 'Este CPF no es válido', pt: 'Este CPF não é válido' },
  'pix.cnpj': { en: 'This CNPJ is not valid', es: 'Este CNPJ no es válido', pt: 'Este CNPJ não é válido' },
  'pix.documentType': {
    en: 'The document type does not match the identification number',
    es: 'El tipo de documento no coincide con el número de identificación',
    pt: 'O tipo de documento não corresponde ao número de identificação',
  },
  'pix.key': { en: 'Enter the Pix key', es: 'Ingresa la clave Pix', pt: 'Informe a chave Pix' },
  'pix.keyCpf': {
    en: 'The Pix key is not a valid CPF',
    es: 'La clave Pix no es un CPF válido',
    pt: 'A chave Pix não é um CPF válido',
  },
  'pix.keyCnpj': {
    en: 'The Pix key is not a valid CNPJ',
    es: 'La clave Pix no es un CNPJ válido',
    pt: 'A chave Pix não é um CNPJ válido',
  },
  'pix.phone': {
    en: 'Enter a valid phone number with its dial code',
    es: 'Ingresa un número de teléfono válido con su código de país',
    pt: 'Informe um número de telefone válido com o código do país',
  },
  'pix.email': {
    en: 'Enter a valid email address',
    es: 'Ingresa un correo electrónico válido',
    pt: 'Informe um e-mail válido',
  },
  'pix.unknown': {
    en: 'This payment method no longer exists',
    es: 'Este método de pago ya no existe',
    pt: 'Este método de pagamento não existe mais',
  },
  'pix.ids': {
    en: 'Choose the payment method to delete',
    es: 'Elige el método de pago que quieres eliminar',
    pt: 'Escolha o método de pagamento a excluir',
  },
});
