/*
 * Words the refusal of a metric batch; `{reason}` takes the MetricBatchError text, which stays
 * English inside the translations.
 */
import { defineMessages } from '../../messages';

export const messages = defineMessages({
  'metric.refused': {
    en: '{reason}',
    es: 'Lote de métricas rechazado: {reason}',
    pt: 'Lote de métricas recusado: {reason}',
  },
});
