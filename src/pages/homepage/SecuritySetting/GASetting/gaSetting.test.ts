/*
 * Checks how the second-factor detail page turns a verify type and a user record into its texts,
 * masked value and protected change, and how it follows later changes of that record. Each test
 * loads a GaSetting on a fresh `user`; the started change is observed through the static
 * SecurityClass.instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { busListenerCount, fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { SecurityClass } from '@/custom/security/Security';
import { GaSetting, initialGaSettingState } from './gaSetting';

let user: Record<string, unknown>;
const q = (verifyType?: string): Record<string, string> => (verifyType ? { param: JSON.stringify({ verifyType }) } : {});

beforeEach(() => {
  user = { email: 'anabela@example.com', mobile: '+5511987654321', dialCode: '55', hasTotp: 0, totpUpdateTime: null };
  // getUserInfo reads the variable when called, so a test may alter or reassign `user` and the
  // page sees it at its next read.
  Object.assign(wallet, { userManager: { getUserInfo: () => user, is2FAReady: () => true }, SecurityClass });
  // The instance is static and would otherwise carry a started change into the next test.
  SecurityClass.instance = undefined;
});

describe('second-factor detail page', () => {
  // A missing type falls back to the authenticator. In the phone row, "+5511987654321" loses its
  // code 55 and becomes "55-11987654321", shown masked as "55-119***21".
  it.each([
    { type: undefined, fields: {}, title: 'Link Google Authenticator', button: 'Link', biz: 'SET_TOTP', value: '' },
    { type: 'TOTP', fields: { hasTotp: 1 }, title: 'Google Authenticator', button: 'Change Google Authenticator', biz: 'RESET_TOTP', value: '' },
    { type: 'EMAIL', fields: {}, title: 'mfa.email.title', button: 'mfa.change.email.title', biz: 'REBIND_EMAIL', value: 'ana***@example.com' },
    { type: 'PHONE', fields: {}, title: 'mfa.phone.title', button: 'mfa.change.phone.title', biz: 'REBIND_PHONE', value: '55-119***21' },
  ])('$type $fields', ({ type, fields, title, button, biz, value }) => {
    Object.assign(user, fields);
    const page = new GaSetting(initialGaSettingState());
    page.load(q(type));
    expect([page.view.title, page.view.button, page.view.bizType, page.linkedValue]).toEqual([title, button, biz, value]);
  });

  it('"Link" starts at once; a change asks first and Continue starts it', () => {
    const page = new GaSetting(initialGaSettingState());
    page.load(q('TOTP'));
    page.tapButton();
    expect(SecurityClass.instance?.bizType).toBe('SET_TOTP');
    user.hasTotp = 1;
    // The page holds a copy of the record, so the changed flag has no effect until it reads again.
    page.read();
    page.tapButton();
    // With a factor linked, the tap only raises the warning; the change starts with the answer
    // below.
    expect(page.state.warning).toBe('ga');
    page.onWarningAnswer(true);
    expect(SecurityClass.instance?.bizType).toBe('RESET_TOTP');
  });

  it('shows the date added as dd/MM/yyyy when known', () => {
    // Month index 0 is January, so 5 January must come out day first as "05/01/2026".
    Object.assign(user, { hasTotp: 1, totpUpdateTime: new Date(2026, 0, 5, 12).getTime() });
    const page = new GaSetting(initialGaSettingState());
    page.load(q('TOTP'));
    expect(page.addedOn).toBe('05/01/2026');
  });

  it('re-reads on "USERINFO_UPDATE" until it unloads, leaving other listeners of the name alone', () => {
    const other = vi.fn();
    fakeShell.bus.$on('USERINFO_UPDATE', other);
    const page = new GaSetting(initialGaSettingState());
    page.load(q('TOTP'));
    user = { ...user, hasTotp: 1 };
    fakeShell.bus.$emit('USERINFO_UPDATE');
    expect(page.totpLinked).toBe(true);
    page.unload();
    // Only the test's own listener is left, so unload removed the page's handler and not the whole
    // event.
    expect(busListenerCount('USERINFO_UPDATE')).toBe(1);
    fakeShell.bus.$emit('USERINFO_UPDATE');
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('a store page that cannot open shows "Failed"', async () => {
    fakeShell.system.launchApp.mockRejectedValueOnce(new Error('no store'));
    new GaSetting(initialGaSettingState()).openStore();
    // openStore is not awaited, so the failure toast appears some turns later and has to be polled
    // for.
    await vi.waitFor(() => expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Failed' })));
  });
});
