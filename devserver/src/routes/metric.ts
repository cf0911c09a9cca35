// The metric collector on the stand-in: in development the app's metric host is this server.
// The app posts a form without a token; the reply is only logged by the app.
import type { DevContext } from '../context';
import { Codes } from '../envelope';
import { receiveBatch, MetricBatchError } from '../metric';

export function register(ctx: DevContext): void {
  ctx.post('/metric/batchpost/v1', (req) => {
    const outcome = receiveBatch(ctx.world, req.body);
    if (outcome instanceof MetricBatchError) {
      ctx.log('metric batch refused: ' + outcome.message);
      throw ctx.fail(Codes.PARAMETER_ERROR, outcome.message);
    }
    return outcome;
  });
}
