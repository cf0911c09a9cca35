import { defineMessages } from '../../messages';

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
});
