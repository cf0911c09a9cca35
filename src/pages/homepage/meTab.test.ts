/*
 * Checks the Me tab's three jobs: the name it shows, its "2FA" badge and the pages its rows open.
 * The name rules are tested on the plain function. The tab tests put a real UserManager with a
 * fresh record behind the wallet, change that record in place and call show() to bring the change
 * into the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { UserManager } from '@/custom/user/UserManager';
import { displayName } from './shared/meUser';
import { MeTab, ME_ROWS, initialMeTabState } from './meTab';

const navigated = () => fakeShell.pages.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url);

describe('display name', () => {
  it.each([
    { user: { name: 'ana_b', email: 'ana@example.com' }, shown: 'ana_b' },
    { user: { name: 'anabela@example.com', email: 'anabela@example.com' }, shown: 'ana***@example.com' },
    { user: { name: 'ana@example.com', email: 'ana@example.com' }, shown: 'ana@example.com' },
    { user: { name: '+5511987654321', mobile: '+5511987654321' }, shown: '+55***21' },
    { user: { name: '+5511', mobile: '+5511' }, shown: '+5511' },
    { user: { name: '+5511987654321', email: 'x@y.co' }, shown: '+5511987654321' },
    { user: null, shown: '' },
  ])('$shown', ({ user, shown }) => {
    expect(displayName(user)).toBe(shown);
  });
});

describe('Me tab', () => {
  let record: Record<string, unknown>;
  beforeEach(() => {
    record = { id: 1, name: 'ana', email: 'ana@example.com', mobile: '', hasTotp: 0 };
    const um = new UserManager();
    um.setUserInfo({ userInfo: record, token: 't' });
    wallet.userManager = um;
  });

  it.each([
    { fields: { email: 'a@b.co', mobile: '+5511987654321', hasTotp: 0 }, badge: false },
    { fields: { email: 'a@b.co', mobile: '', hasTotp: 0 }, badge: true },
    { fields: { email: 'a@b.co', mobile: '', hasTotp: 1 }, badge: false },
    { fields: { email: 'a@b.co', mobile: '', hasTotp: 2 }, badge: true },
  ])('badge $badge for $fields', ({ fields, badge }) => {
    Object.assign(wallet.userManager.getUserInfo(), fields);
    const state = initialMeTabState();
    new MeTab(state).show();
    // The state holds readiness and the table holds the badge, hence the negation.
    expect(!state.twoFAReady).toBe(badge);
  });

  it('reads the record again at every show', () => {
    const state = initialMeTabState();
    const tab = new MeTab(state);
    tab.show();
    expect(state.name).toBe('ana');
    // Changes the live record behind the same tab; the new name must appear after the next show()
    // without building a new tab.
    wallet.userManager.getUserInfo().name = 'ana-new';
    tab.show();
    expect(state.name).toBe('ana-new');
  });

  it('rows open their pages in order, the payment row the Pix method list', () => {
    const tab = new MeTab(initialMeTabState());
    // Nothing is awaited, so each opening must reach the shell within the call itself for the list
    // to be complete and in order.
    for (const row of ME_ROWS) tab.openRow(row);
    expect(navigated()).toEqual([
      '/pages/transferAddress/transferAddressListPage/transferAddressListPage',
      '/pages/homepage/Payment/Payment',
      '/pages/homepage/GeneralSetting/GeneralSetting',
      '/pages/homepage/SecuritySetting/SecuritySetting',
      '/pages/homepage/About/About',
      '/pages/homepage/Feedback/Feedback',
    ]);
  });
});
