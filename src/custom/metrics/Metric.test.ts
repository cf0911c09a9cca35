/*
 * Follows metric events from `sendV2` through the queue to the form that is posted, and checks
 * when a post happens and what stays queued after it. Axios gets an adapter that unpacks each post
 * into `posts` and settles it as `mode` says, so no request leaves the process. The clock is
 * faked, which makes event times exact and lets a test step through the 60000 ms tick. Each test
 * starts with a new service that has not been initialised; the tests that need the tick or the
 * common fields call `init` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inflateSync } from 'node:zlib';
import axios from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * Created through `vi.hoisted` because the mock factory below is lifted above ordinary
 * declarations and refers to it.
 */
const h = vi.hoisted(() => ({ sessionId: '1700000000000@AbCdEfGhIjKl' as string | null }));

vi.mock('@/platform/shell', () => ({
  shell: {
    system: {
      // The common fields expected in the batch test come from these values: `deviceId` arrives as
      // `mac`, `osName` and `osVersion` join to 'android 13', and `appVersion` arrives as
      // `trace_version`. A change here has to be made there too.
      getSystemInfoSync: () => ({
        deviceId: 'dev-1',
        deviceBrand: 'acme',
        deviceModel: 'A1',
        osName: 'android',
        osVersion: '13',
        osAndroidAPILevel: 33,
        appVersion: '2.4.0',
        appVersionCode: 240,
        appName: 'Oberix',
      }),
      getLocale: () => 'pt',
    },
    app: { getApp: () => ({ $options: { globalData: { session_id: h.sessionId } } }) },
  },
}));
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import { AsyncLock, MetricEvent, createMetric } from './Metric';
import type { MetricService } from './Metric';
import { compressString } from '@/custom/utils/compression';
import { testWallet as wallet } from '@/testing/registry';

const HOST = 'https://metric-test.example.test';

/**
 * One post as the collector would see it: the request, its form fields, and the events unpacked
 * from the `value` field.
 */
interface Posted {
  config: InternalAxiosRequestConfig;
  form: URLSearchParams;
  entries: { name: string; fieldsMap: Record<string, any> }[];
}

let posts: Posted[];
/** What the collector does with the next posts: answer, answer with an error status, fail, or hold the reply until released. */
let mode: 'ok' | 'status500' | 'fail' | 'hold';
/**
 * The release functions of replies held back in 'hold' mode, oldest first.
 */
let held: (() => void)[];
/**
 * `debug` and `user` are read through closures on the registry, so a test can change them after
 * the setup has run.
 */
let debug: boolean;
let user: { id: number } | null;
let metric: MetricService;
const savedAdapter = axios.defaults.adapter;

/**
 * Stands in for the network and the collector. The post is recorded before its outcome is chosen,
 * so `posts` counts failed attempts as well.
 */
const adapter: AxiosAdapter = (config) => {
  const form = new URLSearchParams(String(config.data));
  // Undoes the packing in reverse order: base64 to bytes, zlib inflate, then JSON. A change to the
  // compression helper's format would break every test that posts.
  const entries = JSON.parse(inflateSync(Buffer.from(form.get('value') ?? '', 'base64')).toString('utf8'));
  posts.push({ config, form, entries });
  const reply = { data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config } as AxiosResponse;
  if (mode === 'fail') return Promise.reject(new Error('Network Error'));
  if (mode === 'status500') {
    // As axios settles a reply: a status the client does not accept rejects.
    const answer = { ...reply, data: 'busy', status: 500, statusText: 'Internal Server Error' };
    // Axios by default accepts only 2xx, which would reject here. The post resolves only if its
    // config accepts 500 or carries no check, and the error-status test below depends on that.
    return config.validateStatus && !config.validateStatus(500) ? Promise.reject(new Error('Request failed with status code 500')) : Promise.resolve(answer);
  }
  // The reply is built already and waits only for its release, so changing `mode` later does not
  // alter it.
  if (mode === 'hold') return new Promise((resolve) => held.push(() => resolve(reply)));
  return Promise.resolve(reply);
};

let seq: number;
/** Queues `n` click events one after another, each awaited, numbered from 0 across the test. */
async function queue(n: number, name = 'clickCS'): Promise<void> {
  // Awaiting each call lets any post it triggers settle before the next event is added. `seq` goes
  // on across calls, so the `i` values show both order and loss.
  for (let i = 0; i < n; i++) await metric.sendV2(name, { i: seq++ });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time lets the tests write expected times as plain numbers.
  vi.setSystemTime(1_700_000_000_000);
  posts = [];
  seq = 0;
  mode = 'ok';
  held = [];
  debug = false;
  user = { id: 77 };
  axios.defaults.adapter = adapter;
  wallet.zvglobalsetting = { getMetricHost: () => HOST };
  wallet.Utils = { compressString, getLanguageShortage: () => 'pt' };
  wallet.Env = { isDebug: () => debug };
  wallet.userManager = { getUserInfo: () => user };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Made for each test, so queue, lock and event numbering start afresh.
  metric = createMetric();
});

// The axios defaults and the registry object are shared, so both get back what they had before the
// test.
afterEach(() => {
  vi.useRealTimers();
  axios.defaults.adapter = savedAdapter;
  for (const key of ['zvglobalsetting', 'Utils', 'Env', 'userManager']) delete wallet[key];
});

describe('MetricEvent', () => {
  it('stamps its construction time and lists its fields in order', () => {
    const e = new MetricEvent('clickCS', { bizType: 'TX', id: 5 });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(e.toDict())).toEqual(['event_name', 'event_content', 'event_time']);
    expect(e.toDict()).toEqual({ event_name: 'clickCS', event_content: { bizType: 'TX', id: 5 }, event_time: Date.now() });
  });

  it('names 21 events, each equal to its own name', () => {
    const names = Object.entries(MetricEvent.NAME);
    expect(names).toHaveLength(21);
    for (const [key, value] of names) expect(value).toBe(key);
    expect(MetricEvent.NAME.Withdraw_Next).toBe('Withdraw_Next');
  });
});

describe('AsyncLock', () => {
  // With b and c both waiting, the first unlock passes the lock straight to b: `isLocked` stays
  // true, so no newcomer can slip in between. It turns false only at the unlock that finds nobody
  // waiting.
  it('hands the lock to waiting requests first come first served, then frees it', async () => {
    const lock = new AsyncLock();
    const order: string[] = [];
    await lock.lock();
    const b = lock.lock().then(() => order.push('b'));
    const c = lock.lock().then(() => order.push('c'));
    // Gives the waiting requests a turn to run, so the empty list shows that they are really
    // blocked.
    await Promise.resolve();
    expect(order).toEqual([]);
    lock.unlock();
    await b;
    expect(order).toEqual(['b']);
    expect(lock.isLocked).toBe(true);
    lock.unlock();
    await c;
    lock.unlock();
    expect(lock.isLocked).toBe(false);
    expect(order).toEqual(['b', 'c']);
  });
});

describe('batches', () => {
  it('the 9th event waits, the 10th posts the batch of 10 as a form to the collector', async () => {
    metric.init();
    await queue(9);
    expect(posts).toHaveLength(0);
    await queue(1);
    expect(posts).toHaveLength(1);
    const [{ config, form, entries }] = posts;
    expect(config.method).toBe('post');
    expect(config.baseURL).toBe(HOST);
    expect(config.url).toBe('/metric/batchpost/v1');
    expect(config.timeout).toBe(30000);
    expect(config.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(config.headers.authorization).toBeUndefined();
    // The order of the form fields is checked as well as their names.
    expect([...form.keys()]).toEqual(['value', 'appKey', 'appId']);
    expect(form.get('appKey')).toBe('');
    expect(form.get('appId')).toBe('');
    expect(entries.map((e) => e.fieldsMap.event_content.i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(metric.queue).toHaveLength(0);
  });

  it('decodes back into the events with the common, user and language fields', async () => {
    metric.init();
    await metric.pageView('Transfer', 'enter', 0);
    // The clock moves 2500 ms between enter and leave, so the first event carries `start_time` t0
    // and the second `end_time` t0 + 2500. The third is sent at that same moment, and its force
    // flag posts all three although ten are not reached.
    vi.setSystemTime(Date.now() + 2500);
    await metric.pageView('Transfer', 'leave', 2500);
    await metric.sendV2('sessionEnd', { event_duration: 2500 }, true);
    const t0 = 1_700_000_000_000;
    const common = {
      mac: 'dev-1',
      terminal_type: 'mobile',
      brand: 'acme',
      model: 'A1',
      os: 'android',
      android_version: 'android 13',
      sdk: 33,
      session_id: '1700000000000@AbCdEfGhIjKl',
      trace_version: '2.4.0',
      ver_code: 240,
      app_name: 'Oberix',
      account_id: 77,
      account_name: 77,
      login_account_type: '',
      language: 'pt',
    };
    expect(posts).toHaveLength(1);
    expect(posts[0].entries).toEqual([
      {
        name: 'oberix_event',
        fieldsMap: {
          event_name: 'pageView',
          event_content: { page_name: 'Transfer', movement: 'enter', event_duration: 0, start_time: t0 },
          event_time: t0,
          ...common,
        },
      },
      {
        name: 'oberix_event',
        fieldsMap: {
          event_name: 'pageView',
          event_content: { page_name: 'Transfer', movement: 'leave', event_duration: 2500, end_time: t0 + 2500 },
          event_time: t0 + 2500,
          ...common,
        },
      },
      { name: 'oberix_event', fieldsMap: { event_name: 'sessionEnd', event_content: { event_duration: 2500 }, event_time: t0 + 2500, ...common } },
    ]);
  });

  // Covers both conditions in one post: `init` was not called and there is no user. The language
  // is still sent, so it depends on neither.
  it('before init an event carries no common fields; signed out, no user fields', async () => {
    user = null;
    await metric.sendV2('sessionEnd', {}, true);
    expect(posts[0].entries[0].fieldsMap).toEqual({
      event_name: 'sessionEnd',
      event_content: {},
      event_time: Date.now(),
      language: 'pt',
    });
  });

  // The sends are wrapped in functions because the table is built before the setup has assigned
  // `metric`.
  it.each([
    ['"sessionEnd" posts a queue of one', () => metric.sendV2('sessionEnd', { event_duration: 1 }), 1],
    ['force posts a queue of one', () => metric.sendV2('clickCS', {}, true), 1],
    ['an unforced event does not', () => metric.sendV2('sessionStart', {}), 0],
  ])('%s', async (_case, send, expected) => {
    await send();
    expect(posts).toHaveLength(expected);
  });

  // The first tick, at 60000 ms, finds nothing. Three events are then queued, and the next tick is
  // due a full interval later: 59999 ms is still too early, and one more millisecond posts them.
  it('the 60000 ms tick posts what is queued, and nothing when the queue is empty', async () => {
    metric.init();
    await vi.advanceTimersByTimeAsync(60000);
    expect(posts).toHaveLength(0);
    await queue(3);
    await vi.advanceTimersByTimeAsync(59999);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(1);
    expect(posts[0].entries).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60000);
    expect(posts).toHaveLength(1);
  });

  it('a second init starts no second tick', async () => {
    metric.init();
    metric.init();
    await queue(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(posts).toHaveLength(1);
  });
});

describe('failures', () => {
  // The tenth event posts and fails, so ten stay queued. The queue is then already at the batch
  // size, so the eleventh event posts eleven at once and the twelfth posts twelve, which succeeds
  // and empties it. The callers see none of the failures.
  it('a failed post keeps the queue; every further event retries the whole queue', async () => {
    mode = 'fail';
    await expect(queue(10)).resolves.toBeUndefined();
    expect(posts).toHaveLength(1);
    expect(metric.queue).toHaveLength(10);
    await queue(1);
    expect(posts).toHaveLength(2);
    expect(posts[1].entries).toHaveLength(11);
    mode = 'ok';
    await queue(1);
    expect(posts[2].entries.map((e) => e.fieldsMap.event_content.i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(metric.queue).toHaveLength(0);
  });

  // What counts is that a reply came, not its status: only a post without a reply keeps its
  // events.
  it('a reply with an error status was still delivered: the batch leaves the queue', async () => {
    mode = 'status500';
    await queue(10);
    expect(posts).toHaveLength(1);
    expect(metric.queue).toHaveLength(0);
  });

  it('in a debug build a re-posted event gets a new event_index each time', async () => {
    debug = true;
    mode = 'fail';
    await metric.sendV2('clickCS', { i: 0 }, true);
    mode = 'ok';
    await metric.sendV2('clickCS', { i: 1 }, true);
    // The number is given at posting, not at queueing: event 0 goes out as 0 and fails, then goes
    // out again as 1 beside the new event as 2.
    expect(posts.map((p) => p.entries.map((e) => e.fieldsMap.event_index))).toEqual([[0], [1, 2]]);
  });

  it('a release build sends no event_index', async () => {
    await metric.sendV2('clickCS', {}, true);
    expect(posts[0].entries[0].fieldsMap).not.toHaveProperty('event_index');
  });

  it('holds at most 2000 events: the 2001st is dropped until a post succeeds', async () => {
    // Posts fail early (no helpers) so that refilling stays cheap.
    const utils = wallet.Utils;
    // Without the helpers an attempt ends before it reaches the adapter, so none of them appears
    // in `posts`; the single post counted further down confirms it.
    delete wallet.Utils;
    await queue(2000);
    expect(metric.queue).toHaveLength(2000);
    await metric.sendV2('clickCS', { i: 'late' });
    expect(metric.queue).toHaveLength(2000);
    expect(metric.queue.some((e) => e.event_content.i === 'late')).toBe(false);
    wallet.Utils = utils;
    // The queue is still full when this event arrives, so it is dropped, yet its call still
    // triggers a post. That post now succeeds with the 2000 held events, the last numbered 1999,
    // and makes room for the next one.
    await metric.sendV2('clickCS', { i: 'dropped too' });
    expect(posts).toHaveLength(1);
    expect(posts[0].entries).toHaveLength(2000);
    expect(posts[0].entries.at(-1)!.fieldsMap.event_content.i).toBe(1999);
    expect(metric.queue).toHaveLength(0);
    await metric.sendV2('clickCS', { i: 'kept' });
    expect(metric.queue.map((e) => e.event_content.i)).toEqual(['kept']);
  });

  it('a missing helper fails the post like a network error, never the caller', async () => {
    delete wallet.Utils;
    // 'sessionEnd' posts at once, so the missing helper is met within this very call; the event
    // stays queued for a later attempt.
    await expect(metric.sendV2('sessionEnd', {})).resolves.toBeUndefined();
    expect(metric.queue).toHaveLength(1);
  });
});

describe('the lock', () => {
  it('one post at a time: events during a post wait and are queued after it, in order', async () => {
    mode = 'hold';
    metric.init();
    await queue(9);
    // Not awaited: the promise settles only once the held reply is released, so awaiting it here
    // would hang the test.
    const tenth = metric.sendV2('clickCS', { i: 9 });
    // Moves no time, but lets pending promise steps run so that the post reaches the adapter.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    // While the reply is awaited: more events, a tick and a forced end all wait their turn.
    const later = [metric.sendV2('clickCS', { i: 10 }), metric.sendV2('sessionEnd', { i: 11 })];
    await vi.advanceTimersByTimeAsync(60000);
    expect(posts).toHaveLength(1);
    // The ten being posted stay queued until their reply arrives, and the two later events are not
    // added yet, hence ten and not twelve.
    expect(metric.queue).toHaveLength(10);
    // Set before the release, so that the post which follows the held one is answered at once.
    mode = 'ok';
    held.shift()!();
    await tenth;
    await Promise.all(later);
    // The 11th came after the posted ten were removed (queue of one, no post); "sessionEnd" then
    // posted the two; the waiting tick found an empty queue.
    expect(posts).toHaveLength(2);
    // Nothing was lost or sent twice: the first post took 0 to 9, the second only what came during
    // it.
    expect(posts[1].entries.map((e) => e.fieldsMap.event_content.i)).toEqual([10, 11]);
    expect(metric.queue).toHaveLength(0);
  });
});
