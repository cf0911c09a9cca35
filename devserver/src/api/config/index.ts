// The global configuration (its values travel as one JSON text) and the server's dial-code
// list for the phone fields. Neither needs a sign-in: the app asks for both before one.
import { defineArea } from '../../area';
import { DIAL_CODE_LIST } from './dial-codes';

export const area = defineArea({
  name: 'config',
  prefixes: ['/api/wallet/config/'],
  register(ctx) {
    ctx.post('/api/wallet/config/getConfig', () => ({ config: JSON.stringify(ctx.world.globalConfig) }));
    ctx.get('/api/wallet/config/dialCode/list', () => ({ list: structuredClone(DIAL_CODE_LIST) }));
  },
});
