// The metric collector's side: a batch arrives as the form field `value`, the Base64 text of
// the zlib-compressed JSON list of {name: "oberix_event", fieldsMap}. Batches are decoded and
// checked here; the events of good ones are kept in memory (the newest METRIC_KEEP) for tests,
// and a refused batch is counted with the reason (never its content).
import { inflateSync } from 'node:zlib';
import { stateKey, type World } from '../../world';

export const METRIC_ENTRY_NAME = 'oberix_event';
/** Events kept; older ones are dropped first. */
export const METRIC_KEEP = 2000;
/** Refusals kept, newest last. */
export const METRIC_REFUSALS_KEPT = 20;
/** Largest inflated batch accepted. */
const MAX_INFLATED = 4 * 1024 * 1024;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class MetricBatchError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'MetricBatchError';
  }
}

export interface MetricEntry {
  name: string;
  fieldsMap: Record<string, unknown>;
}

export interface MetricRefusal {
  reason: string;
  at: number;
}

export interface MetricStore {
  /** `fieldsMap` of every kept event, oldest first. */
  events: Record<string, unknown>[];
  batches: number;
  refused: MetricRefusal[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Decodes a batch and checks its shape; throws MetricBatchError with the reason. */
export function decodeBatch(form: Record<string, unknown>): MetricEntry[] {
  const { value, appKey, appId } = form;
  if (typeof appKey !== 'string' || typeof appId !== 'string') throw new MetricBatchError('appKey and appId are required');
  if (typeof value !== 'string' || value === '') throw new MetricBatchError('value is required');
  if (!BASE64.test(value)) throw new MetricBatchError('value is not Base64');
  let text: string;
  try {
    text = inflateSync(Buffer.from(value, 'base64'), { maxOutputLength: MAX_INFLATED }).toString('utf8');
  } catch {
    throw new MetricBatchError('value is not zlib data');
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new MetricBatchError('batch is not JSON');
  }
  if (!Array.isArray(list)) throw new MetricBatchError('batch is not a list');
  if (list.length === 0) throw new MetricBatchError('batch is empty');
  list.forEach((entry: unknown, i) => {
    const where = 'entry ' + i + ': ';
    if (!isRecord(entry)) throw new MetricBatchError(where + 'not a record');
    if (entry.name !== METRIC_ENTRY_NAME) throw new MetricBatchError(where + 'name is not ' + METRIC_ENTRY_NAME);
    const f = entry.fieldsMap;
    if (!isRecord(f)) throw new MetricBatchError(where + 'fieldsMap is not a record');
    if (typeof f.event_name !== 'string' || f.event_name === '') throw new MetricBatchError(where + 'event_name is missing');
    if (typeof f.event_time !== 'number' || !Number.isFinite(f.event_time)) throw new MetricBatchError(where + 'event_time is not a time');
    if (!isRecord(f.event_content)) throw new MetricBatchError(where + 'event_content is not a record');
  });
  return list as MetricEntry[];
}

/** The collector's memory, kept in the world so that a reset empties it. */
export const metricState = stateKey<MetricStore>('metric', () => ({ events: [], batches: 0, refused: [] }));

export function metricStore(world: World): MetricStore {
  return world.state(metricState);
}

/** Takes one posted form: keeps its events, or records why it was refused. Answers the outcome. */
export function receiveBatch(world: World, form: Record<string, unknown>, now: number = Date.now()): { accepted: number } | MetricBatchError {
  const store = metricStore(world);
  try {
    const entries = decodeBatch(form);
    store.batches += 1;
    store.events.push(...entries.map((e) => e.fieldsMap));
    if (store.events.length > METRIC_KEEP) store.events.splice(0, store.events.length - METRIC_KEEP);
    return { accepted: entries.length };
  } catch (err) {
    if (!(err instanceof MetricBatchError)) throw err;
    store.refused.push({ reason: err.message, at: now });
    if (store.refused.length > METRIC_REFUSALS_KEPT) store.refused.splice(0, store.refused.length - METRIC_REFUSALS_KEPT);
    return err;
  }
}

/** What the control surface answers: the kept events (of one name when given) and the counts. */
export function metricReport(world: World, name?: string): MetricStore {
  const store = metricStore(world);
  const events = name ? store.events.filter((e) => e.event_name === name) : store.events;
  return structuredClone({ events, batches: store.batches, refused: store.refused });
}
