// The device public key (SPKI PEM) under which the app wraps its fresh keys.
import { defineArea } from '../../area';

export const area = defineArea({
  name: 'crypto',
  prefixes: ['/api/wallet/crypto/'],
  register(ctx) {
    ctx.post('/api/wallet/crypto/getDevicePublicKey', () => ctx.crypto.publicKeyPem);
  },
});
