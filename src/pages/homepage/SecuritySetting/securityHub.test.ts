/*
 * Drives the security hub through its public methods and checks what reaches the page stack, the
 * toasts and the security session. Each test starts from a fresh user record held by a real
 * UserManager and with no session; the helper merges a test's fields into that record and shows
 * the hub once. Taps are then judged by the calls the fake shell recorded, read from the first one
 * on, so those lists must be empty when a test begins. The table of protected changes and its
 * opener are also tested directly, without a hub.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test get the fake shell when
// they load.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { UserManager } from '@/custom/user/UserManager';
import { SecurityClass } from '@/custom/security/Security';
import { SecurityHub, initialHubState, hubPhone } from './securityHub';
import { PROTECTED_CHANGES, openCompletion } from '../shared/protectedChange';

const pushed = () => fakeShell.pages.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url);
const toasts = () => fakeShell.feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title);
/**
 * Reverses the page argument's encoding: the text after "?param=" is URL-decoded, then parsed as
 * JSON. A URL without an argument makes the parse throw, which fails the test.
 */
const param = (url: string) => JSON.parse(decodeURIComponent(url.split('?param=')[1]));
const HUB_ENTRY = '/pages/Security/SecurityEntry/SecurityEntry';

let record: Record<string, unknown>;

/**
 * The fields go into the manager's own record before show(), because the hub draws from the copy
 * that show() takes. A later change to the record needs another show() to be seen.
 */
function open(fields: Record<string, unknown> = {}): SecurityHub {
  Object.assign(wallet.userManager.getUserInfo(), fields);
  const hub = new SecurityHub(initialHubState());
  hub.show();
  return hub;
}

beforeEach(() => {
  record = { id: 1, email: 'anabela@example.com', mobile: '+5511987654321', dialCode: '55', hasTotp: 0, features_enabled: [] };
  const um = new UserManager();
  um.setUserInfo({ userInfo: record, token: 't' });
  wallet.userManager = um;
  wallet.SecurityClass = SecurityClass;
  // Clearing the static instance lets a test read "undefined" as proof that no session was
  // started.
  SecurityClass.instance = undefined;
});

describe('security hub: cards and readiness', () => {
  // A hasTotp of 2 still draws the card as linked, since any non-zero value counts there. hasFace
  // is 1 from the start, yet the face card waits for "face3d" in the features and for the second
  // show().
  it('draws the cards from the record, the face card only with the feature', () => {
    const hub = open({ hasTotp: 2, hasFace: 1 });
    expect(hub.cards.map((c) => [c.key, c.linked, c.value])).toEqual([
      ['totp', true, ''],
      ['email', true, 'ana***@example.com'],
      ['phone', true, '55-119***21'],
    ]);
    Object.assign(wallet.userManager.getUserInfo(), { features_enabled: ['face3d'] });
    hub.show();
    expect(hub.cards.map((c) => c.key)).toEqual(['totp', 'email', 'phone', 'face']);
  });

  // The base record has an e-mail, a phone and hasTotp 0, which is ready. Without the phone,
  // hasTotp 1 makes up for it but 2 does not, although the card shows both as linked. Without an
  // e-mail and a phone, hasTotp 1 is not enough.
  it.each([
    { fields: { mobile: '', hasTotp: 1 }, ready: true },
    { fields: { mobile: '', hasTotp: 2 }, ready: false },
    { fields: { email: '', mobile: '', hasTotp: 1 }, ready: false },
    { fields: {}, ready: true },
  ])('ready $ready for $fields', ({ fields, ready }) => {
    expect(open(fields).state.ready).toBe(ready);
  });

  it('hides the biometric row and keeps the order of the others', () => {
    expect(open().rows.map((r) => r.key)).toEqual(['resetLicense', 'exportLicense', 'changePassword', 'changePin', 'transferLimits', 'deleteAccount']);
  });

  it('writes the phone as dial code, "-" and the masked national number', () => {
    // The national number 11987654321 keeps its first three and last two digits: "119***21", with
    // "55-" in front. An empty number gives an empty text, not a lone "55-".
    expect(hubPhone('+5511987654321', '55')).toBe('55-119***21');
    expect(hubPhone('', '55')).toBe('');
  });
});

describe('security hub: the business-type table', () => {
  // Each row spells out a whole table entry, so a changed route, warning or way of opening fails
  // under its business type's name.
  it.each([
    { biz: 'BIND_EMAIL', needsReady: false, warning: null, how: 'replace', route: 'pages/homepage/SecuritySetting/SecurityLink/SecurityLink', withResult: true },
    { biz: 'BIND_PHONE', needsReady: false, warning: null, how: 'replace', route: 'pages/homepage/SecuritySetting/SecurityLink/SecurityLink', withResult: true },
    { biz: 'RESET_WEB3_KEY', needsReady: true, warning: 'license', how: 'relaunch', route: 'pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage', withResult: true },
    { biz: 'EXPORT_WEB3_KEY', needsReady: true, warning: null, how: 'push', route: 'pages/mpc/exportMPCPrivateKeyPage/exportMPCPrivateKeyPage', withResult: false },
    { biz: 'RESETPASSWORD', needsReady: true, warning: null, how: 'push', route: 'pages/homepage/SecuritySetting/ChangeLoginPwd/ChangeLoginPwd', withResult: true },
    { biz: 'RESETPAYMENTPWD', needsReady: false, warning: 'paycode', how: 'replace', route: 'pages/homepage/SecuritySetting/ResetPayCode/ResetPayCode', withResult: false },
    { biz: 'SET_TOTP', needsReady: false, warning: null, how: 'push', route: 'pages/homepage/SecuritySetting/GABinding/GABinding', withResult: true },
    { biz: 'RESET_TOTP', needsReady: false, warning: 'ga', how: 'push', route: 'pages/homepage/SecuritySetting/GABinding/GABinding', withResult: true },
    { biz: 'REBIND_EMAIL', needsReady: false, warning: 'email', how: 'replace', route: 'pages/homepage/SecuritySetting/SecurityLink/SecurityLink', withResult: true },
    { biz: 'REBIND_PHONE', needsReady: false, warning: 'phone', how: 'replace', route: 'pages/homepage/SecuritySetting/SecurityLink/SecurityLink', withResult: true },
  ])('$biz', ({ biz, ...row }) => {
    // "biz" is only the key; the other fields must equal the entry in full, so a field added to
    // the table must be added here as well.
    expect(PROTECTED_CHANGES[biz]).toEqual(row);
  });

  it.each([
    { how: 'push', call: 'navigateTo' },
    { how: 'replace', call: 'redirectTo' },
    { how: 'relaunch', call: 'reLaunch' },
  ] as const)('a completion that $how opens through $call, with the result when the page takes it', ({ how, call }) => {
    // The first completion takes the result, so its URL carries the token and business type as the
    // argument. The second has withResult false and must open the bare path, even though the same
    // result is handed in.
    openCompletion({ needsReady: false, warning: null, how, route: 'pages/homepage/SecuritySetting/GABinding/GABinding', withResult: true }, { mfaToken: 'tok', bizType: 'B' });
    const url = (fakeShell.pages[call].mock.calls[0][0] as { url: string }).url;
    expect(url.split('?')[0]).toBe('/pages/homepage/SecuritySetting/GABinding/GABinding');
    expect(param(url)).toEqual({ mfaToken: 'tok', bizType: 'B' });
    openCompletion({ needsReady: false, warning: null, how, route: 'pages/homepage/SecuritySetting/ResetPayCode/ResetPayCode', withResult: false }, { mfaToken: 'tok', bizType: 'B' });
    expect((fakeShell.pages[call].mock.calls[1][0] as { url: string }).url).toBe('/pages/homepage/SecuritySetting/ResetPayCode/ResetPayCode');
  });

  it('"Reset license" when not ready: warning first, then only the toast after Continue', () => {
    // With no phone and hasTotp 0 the user is not ready. The warning still comes first, as
    // readiness is tested only after Continue.
    const hub = open({ mobile: '' });
    hub.tapRow('resetLicense');
    expect(hub.state.warning).toBe('license');
    expect(pushed()).toEqual([]);
    hub.onWarningAnswer(true);
    expect(toasts()).toEqual(['Set a two-factor authentication method']);
    expect(pushed()).toEqual([]);
    expect(SecurityClass.instance).toBeUndefined();
  });

  // These two rows have no warning, so the readiness test comes at the tap itself.
  it.each(['exportLicense', 'changePassword'])('%s when not ready: only the toast, no session', (row) => {
    const hub = open({ mobile: '' });
    hub.tapRow(row);
    expect(hub.state.warning).toBeNull();
    expect(toasts()).toEqual(['Set a two-factor authentication method']);
    expect(SecurityClass.instance).toBeUndefined();
  });

  it('"Change payment PIN" works without readiness: Cancel drops it, Continue starts "RESETPAYMENTPWD"', () => {
    const hub = open({ mobile: '' });
    hub.tapRow('changePin');
    // Cancel must clear the waiting change. The second tap then asks afresh, and the single entry
    // in the list below shows that only Continue opened a page.
    hub.onWarningAnswer(false);
    expect(pushed()).toEqual([]);
    hub.tapRow('changePin');
    hub.onWarningAnswer(true);
    expect(pushed()).toEqual([HUB_ENTRY]);
    expect(SecurityClass.instance?.bizType).toBe('RESETPAYMENTPWD');
  });

  it('a ready user changing the password gets the page pushed with the result', () => {
    const hub = open();
    hub.tapRow('changePassword');
    // Calling the callback by hand plays the end of a successful verification. The entry page is
    // therefore the first push and the password page, with the result, the second.
    SecurityClass.instance!.callback!({ mfaToken: 'tok', bizType: 'RESETPASSWORD' });
    expect(pushed()[0]).toBe(HUB_ENTRY);
    expect(param(pushed()[1])).toEqual({ mfaToken: 'tok', bizType: 'RESETPASSWORD' });
  });

  // The e-mail and phone cards branch on whether the record has a value: a linked one opens its
  // detail page, an empty one starts a bind session. The authenticator card opens its detail page
  // even at hasTotp 0.
  it.each([
    { fields: {}, card: 'email', opens: { verifyType: 'EMAIL' }, biz: null },
    { fields: { email: '' }, card: 'email', opens: null, biz: 'BIND_EMAIL' },
    { fields: {}, card: 'phone', opens: { verifyType: 'PHONE' }, biz: null },
    { fields: { mobile: '' }, card: 'phone', opens: null, biz: 'BIND_PHONE' },
    { fields: { hasTotp: 0 }, card: 'totp', opens: { verifyType: 'TOTP' }, biz: null },
  ] as const)('card $card with $fields', ({ fields, card, opens, biz }) => {
    const hub = open(fields);
    hub.tapCard(card);
    // The bind cases compare the whole list of pushes, so a detail page opened beside the session
    // entry would fail too.
    if (opens) expect(param(pushed()[0])).toEqual(opens);
    else expect([pushed(), SecurityClass.instance?.bizType]).toEqual([[HUB_ENTRY], biz]);
  });

  // The user is not ready here, which shows that neither row depends on readiness.
  it('limits and deletion open their pages without a session', () => {
    const hub = open({ mobile: '' });
    hub.tapRow('transferLimits');
    hub.tapRow('deleteAccount');
    expect(pushed()[0]).toBe('/pages/transfer/TransferLimits/TransferLimits');
    expect(param(pushed()[1])).toEqual({ scene: 'ready_delete' });
    expect(SecurityClass.instance).toBeUndefined();
  });
});
