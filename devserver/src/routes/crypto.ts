// The device public key (SPKI PEM) under which the app wraps its fresh keys.
import type { DevContext } from '../context';

export function register(ctx: DevContext): void {
  ctx.post('/api/wallet/crypto/getDevicePublicKey', () => ctx.crypto.publicKeyPem);
}
