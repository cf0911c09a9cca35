/*
 * Supplies the English, Spanish and Portuguese text for a refused wallet type.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'receive.walletType': {
    en: 'walletType must be MPC or CLOUD',
    es: 'walletType debe ser MPC o CLOUD',
    pt: 'walletType deve ser MPC ou CLOUD',
  },
});
