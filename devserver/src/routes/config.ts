// The global configuration: its values travel as one JSON text.
import type { DevContext } from '../context';

export function register(ctx: DevContext): void {
  ctx.post('/api/wallet/config/getConfig', () => ({ config: JSON.stringify(ctx.world.globalConfig) }));
}
