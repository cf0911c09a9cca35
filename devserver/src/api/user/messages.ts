/*
 * Holds the texts of the user area's refusals in English, Spanish and Portuguese. A handler passes
 * a key to `ctx.fail`, and `{name}` is filled from the params given there, such as "lang" for a
 * refused language.
 */
import { defineMessages } from '../../messages';

/**
 * The area's context type is built from these keys, so renaming one here must be matched in the
 * handlers.
 */
export const messages = defineMessages({
  'user.passwordSet': {
    en: 'A login password is already set',
    es: 'Ya hay una contraseña de acceso configurada',
    pt: 'Já existe uma senha de acesso definida',
  },
  'user.bound': {
    en: 'This account already has one bound',
    es: 'Esta cuenta ya tiene uno vinculado',
    pt: 'Esta conta já tem um vinculado',
  },
  'user.noAccount': { en: 'No such account', es: 'La cuenta no existe', pt: 'Conta inexistente' },
  'user.setting.one': {
    en: 'Change exactly one setting: name, lang or currency',
    es: 'Cambia exactamente un ajuste: name, lang o currency',
    pt: 'Altere exatamente uma configuração: name, lang ou currency',
  },
  'user.nickname': {
    en: 'Enter a correct nickname',
    es: 'Introduce un apodo correcto',
    pt: 'Digite um apelido correto',
  },
  'user.setting.value': {
    en: 'This value is not offered for {name}',
    es: 'Este valor no se ofrece para {name}',
    pt: 'Este valor não é oferecido para {name}',
  },
});
