/*
 * Supplies the texts, in English, Spanish and Portuguese, for the refusals of the tss area. The
 * handlers name a text by its key when they call `ctx.fail`, next to the error code, and
 * `defineArea` receives the whole table as `messages`.
 */
import { defineMessages } from '../../messages';

/**
 * A key here must match the string a handler passes to `ctx.fail`, so rename both together. The
 * handlers also use "field.required", which is not defined in this table.
 */
export const messages = defineMessages({
  'tss.otherUser': {
    en: 'This request is for another user',
    es: 'Esta solicitud es de otro usuario',
    pt: 'Esta solicitação é de outro usuário',
  },
  'tss.walletExists': {
    en: 'Your wallet has already been created',
    es: 'Tu billetera ya fue creada',
    pt: 'Sua carteira já foi criada',
  },
  'tss.noWallet': {
    en: 'You have no wallet to reset',
    es: 'No tienes una billetera que restablecer',
    pt: 'Você não tem uma carteira para redefinir',
  },
  'tss.address': {
    en: 'This is not your wallet address',
    es: 'Esta no es la dirección de tu billetera',
    pt: 'Este não é o endereço da sua carteira',
  },
  'tss.verify': {
    en: 'Verify your identity before resetting the license',
    es: 'Verifica tu identidad antes de restablecer la licencia',
    pt: 'Verifique sua identidade antes de redefinir a licença',
  },
  'tss.face': {
    en: 'Save your 3D face before resetting the license',
    es: 'Guarda tu rostro 3D antes de restablecer la licencia',
    pt: 'Salve seu rosto 3D antes de redefinir a licença',
  },
  'tss.unavailable': {
    en: 'The license cannot be reset right now, please try again later',
    es: 'La licencia no se puede restablecer ahora, inténtalo más tarde',
    pt: 'A licença não pode ser redefinida agora, tente novamente mais tarde',
  },
  'tss.session': {
    en: 'This signing session does not exist',
    es: 'Esta sesión de firma no existe',
    pt: 'Esta sessão de assinatura não existe',
  },
});
