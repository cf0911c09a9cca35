// The device public key (SPKI PEM) under which the app wraps its fresh keys.
import { defineArea } from '../../area';
import type { NoFields } from '../../../../src/contract/api/common';

export const area = defineArea({
  name: 'crypto',
  prefixes: ['/api/wallet/crypto/'],
  register(ctx) {
    ctx.post<NoFields>('/api/wallet/crypto/getDevicePublicKey', () => ctx.crypto.publicKeyPem);
  },
});
