// The metric collector on the stand-in: in development the app's metric host is this server.
// The app posts a form without a token; the reply is only logged by the app.
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { metricReport, MetricBatchError, receiveBatch } from './collector';
import { messages } from './messages';
import type { MetricBatchForm } from '../../../../src/contract/api/metric';

export const area = defineArea({
  name: 'metric',
  prefixes: ['/metric/'],
  messages,
  register(ctx) {
    ctx.post<MetricBatchForm>('/metric/batchpost/v1', (req) => {
      const outcome = receiveBatch(ctx.world, req.body);
      if (outcome instanceof MetricBatchError) {
        ctx.log('metric batch refused: ' + outcome.message);
        throw ctx.fail(Codes.PARAMETER_ERROR, 'metric.refused', { params: { reason: outcome.message } });
      }
      return outcome;
    });

    // {name?} (an `event_name`) → {events, batches, refused}: the metric events received since the last reset.
    ctx.control('metrics', (b) => metricReport(ctx.world, typeof b.name === 'string' && b.name !== '' ? b.name : undefined));
  },
});
