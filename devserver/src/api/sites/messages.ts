/*
 * Holds the refusal texts for cashier orders, one for a missing order and one for a wrong kind,
 * each in English, Spanish and Portuguese.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'sites.order': {
    en: 'There is no such cashier order',
    es: 'No existe esa orden de caja',
    pt: 'Não existe essa ordem de caixa',
  },
  'sites.biz': {
    en: 'A cashier order is a top-up ("recharge") or a withdrawal ("withdrawal")',
    es: 'Una orden de caja es una recarga ("recharge") o un retiro ("withdrawal")',
    pt: 'Uma ordem de caixa é uma recarga ("recharge") ou um saque ("withdrawal")',
  },
});
