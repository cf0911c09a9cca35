// Usage metrics: events are queued, given the fields common to all of them and posted to the
// metric collector in batches (as soon as 10 are queued, on a 60000 ms tick, and at once when
// the session ends). A batch is one form field: the Base64 text of the zlib-compressed JSON list.
// The collector is not the back end: its requests carry no token and no app header.
import axios from 'axios';
import type { AxiosInstance } from 'axios';
import type { MetricBatchForm } from '@/contract/api/metric';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { commonHeaderOf, readSystemInfo } from '@/custom/http/HttpRequest';
import { describeError } from '@/custom/core/describeError';
import { loadCompression } from '@/custom/utils/compression';

export const METRIC_PATH = '/metric/batchpost/v1';
export const METRIC_BATCH_SIZE = 10;
export const METRIC_QUEUE_LIMIT = 2000;
export const METRIC_TICK_MS = 60000;
export const METRIC_TIMEOUT_MS = 30000;
const ENTRY_NAME = 'oberix_event';

const NAMES = [
  'sessionStart',
  'sessionEnd',
  'pageView',
  'verificationCodeResult',
  'loginResult',
  'registerResult',
  'clickCS',
  'Topup_history',
  'Topup_ChoosePaymentmethod',
  'Topup_ChooseCrypto',
  'Topup_SwitchLarge',
  'Topup_next',
  'TopupLarge_history',
  'TopupLarge_ChooseCrypto',
  'TopupLarge_SwitchTopup',
  'TopupLarge_Next',
  'TopupLarge_SubmitOrder',
  'Withdraw_history',
  'Withdraw_ChoosePaymentmethod',
  'Withdraw_ChooseCrypto',
  'Withdraw_Next',
] as const;

export type MetricEventName = (typeof NAMES)[number];

/** One usage event, stamped with its time of construction. */
export class MetricEvent {
  /** Every event name, each member equal to its own name. */
  static readonly NAME = Object.freeze(Object.fromEntries(NAMES.map((n) => [n, n]))) as {
    readonly [K in MetricEventName]: K;
  };

  event_name: string;
  event_content: Record<string, unknown>;
  event_time: number;

  constructor(name: string, content?: Record<string, unknown> | null) {
    this.event_name = name;
    this.event_content = content ?? {};
    this.event_time = Date.now();
  }

  toDict(): { event_name: string; event_content: Record<string, unknown>; event_time: number } {
    return { event_name: this.event_name, event_content: this.event_content, event_time: this.event_time };
  }
}

/** Keeps asynchronous operations one at a time, first come first served. */
export class AsyncLock {
  queue: Array<() => void> = [];
  isLocked = false;

  lock(): Promise<void> {
    if (!this.isLocked) {
      this.isLocked = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.queue.push(resolve));
  }

  /** Hands the lock to the oldest waiting request (it stays locked), or frees it. */
  unlock(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.isLocked = false;
  }
}

function sessionId(): string | null {
  try {
    const app = shell.app.getApp() as { $options?: { globalData?: { session_id?: string } }; globalData?: { session_id?: string } } | null;
    return app?.$options?.globalData?.session_id ?? app?.globalData?.session_id ?? null;
  } catch {
    return null;
  }
}

function isDebugBuild(): boolean {
  try {
    return wallet.Env.isDebug() === true;
  } catch {
    return false;
  }
}

export function createMetric() {
  const queue: MetricEvent[] = [];
  const lock = new AsyncLock();
  let common: Record<string, unknown> = {};
  let eventIndex = 0;
  let tick: ReturnType<typeof setInterval> | null = null;
  let client: AxiosInstance | null = null;

  function http(): AxiosInstance {
    client ??= axios.create({
      timeout: METRIC_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      // A reply of any status means the collector has the batch; only a lost request fails.
      validateStatus: () => true,
    });
    return client;
  }

  /** Fields read for every batch: the signed-in user (if any) and the language. */
  function extraFields(): Record<string, unknown> {
    const extra: Record<string, unknown> = {};
    const user = wallet.userManager.getUserInfo();
    if (user) {
      extra.account_id = user.id;
      extra.account_name = user.id;
      extra.login_account_type = '';
    }
    extra.language = wallet.Utils.getLanguageShortage();
    return extra;
  }

  async function post(batch: MetricEvent[]): Promise<void> {
    const extra = extraFields();
    const debug = isDebugBuild();
    const list = batch.map((event) => {
      const fieldsMap: Record<string, unknown> = { ...event.toDict() };
      if (debug) fieldsMap.event_index = eventIndex++;
      Object.assign(fieldsMap, common, extra);
      return { name: ENTRY_NAME, fieldsMap };
    });
    // The compression code is loaded on demand, before the first batch.
    await loadCompression();
    const value: string = wallet.Utils.compressString(JSON.stringify(list));
    const fields: MetricBatchForm = { value, appKey: '', appId: '' };
    const form = new URLSearchParams(fields).toString();
    const reply = await http().post(METRIC_PATH, form, { baseURL: wallet.zvglobalsetting.getMetricHost() });
    console.log(`[metric] ${batch.length} events posted (${reply?.status ?? ''})`);
  }

  /** One queue operation: add the event (if any) and post when due. Never rejects. */
  async function run(event: MetricEvent | null, force: boolean): Promise<void> {
    await lock.lock();
    try {
      if (event) {
        if (queue.length < METRIC_QUEUE_LIMIT) queue.push(event);
        else console.warn(`[metric] queue full, ${event.event_name} dropped`);
        if (event.event_name === MetricEvent.NAME.sessionEnd) force = true;
      }
      if (queue.length >= METRIC_BATCH_SIZE || (force && queue.length > 0)) {
        const batch = queue.slice();
        try {
          await post(batch);
          // The queue does not change while the lock is held: these are the posted events.
          queue.splice(0, batch.length);
        } catch (e) {
          console.error('[metric] batch post failed:', describeError(e));
        }
      }
    } catch (e) {
      console.error('[metric] queue operation failed:', describeError(e));
    } finally {
      lock.unlock();
    }
  }

  return {
    /** Events waiting to be posted (read-only use). */
    get queue(): readonly MetricEvent[] {
      return queue;
    },

    /** On "APP_LAUNCH": the common fields and the flush tick for the rest of the run. */
    init(): void {
      const info = readSystemInfo();
      const device = commonHeaderOf(info);
      common = {
        mac: info.deviceId,
        terminal_type: 'mobile',
        brand: device.brand,
        model: device.model,
        os: info.osName,
        // The system name and version as one text, on every platform.
        android_version: device.system,
        sdk: device.osAndroidAPILevel,
        session_id: sessionId(),
        trace_version: info.appVersion,
        ver_code: info.appVersionCode,
        app_name: info.appName,
      };
      if (!tick) tick = setInterval(() => void run(null, true), METRIC_TICK_MS);
    },

    /** Queues an event; `force` posts the queue at once. The caller never sees a failure. */
    sendV2(name: string, content?: object | null, force = false): Promise<void> {
      return run(new MetricEvent(name, content as Record<string, unknown> | null | undefined), force === true);
    },

    /** A page view: "enter" carries `start_time`, "leave" `end_time` (both now, in ms). */
    pageView(pageName: string, movement: string, duration?: number): Promise<void> {
      const content: Record<string, unknown> = { page_name: pageName, movement, event_duration: duration };
      if (movement === 'enter') content.start_time = Date.now();
      else if (movement === 'leave') content.end_time = Date.now();
      return run(new MetricEvent(MetricEvent.NAME.pageView, content), false);
    },
  };
}

export type MetricService = ReturnType<typeof createMetric>;

export const Metric = createMetric();
export default Metric;
