import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'pin.set': { en: 'A payment PIN is already set', es: 'Ya hay un PIN de pago configurado', pt: 'Já existe um PIN de pagamento definido' },
});
