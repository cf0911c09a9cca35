// @vitest-environment node
import { strToU8, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';
import { World } from '../../world';
import { decodeBatch, METRIC_KEEP, metricStore, receiveBatch } from './collector';

/**
 * The index goes into both the content and the time, so events of one name stay distinguishable: i
 * = 1 gives event_time 1766700000001.
 */
const event = (name: string, i = 0) => ({
  name: 'oberix_event',
  fieldsMap: { event_name: name, event_content: { i }, event_time: 1766700000000 + i, session_id: 's1', language: 'en' },
});
/** The form fields of a batch, compressed and encoded as the app does it. */
const form = (list: unknown, extra: Record<string, unknown> = {}) => ({
  value: Buffer.from(zlibSync(strToU8(JSON.stringify(list)))).toString('base64'),
  appKey: '',
  appId: '',
  ...extra,
});

describe('decoding a batch', () => {
  it('reads the entries of a batch made as the app makes it', () => {
    expect(decodeBatch(form([event('sessionStart'), event('pageView', 1)]))).toEqual([event('sessionStart'), event('pageView', 1)]);
  });

  // Wraps raw fields in a correctly named entry, so that a case gets past the entry checks and
  // fails on the one field it is about.
  const fieldsOf = (f: Record<string, unknown>) => [{ name: 'oberix_event', fieldsMap: f }];
  // decodeBatch stops at its first failed check, so each case must satisfy the checks before the
  // one it names. `eJ%%` fails the Base64 pattern, while encoded plain JSON passes it and fails
  // only when inflated. Entry positions in the reasons count from 0, hence "entry 1" for the
  // second.
  it.each([
    ['no appKey', { value: form([event('a')]).value, appId: '' }, 'appKey and appId are required'],
    ['no value', { appKey: '', appId: '' }, 'value is required'],
    ['a value that is not Base64', form([], { value: 'eJ%%' }), 'value is not Base64'],
    ['Base64 that is not zlib data', form([], { value: Buffer.from('[{"name":"oberix_event"}]').toString('base64') }), 'value is not zlib data'],
    ['zlib data that is not JSON', { value: Buffer.from(zlibSync(strToU8('not json'))).toString('base64'), appKey: '', appId: '' }, 'batch is not JSON'],
    ['a record in place of the list', form({ name: 'oberix_event' }), 'batch is not a list'],
    ['an empty list', form([]), 'batch is empty'],
    ['another entry name', form([event('a'), { ...event('b'), name: 'other' }]), 'entry 1: name is not oberix_event'],
    ['an entry without fieldsMap', form([{ name: 'oberix_event' }]), 'entry 0: fieldsMap is not a record'],
    ['an event without a name', form(fieldsOf({ event_content: {}, event_time: 1 })), 'entry 0: event_name is missing'],
    ['an event time as text', form(fieldsOf({ event_name: 'a', event_content: {}, event_time: '1' })), 'entry 0: event_time is not a time'],
    ['an event without content', form(fieldsOf({ event_name: 'a', event_time: 1 })), 'entry 0: event_content is not a record'],
  ])('refuses %s', (_name, fields, reason) => {
    expect(() => decodeBatch(fields as Record<string, unknown>)).toThrow(reason);
  });
});

describe('keeping events', () => {
  it('keeps the newest events only', () => {
    const world = new World((t) => t);
    // Numbers the events 0 to 2999 across three batches. The store reaches 2000 after the second
    // without loss; the third makes it 3000, and the oldest 1000 are cut.
    for (let b = 0; b < 3; b++) {
      const list = Array.from({ length: 1000 }, (_, i) => event('pageView', b * 1000 + i));
      // `accepted` counts the entries of this batch, whatever older events its arrival pushes out.
      expect(receiveBatch(world, form(list))).toEqual({ accepted: 1000 });
    }
    const kept = metricStore(world).events as Array<{ event_content: { i: number } }>;
    expect(kept).toHaveLength(METRIC_KEEP);
    // Events are held oldest first, so the first one left is 3000 - 2000 = 1000 and the last is
    // 2999.
    expect(kept[0].event_content.i).toBe(3000 - METRIC_KEEP);
    expect(kept[kept.length - 1].event_content.i).toBe(2999);
  });
});

describe('collector route', () => {
  const s = useTestServer();

  it('takes a batch without a token and shows its events through the control surface', async () => {
    const r = await s.call('POST', '/metric/batchpost/v1', form([event('sessionStart'), event('pageView', 1), event('pageView', 2)]));
    expect(r).toMatchObject({ success: true, data: { accepted: 3 } });
    const all = (await s.control('metrics')).data as { events: Array<Record<string, unknown>>; batches: number; refused: unknown[] };
    expect(all).toMatchObject({ batches: 1, refused: [] });
    expect(all.events.map((e) => e.event_name)).toEqual(['sessionStart', 'pageView', 'pageView']);
    const views = (await s.control('metrics', { name: 'pageView' })).data as { events: unknown[] };
    // The store keeps only each entry's fieldsMap, without the `name` wrapper, hence the
    // comparison with that part alone. The name given to the control filters on `event_name`; the
    // counts in the report are not filtered.
    expect(views.events).toEqual([event('pageView', 1).fieldsMap, event('pageView', 2).fieldsMap]);
  });

  it('takes the batch as the app posts it: a url-encoded form', async () => {
    // Base64 text can hold `+`, `/` and `=`. URLSearchParams escapes them; a bare `+` would be
    // read back as a space in a url-encoded form, and the value would then fail the Base64
    // pattern.
    const res = await fetch(s.url + '/metric/batchpost/v1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form([event('sessionEnd')]) as Record<string, string>).toString(),
    });
    expect(await res.json()).toMatchObject({ success: true, data: { accepted: 1 } });
    const all = (await s.control('metrics')).data as { events: Array<Record<string, unknown>> };
    expect(all.events.map((e) => e.event_name)).toEqual(['sessionEnd']);
  });

  it('refuses a malformed batch, counts the refusal with its reason and keeps no event', async () => {
    // The empty fieldsMap would be refused too, but the entry name is checked first, so the reason
    // speaks of the name.
    const r = await s.call('POST', '/metric/batchpost/v1', form([{ name: 'other', fieldsMap: {} }]));
    expect(r).toMatchObject({ success: false, code: 'E000003' });
    const report = (await s.control('metrics')).data as { events: unknown[]; batches: number; refused: Array<{ reason: string }> };
    // toMatchObject lets the refusal carry its `at` time unchecked. `batches` stays 0 because
    // receiveBatch raises it only after decoding succeeds.
    expect(report).toMatchObject({ events: [], batches: 0, refused: [{ reason: 'entry 0: name is not oberix_event' }] });
    // Encoding the same list again gives the same text, so this proves the posted value did not
    // reach the log; the route logs the reason alone.
    expect(s.lines.join('\n')).not.toContain(form([{ name: 'other', fieldsMap: {} }]).value);
    await s.control('reset');
    // The store lives in the world's state, so a reset clears the refusals and counts along with
    // the events.
    expect((await s.control('metrics')).data).toEqual({ events: [], batches: 0, refused: [] });
  });
});
