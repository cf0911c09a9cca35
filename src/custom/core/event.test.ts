/*
 * Exercises the app's event wiring against a fresh bus per test: the wiring tables are registered
 * first, fakes go into the shared registry `wallet`, and an emit is judged by the order in which
 * the fakes wrote to `calls`. Failures are read from spies on the console, since the wiring keeps
 * them from the emitter. The later blocks check the event names, the per-page listener bookkeeping
 * on the app-wide `shell.bus`, and the payload types of the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { createEventBus } from '@/platform/shell/bus';
import type { EventBus } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { Event, EventListeners, PROPS_EVENT_WIRING, SERVICE_EVENT_WIRING, wireEvents } from './event';
import type { BusEventName } from './busEvents';

/**
 * Shared by every fake, so one array shows the order across services. It is emptied in place
 * before each test.
 */
const calls: string[] = [];

/** Fakes of the services the start-up listeners call; each records what it was asked. */
function fakeServices() {
  // The outer call fixes the name, the inner one records it, so nothing is written to `calls`
  // until a listener really calls the service.
  const rec = (name: string) => () => {
    calls.push(name);
  };
  wallet.Metric = { init: rec('Metric.init') };
  wallet.Configs = { onLaunch: rec('Configs.onLaunch') };
  wallet.wsConnection = { onLogin: rec('ws.onLogin'), onLogout: rec('ws.onLogout') };
  wallet.props = { onLogin: rec('props.onLogin'), onLogout: rec('props.onLogout') };
  wallet.store = {
    dispatch: vi.fn((action: string) => {
      // Records the action name alone, which is what the expected lists compare.
      calls.push(action);
      return Promise.resolve();
    }),
  };
}

describe('start-up event wiring', () => {
  let bus: EventBus;
  let warn: ReturnType<typeof vi.spyOn>;
  let log: ReturnType<typeof vi.spyOn>;

  // The order of the two `wireEvents` calls matters: services go first and props second, which is
  // why `props.onLogin` comes after `ws.onLogin` in the expected lists. The services themselves
  // need not exist yet.
  beforeEach(() => {
    calls.length = 0;
    bus = createEventBus();
    wireEvents(bus, SERVICE_EVENT_WIRING);
    wireEvents(bus, PROPS_EVENT_WIRING);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Empties the registry object key by key rather than replacing it, because the listeners read
  // that same object. The test on late lookup relies on finding it empty.
  afterEach(() => {
    for (const key of Object.keys(wallet)) delete wallet[key];
  });

  // Each row joins entries from both tables. For `loggedOut` the service table gives `ws.onLogout`
  // and then the store's cleanup, and the props table adds `props.onLogout` last.
  it.each<[BusEventName, string[]]>([
    [Event.APP_LAUNCH, ['Metric.init']],
    ['REGION_CHECKED', ['Configs.onLaunch', 'config/initializeConfig', 'config/pollingFetchExchangeRates']],
    ['loggedIn', ['ws.onLogin', 'props.onLogin']],
    ['loggedOut', ['ws.onLogout', 'assets/cleanup', 'props.onLogout']],
    ['checkCompletely', ['assets/initializeAssets', 'otc/fetchAllProductLists']],
  ])('%s runs its listeners in registration order', (event, expected) => {
    fakeServices();
    bus.$emit(event);
    expect(calls).toEqual(expected);
  });

  // Two emits record four actions, two of each kind; the filter leaves the two asset loads.
  it('runs again on every emit (the check completes several times a run)', () => {
    fakeServices();
    bus.$emit('checkCompletely');
    bus.$emit('checkCompletely');
    expect(calls.filter((c) => c === 'assets/initializeAssets')).toHaveLength(2);
  });

  // `APP_LAUNCH` has only the Metric listener, so it adds nothing to `calls`. `REGION_CHECKED`
  // loses Configs but still reaches the store, which gives the two config actions. The patterns
  // want the event name before the service name in the log line.
  it('skips a service that is not registered yet with a log line and goes on', () => {
    fakeServices();
    delete wallet.Metric;
    delete wallet.Configs;
    bus.$emit(Event.APP_LAUNCH);
    bus.$emit('REGION_CHECKED');
    expect(calls).toEqual(['config/initializeConfig', 'config/pollingFetchExchangeRates']);
    expect(log.mock.calls.some(([line]: unknown[]) => /APP_LAUNCH.*Metric/.test(String(line)))).toBe(true);
    expect(log.mock.calls.some(([line]: unknown[]) => /REGION_CHECKED.*Configs/.test(String(line)))).toBe(true);
  });

  // The first emit finds no service and is skipped; the second goes through the same listeners and
  // finds both. A lookup made while wiring would have kept the missing value and left `calls`
  // empty.
  it('looks the service up when the event comes, not when it was wired', () => {
    bus.$emit('loggedIn'); // nothing registered yet
    fakeServices();
    bus.$emit('loggedIn');
    expect(calls).toEqual(['ws.onLogin', 'props.onLogin']);
  });

  // Both asset and product loads share one failure text, so the warning alone cannot tell which
  // one failed. The check on `calls` settles it: the failing action is absent and what follows it
  // is present.
  it.each<[string, BusEventName, string, string]>([
    ['a synchronous failure of the asset load', 'checkCompletely', 'assets/initializeAssets', 'fetchAssets on login failed'],
    ['a synchronous failure of the cleanup', 'loggedOut', 'assets/cleanup', 'cleanup on logout failed'],
  ])('logs %s and lets the later listeners run', (_name, event, failing, line) => {
    fakeServices();
    // Throws before recording, so a failed action leaves no trace in `calls`.
    wallet.store.dispatch = (action: string) => {
      if (action === failing) throw new Error('boom');
      calls.push(action);
    };
    expect(() => bus.$emit(event)).not.toThrow();
    expect(warn).toHaveBeenCalledWith(line);
    expect(calls).toEqual(event === 'loggedOut' ? ['ws.onLogout', 'props.onLogout'] : ['otc/fetchAllProductLists']);
  });

  // Covers both ways an action can fail within one listener: the first load rejects and the second
  // throws at once. Each must log its own text, and the pending rejection must not hold back the
  // polling.
  it('logs rejected config loads by name and still starts the rate polling', async () => {
    fakeServices();
    wallet.store.dispatch = vi.fn((action: string) => {
      calls.push(action);
      if (action === 'config/initializeConfig') return Promise.reject(new Error('offline'));
      if (action === 'config/pollingFetchExchangeRates') throw new Error('sync');
      return Promise.resolve();
    });
    bus.$emit('REGION_CHECKED');
    // The emit returns before the rejection handler has run; these turns of the microtask queue
    // let it log.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toContain('config/pollingFetchExchangeRates');
    expect(warn).toHaveBeenCalledWith('initializeConfig failed');
    expect(warn).toHaveBeenCalledWith('pollingFetchExchangeRates failed');
  });

  // Here the service itself fails, not a store action, so the guard under test is the one in
  // `wireEvents`: its `catch` takes the throw from Metric, and the handler on the returned promise
  // takes the rejection from Configs. The replaced functions record nothing, so only the store's
  // actions remain in `calls`.
  it('keeps a failing service from stopping the emitter and logs it', async () => {
    fakeServices();
    wallet.Metric.init = () => {
      throw new Error('metric down');
    };
    wallet.Configs.onLaunch = () => Promise.reject(new Error('offline'));
    expect(() => bus.$emit(Event.APP_LAUNCH)).not.toThrow();
    expect(() => bus.$emit('REGION_CHECKED')).not.toThrow();
    await Promise.resolve();
    expect(calls).toEqual(['config/initializeConfig', 'config/pollingFetchExchangeRates']);
    expect(warn).toHaveBeenCalledWith('Metric init failed');
    expect(warn).toHaveBeenCalledWith('Configs onLaunch failed');
  });
});

describe('Event', () => {
  // Adding or removing a name must change the count here. Because value and key are equal, a
  // literal such as 'APP_LAUNCH' reaches the same listeners as the constant.
  it('holds the eighteen names, each equal to its key', () => {
    expect(Object.keys(Event)).toHaveLength(18);
    for (const [key, value] of Object.entries(Event)) expect(value).toBe(key);
  });
});

describe('EventListeners', () => {
  // `EventListeners` registers on the one shared bus, so listeners a test leaves behind would hear
  // the next test's emit. Removing by name alone drops them all.
  afterEach(() => shell.bus.$off(Event.OTC_DONE));

  it('removes only its own listeners, leaving other pages listening', () => {
    const mine = vi.fn();
    const other = vi.fn();
    const page = new EventListeners().on(Event.OTC_DONE, mine);
    shell.bus.$on(Event.OTC_DONE, other);

    page.clear();
    shell.bus.$emit(Event.OTC_DONE);
    expect(mine).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  // Both functions listen to the same name, so `off` has to match the function as well as the
  // name; matching by name only would silence `b` too.
  it('removes one listener by name and function', () => {
    const a = vi.fn();
    const b = vi.fn();
    const page = new EventListeners().on(Event.OTC_DONE, a).on(Event.OTC_DONE, b);
    page.off(Event.OTC_DONE, a);
    shell.bus.$emit(Event.OTC_DONE, 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith(1);
  });
});

describe('the typed bus', () => {
  it("knows the app's event names and payloads; the type check refuses others", () => {
    const bus = createEventBus();
    const got: string[] = [];
    bus.$on('PICK_ADDRESS_DONE', (p) => got.push(p.targetAccountAddress));
    bus.$emit('PICK_ADDRESS_DONE', { targetAccountAddress: '0xa', targetAccountName: 'A' });
    // Never run: the type check alone judges these lines.
    const refused = () => {
      // @ts-expect-error a misspelt name
      bus.$emit('PICK_ADDRESS_DONES');
      // @ts-expect-error a payload of the wrong shape
      bus.$emit('PICK_ADDRESS_DONE', { address: '0xb' });
      // @ts-expect-error a payload for an event that has none
      bus.$emit('loggedOut', { token: 'x' });
    };
    // Uses the function without calling it. Were it called, its emits would reach the listener
    // above and add to `got`.
    void refused;
    expect(got).toEqual(['0xa']);
  });
});
