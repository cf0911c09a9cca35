/*
 * Checks the page-stack and store-app helpers against a spied shell, so that no page or outside
 * link really opens. The cases set the stack or the platform first, call the helper, then read
 * what the spy received.
 */
import { describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import * as h from './navigation';

function stubPages(routes: string[] = ['pages/home/home']) {
  const navigateTo = vi.spyOn(shell.pages, 'navigateTo').mockResolvedValue({ eventChannel: {} as any });
  const navigateBack = vi.spyOn(shell.pages, 'navigateBack').mockResolvedValue();
  vi.spyOn(shell.pages, 'getCurrentPages').mockReturnValue(routes.map((route, id) => ({ id, route }) as any));
  return { navigateTo, navigateBack };
}


describe('navigation helpers', () => {
  // `delta` counts the pages above the wanted one: `a` stands at index 1 of 4, so 4 - 1 - 1 = 2.
  // Null means no call: the page is already on top, is the bottom page the search leaves out, or
  // is not in the stack.
  it.each<[string, string[], number | null]>([
    ['/pages/a/a', ['pages/home/home', 'pages/a/a', 'pages/b/b', 'pages/c/c'], 2],
    ['pages/c/c', ['pages/home/home', 'pages/a/a', 'pages/c/c'], null],
    ['pages/home/home', ['pages/home/home', 'pages/a/a'], null],
    ['pages/x/x', ['pages/home/home', 'pages/a/a'], null],
  ])('navigateBackTo(%j) over %j', (route, routes, delta) => {
    const { navigateBack } = stubPages(routes);
    h.navigateBackTo(route);
    if (delta === null) expect(navigateBack).not.toHaveBeenCalled();
    else expect(navigateBack).toHaveBeenCalledWith({ delta });
  });

  it.each([
    ['android', /^market:\/\/details\?id=/],
    ['ios', /^itms-apps:\/\//],
    ['web', /^https:\/\/play\.google\.com\//],
  ])('openAppStore on %s', (platform, link) => {
    vi.spyOn(shell.system, 'getSystemInfoSync').mockReturnValue({ platform } as any);
    const open = vi.spyOn(shell.system, 'openURL').mockImplementation(() => {});
    h.openAppStore();
    expect(open.mock.calls[0][0]).toMatch(link);
  });
});
