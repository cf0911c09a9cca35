import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { About, initialAboutState } from './about';

let checkUpgrade: ReturnType<typeof vi.fn>;
let openAppStore: ReturnType<typeof vi.fn>;

beforeEach(() => {
  checkUpgrade = vi.fn(async () => ({ upgradeAvailable: false }));
  openAppStore = vi.fn();
  fakeShell.system.getSystemInfoSync.mockReturnValue({ appVersion: '1.4.0', appVersionCode: '140', osName: 'android' } as never);
  Object.assign(wallet, { WalletApi: { checkUpgrade }, Utils: { openAppStore, handleException: vi.fn() } });
});

function opened(): About {
  const page = new About(initialAboutState());
  page.load();
  return page;
}

describe('about', () => {
  it('checks with the upper-case OS name and the version code as a number; no update: the info dialog', async () => {
    const page = opened();
    await page.checkUpdate();
    expect(checkUpgrade).toHaveBeenCalledWith({ deviceType: 'ANDROID', versionNum: 140 });
    expect([page.state.dialog, page.state.dialogText, page.upgradeShown]).toEqual(['info', 'No new updates available', false]);
  });

  it('an update shows its version on the row and the upgrade dialog; "update.now" opens the store', async () => {
    checkUpgrade.mockResolvedValue({ upgradeAvailable: true, forceUpgrade: true, latestVersionName: '1.5.0' });
    const page = opened();
    await page.checkUpdate();
    expect([page.state.dialog, page.upgradeShown, page.state.last?.latestVersionName]).toEqual(['upgrade', true, '1.5.0']);
    page.onUpgradeAnswer(false);
    expect(openAppStore).not.toHaveBeenCalled();
    page.onUpgradeAnswer(true);
    expect(openAppStore).toHaveBeenCalledTimes(1);
  });

  it('a refused check keeps the last answer', async () => {
    const page = opened();
    checkUpgrade.mockResolvedValueOnce({ upgradeAvailable: true, latestVersionName: '1.5.0' });
    await page.checkUpdate();
    checkUpgrade.mockRejectedValueOnce({ code: 'E000003', message: 'no' });
    await page.checkUpdate();
    expect(page.state.last?.latestVersionName).toBe('1.5.0');
  });
});

describe('contact page', () => {
  it('reads the contacts from the configuration and sends its page view on entering and leaving', async () => {
    const { ContactUs } = await import('./ContactUs/contactUs');
    const pageView = vi.fn(async (_name: string, _movement: string, _duration?: number) => undefined);
    const values: Record<string, unknown> = { support_email: 'help@oberix.app', support_whatapp: '+55 11 90000-0000', official_website: undefined };
    Object.assign(wallet, { Metric: { pageView }, Configs: { getConfigWithKey: (key: string) => values[key] } });
    const page = new ContactUs();
    page.load();
    expect([page.contact('support_email'), page.contact('support_whatapp'), page.contact('official_website')]).toEqual(['help@oberix.app', '+55 11 90000-0000', '']);
    page.unload();
    page.unload();
    expect(pageView.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['ContactUs', 'enter'],
      ['ContactUs', 'leave'],
    ]);
  });
});
