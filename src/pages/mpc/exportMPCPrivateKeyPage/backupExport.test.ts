/*
 * Checks how the license file is named, how it leaves the phone by native write or by mail, and
 * how the export page behaves on top of that. The wallet gets the real Utils and settings, so
 * names are computed by production code, while the user, the opened key data and the native module
 * are fakes. `user` and `sealedStored` are read at call time: a test reassigns them before the
 * call it checks, and beforeEach restores them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell, FAKE_SYSTEM_INFO } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { Utils } from '@/custom/utils/index';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { SecurityClass } from '@/custom/security/Security';
import { backupDisplayName, backupFileName, downloadBackup, mailBackup } from './backupExport';
import exportMPCPrivateKeyPage from './exportMPCPrivateKeyPage.vue';

const USER_ID = 77;
const SEALED = 'U2VhbGVkS2V5RGF0YQ==';
// 5 March 2024, 14:07:09 local time.
const AT = new Date(2024, 2, 5, 14, 7, 9).getTime();

let user: Record<string, unknown>;
/** What the user manager opens from the device keystore: the sealed text under its wrapping. */
let sealedStored: string;
const writeFile = vi.fn();
const sendMailTo = vi.fn();

beforeEach(() => {
  user = { id: USER_ID, registerMethod: 'email', email: 'abcdef@example.com' };
  Object.assign(wallet, {
    Utils,
    zvglobalsetting,
    userManager: {
      // Functions rather than values, so a test that replaces `user` later is still seen by the
      // code under test.
      getUserInfo: () => user,
      getUserId: () => user.id,
      getStorageKey: (id: unknown) => 'key_' + id,
      loadSealedKeyData: vi.fn(async () => sealedStored),
    },
  });
  sealedStored = SEALED;
  // The callback runs synchronously with code 0 (success), so the toast has already been requested
  // when the awaited download returns. mockReset also drops an answer that an earlier test
  // installed.
  writeFile.mockReset().mockImplementation((_req, cb) => cb({ code: 0 }));
  sendMailTo.mockReset().mockImplementation((_req, cb) => cb({ code: 0 }));
  fakeShell.native.requireNativePlugin.mockImplementation((name: string) => (name === 'UtilsModule' ? { writeFile, sendMailTo } : undefined));
  // The device storage holds the wrapped form only: the file must never carry it.
  fakeShell.storage.setStorageSync('key_' + USER_ID, 'ks1:d3JhcHBlZA==');
  // The instance is static and outlives a test; a session left here would make the page's first
  // back press end a flow instead of passing.
  SecurityClass.instance = undefined;
});

const toasts = () => fakeShell.feedback.showToast.mock.calls.map(([o]: any[]) => [o.title, o.duration]);

describe('license file name', () => {
  // The prefix is at most three characters: "abcdef" gives "abc", "ab" stays whole, and the phone
  // number loses "+55" before "119" is taken. The shown name keeps the eight date digits and masks
  // the time.
  it.each([
    ['e-mail abcdef@…', { registerMethod: 'email', email: 'abcdef@example.com' }, 'License_abc_20240305140709.txt', 'License_abc_20240305***.txt'],
    ['e-mail with a short local part', { registerMethod: 'email', email: 'ab@example.com' }, 'License_ab_20240305140709.txt', 'License_ab_20240305***.txt'],
    ['phone +55 11 98765…', { registerMethod: 'mobile', mobile: '+5511987654321', dialCode: '55' }, 'License_119_20240305140709.txt', 'License_119_20240305***.txt'],
  ])('%s', (_name, fields, fileName, shown) => {
    user = { id: USER_ID, ...fields };
    expect(backupFileName(AT)).toBe(fileName);
    expect(backupDisplayName(AT)).toBe(shown);
  });
});

describe('license export', () => {
  // The two calls lie 1000 ms apart, so the names differ in their last second digit, 09 against
  // 10, and the second export gets a file name of its own.
  it('Download writes exactly the stored sealed text under the name of that second, and names the folder', async () => {
    await downloadBackup(AT);
    await downloadBackup(AT + 1000);
    expect(writeFile.mock.calls.map(([req]) => req)).toEqual([
      { filename: 'License_abc_20240305140709.txt', data: SEALED },
      { filename: 'License_abc_20240305140710.txt', data: SEALED },
    ]);
    expect(toasts()[0]).toEqual(['Downloaded to system directory.\nfile://download/License_abc_20240305140709.txt', 5000]);
  });

  it('on iOS the toast reads "Download"; a refused write reads "Download failed"', async () => {
    fakeShell.system.getSystemInfoSync.mockReturnValue({ ...FAKE_SYSTEM_INFO, platform: 'ios' });
    await downloadBackup(AT);
    // Any code other than FILE_OK counts as a refusal. The failure toast is given no duration by
    // downloadBackup, so the 3000 expected below is the toast helper's default.
    writeFile.mockImplementation((_req, cb) => cb({ code: -1 }));
    await downloadBackup(AT);
    expect(toasts()).toEqual([
      ['Download', 5000],
      ['Download failed', 3000],
    ]);
  });

  it('with no stored key data nothing is written or mailed, and the page says the download failed', async () => {
    // Empty text makes backupFile return null, so withBackupFile stops before calling `send`. That
    // branch is shared, which is why mailing also reports a failed download.
    sealedStored = '';
    await downloadBackup(AT);
    await mailBackup(AT);
    expect(writeFile).not.toHaveBeenCalled();
    expect(sendMailTo).not.toHaveBeenCalled();
    expect(toasts()).toEqual([
      ['Download failed', 3000],
      ['Download failed', 3000],
    ]);
  });

  it('Send to Email attaches the same file; only "no mail app" (-2) shows a toast', async () => {
    await mailBackup(AT);
    expect(sendMailTo.mock.calls[0][0]).toEqual({ filename: 'License_abc_20240305140709.txt', data: SEALED });
    expect(toasts()).toEqual([]);
    // The first mail was answered with 0 and stayed silent; -2 is the one answer mailBackup turns
    // into a toast.
    sendMailTo.mockImplementation((_req, cb) => cb({ code: -2 }));
    await mailBackup(AT);
    expect(toasts()).toEqual([['Mail services are not available.', 3000]]);
  });

  it('without the native module nothing happens', async () => {
    // withBackupFile looks for the module before it reads the key data, so it returns without even
    // the failure toast.
    fakeShell.native.requireNativePlugin.mockReturnValue(undefined);
    await downloadBackup(AT);
    await mailBackup(AT);
    expect(toasts()).toEqual([]);
  });
});

describe('export page', () => {
  it('shows the display name and never the stored text; the user back ends the verification flow', async () => {
    const w = await mountPage(exportMPCPrivateKeyPage);
    // The page takes its own current time, so the name is matched by pattern rather than against
    // AT.
    expect(w.find('[data-test="file-name"]').text()).toMatch(/^License_abc_\d{8}\*\*\*\.txt$/);
    expect(w.html()).not.toContain(SEALED);

    // No verification in progress: every back passes.
    expect(pageHook(w, 'onBackPress', { from: 'backbutton' })).toBe(false);
    const session = new SecurityClass('EXPORT_WEB3_KEY');
    // Stubbed so that ending the flow is only counted and the real completion does not run.
    const completeSetting = vi.spyOn(session, 'completeSetting').mockImplementation(() => undefined);
    SecurityClass.instance = session;
    // A back raised by code passes even during a verification. The user's own back is consumed
    // (true) and completes the session, once.
    expect(pageHook(w, 'onBackPress', { from: 'navigateBack' })).toBe(false);
    expect(completeSetting).not.toHaveBeenCalled();
    expect(pageHook(w, 'onBackPress', { from: 'backbutton' })).toBe(true);
    expect(completeSetting).toHaveBeenCalledTimes(1);

    await w.find('[data-test="download"]').trigger('click');
    await flushPromises();
    expect(writeFile).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
