// The global configuration (its values travel as one JSON text) and the server's dial-code
// list for the phone fields. Neither needs a sign-in: the app asks for both before one.
import { defineArea } from '../../area';
import { seedText } from '../../seed';
import { DIAL_CODE_LIST } from './dial-codes';
import type { NoFields } from '../../../../src/contract/api/common';

export const area = defineArea({
  name: 'config',
  prefixes: ['/api/wallet/config/'],
  register(ctx) {
    ctx.post<NoFields>('/api/wallet/config/getConfig', () => ({ config: JSON.stringify(ctx.world.globalConfig) }));
    // Group titles in the caller's language, as a server names them.
    ctx.get('/api/wallet/config/dialCode/list', (req) => ({ list: structuredClone(DIAL_CODE_LIST).map((g) => ({ ...g, letter: seedText(g.letter, req.lang) })) }));
  },
});
