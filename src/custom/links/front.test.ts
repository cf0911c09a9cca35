/*
 * Checks the front that stands before SchemaRouteManager: it reads launch links at once, loads the
 * manager only when a link or a check needs it, and then passes on what happened meanwhile. The
 * harness leaves each load open until a case settles it, so a case can place reads, checks and
 * elapsed time before the manager exists. What counts is the state and time at the reading, not at
 * the arrival of the manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { SchemaRouteFront } from './front';
import { SchemaRouteManager } from './SchemaRouteManager';

const CONNECT_PAGE = '/pages/walletconnect/wcConnectPage/wcConnectPage';
const RESUME_PAGE = '/pages/global/resumeSchemaModalPage/resumeSchemaModalPage';
const WC_URI = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';

let launchArgs = '';
let completed = false;
let navigateTo: ReturnType<typeof vi.fn>;
let pair: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  launchArgs = '';
  completed = false;
  vi.spyOn(shell.app, 'getLaunchArguments').mockImplementation(() => launchArgs);
  vi.spyOn(shell.app, 'setLaunchArguments').mockImplementation((args: string) => {
    launchArgs = args;
  });
  vi.spyOn(shell.pages, 'getCurrentPages').mockImplementation(() => [{ id: 0, route: 'pages/mainpage/mainpage' }] as never);
  navigateTo = vi.spyOn(shell.pages, 'navigateTo').mockImplementation((async () => ({ eventChannel: {} })) as never) as never;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  pair = vi.fn();
  wallet.Utils = Utils;
  wallet.zvglobalsetting = { getDrovikUrl: () => 'https://drovik.example/' };
  wallet.userManager = { getUserInfo: () => ({ id: 7, isCheckCompletely: completed }) };
  wallet.walletConnect = { pair };
});

afterEach(() => {
  for (const key of ['Utils', 'zvglobalsetting', 'userManager', 'walletConnect']) delete wallet[key];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A front whose load the test settles with a real manager (or fails). */
function harness() {
  // One entry per call of load, so its length tells how often loading was started. A promise runs
  // its executor at once, so the entry exists as soon as load has been called.
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const front = new SchemaRouteFront({
    load: () => new Promise<SchemaRouteManager>((resolve, reject) => loads.push({ resolve: () => resolve(new SchemaRouteManager()), reject })),
  });
  return { front, loads };
}

/**
 * Drops the query but keeps the leading slash, which is why the page constants above have one.
 */
const pagesOpened = () => navigateTo.mock.calls.map(([o]: Array<{ url: string }>) => o.url.split('?')[0]);

describe('the deep-link front', () => {
  it('loads nothing while there is no link and no check asks', () => {
    const { front, loads } = harness();
    front.saveData();
    launchArgs = 'https://not-ours.example/';
    front.saveData();
    expect(loads).toHaveLength(0);
    expect(launchArgs).toBe('https://not-ours.example/');
  });

  it('keeps a launch link as it was when read: held behind a check that completes before the manager is there', async () => {
    const { front, loads } = harness();
    launchArgs = 'oberix://dapp?url=https://drovik.example/pay';
    front.saveData();
    // Read and cleared at once.
    expect(launchArgs).toBe('');
    expect(loads).toHaveLength(1);
    // Changes only after the link was read; a front that looked at the state when the manager
    // arrived would open the dApp without asking.
    completed = true;
    const handled = front.handleData();
    expect(navigateTo).not.toHaveBeenCalled();
    loads[0].resolve();
    await handled;
    await vi.advanceTimersByTimeAsync(0);
    // Held because the check had not completed when it was read: the question comes first.
    expect(pagesOpened()).toEqual([RESUME_PAGE]);
  });

  // The check asks at 0 ms and the window is 1500 ms: a link read at 100 lies inside it, one read
  // at 1501 does not.
  it.each([
    ['right after the check looked: handled at once', 100, [CONNECT_PAGE]],
    ['after the check\'s window: kept for the next check', 1501, []],
  ])('a wake link read %s, however late the manager comes', async (_name, after, pages) => {
    completed = true;
    const { front, loads } = harness();
    void front.handleData();
    vi.advanceTimersByTime(after);
    launchArgs = `oberix://walletconnect?uri=${WC_URI}`;
    front.saveData();
    // The manager arrives 3000 ms after the reading. Measured at arrival, even the first row would
    // be outside the window, so its page opens only because the time of reading is passed along.
    vi.advanceTimersByTime(3000);
    loads[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(pagesOpened()).toEqual(pages);
    // From now on calls go straight on.
    expect(front.loaded).not.toBeNull();
    await front.handleData();
    await vi.advanceTimersByTimeAsync(0);
    // One page in total for both rows: the first link was cleared when it was handled, so this
    // check finds nothing, while the second link is handled only now.
    expect(pagesOpened()).toEqual([CONNECT_PAGE]);
    expect(pair).toHaveBeenCalledWith(WC_URI, expect.any(Function));
  });

  it('a manager that did not load is loaded again by the next check, and the kept link is handled then', async () => {
    const { front, loads } = harness();
    launchArgs = `oberix://walletconnect?uri=${WC_URI}`;
    front.saveData();
    loads[0].reject(new Error('chunk failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(front.loaded).toBeNull();
    completed = true;
    const handled = front.handleData();
    // A failed load is not remembered as the answer; the next check calls load again. The link
    // outlives the failure inside the front and reaches the second manager.
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await handled;
    await vi.advanceTimersByTimeAsync(0);
    expect(pagesOpened()).toEqual([CONNECT_PAGE]);
  });
});
