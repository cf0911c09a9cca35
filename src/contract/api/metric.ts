// The metric collector ("/metric/").
// Shared by the app's metric service and the stand-in back end; imports nothing else of the app.

/**
 * One batch of events, posted as a form: `value` is the compressed JSON list of the events,
 * the two keys are sent empty.
 */
export type MetricBatchForm = {
  value: string;
  appKey: string;
  appId: string;
};
