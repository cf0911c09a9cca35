/*
 * Opens the settings rows on a fake shell and compares the addresses pushed, in order. No load or
 * show is needed first, since openRow works from the row alone.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { GeneralSetting, SETTING_ROWS, initialGeneralSettingState } from './generalSetting';

const pushed = () => fakeShell.pages.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url);

describe('general settings rows', () => {
  it('open their pages in order, the WalletConnect sessions first; a row still to come opens the not-available page', () => {
    const page = new GeneralSetting(initialGeneralSettingState());
    for (const row of SETTING_ROWS) page.openRow(row);
    // No row in the table sets notBuilt, so a copy of the first one takes that branch. Its route,
    // with '/' in front, travels as from in the encoded param.
    page.openRow({ ...SETTING_ROWS[0], notBuilt: true });
    expect(pushed()).toEqual([
      '/pages/homepage/GeneralSetting/WalletConnect/WalletConnect',
      '/pages/homepage/GeneralSetting/LanguageSetting/LanguageSetting',
      '/pages/homepage/GeneralSetting/CurrencySetting/CurrencySetting',
      '/pages/homepage/GeneralSetting/LockSetting/LockSetting',
      '/pages/homepage/NotAvailable/NotAvailable?param=' + encodeURIComponent(JSON.stringify({ from: '/pages/homepage/GeneralSetting/WalletConnect/WalletConnect' })),
    ]);
  });

  it('open nothing once the page is gone', () => {
    const page = new GeneralSetting(initialGeneralSettingState());
    // After unload the page counts as gone, and a tap that arrives late must not navigate.
    page.unload();
    page.openRow(SETTING_ROWS[1]);
    expect(pushed()).toEqual([]);
  });
});
