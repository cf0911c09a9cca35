/*
 * Checks the import of a license file in three layers: the verdict of checkBackupText, the file
 * name shown to the user, and the page that picks, reads, checks and stores. The fixtures agree
 * with each other by default (same user id, address, key version and AES key), so a case changes
 * one thing and the outcome follows from that change. `user` and `account` are read through
 * functions at call time, which lets a test alter them after the wallet is set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell, FAKE_SYSTEM_INFO } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage } from '@/testing/mount';
import { Utils } from '@/custom/utils/index';
import { checkBackupText, shownFileName } from './backupImport';
import importMPCPrivateKeyPage from './importMPCPrivateKeyPage.vue';

const USER_ID = 41;
/**
 * 32 bytes in base64, a 256-bit key. The values run from 3 to 31 * 7 + 3 = 220, so each fits in
 * one byte as btoa requires.
 */
const AES_KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i * 7 + 3)));
const OTHER_KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 255 - i)));
const ADDRESS = '0xA11ce00000000000000000000000000000000001';

const share = (over: Record<string, unknown> = {}) => ({ address: ADDRESS, keyVersion: 3, partitionData: { version: 'V2', x: 'secret' }, ...over });
/**
 * The entry for the default account comes second, behind one for another address with another
 * version, so a check that merely took the first entry would refuse this license.
 */
const keyData = (over: Record<string, unknown> = {}) => ({
  userId: USER_ID,
  privateKeys: [{ address: '0xB0b', keyVersion: 1, partitionData: { version: 'V2' } }, share()],
  updateTime: 1,
  appVersion: 100,
  wgtVersion: '1.0.0',
  ...over,
});
const seal = (record: unknown, key = AES_KEY) => Utils.aesEncrypt(key, record as object);

let user: Record<string, unknown> | null;
let account: { web3Addr: string; keyVersion: unknown } | null;
const setKeyData = vi.fn();
const saveKeyData = vi.fn();
const checkPrivateKeyAvailable = vi.fn();

beforeEach(() => {
  user = { id: USER_ID, aesKey: AES_KEY };
  account = { web3Addr: ADDRESS, keyVersion: 3 };
  setKeyData.mockReset();
  saveKeyData.mockReset().mockResolvedValue(true);
  // The fake engine accepts version V2 alone; a share marked V1 therefore plays the license of an
  // older engine.
  checkPrivateKeyAvailable.mockReset().mockImplementation((data: { version?: string }) => data?.version === 'V2');
  Object.assign(wallet, {
    Utils,
    mpcTss: { checkPrivateKeyAvailable },
    userManager: {
      getUserInfo: () => user,
      getStorageKey: (id: unknown) => 'key_' + id,
      // `??` replaces only null and undefined, so a key version of 0 reaches the check as 0 and
      // not as a missing version.
      getUserWeb3AccountKeyVersion: () => account?.keyVersion ?? null,
      getDefaultUserWeb3AccountAddress: () => account?.web3Addr ?? null,
      setKeyData,
      saveKeyData,
    },
  });
});

describe('license checks, in order', () => {
  // The texts are functions, so sealing happens inside the running test and not while the table is
  // collected. Each refused row breaks one condition; the last row passes the owner, address and
  // version conditions and fails at the engine, which has its own outcome, "oldVersion".
  it.each<[string, () => string, string]>([
    ['a file of this user and account', () => seal(keyData()), 'accepted'],
    ['the same file with a trailing line break', () => seal(keyData()) + '\r\n', 'accepted'],
    ['a key version written as text', () => seal(keyData({ privateKeys: [share({ keyVersion: '3' })] })), 'accepted'],
    ['text that is not a sealed license', () => 'not a license', 'refused'],
    ['a license sealed under another key', () => seal(keyData(), OTHER_KEY), 'refused'],
    ['sealed text that is not JSON', () => Utils.aesEncrypt(AES_KEY, 'plain words'), 'refused'],
    ['sealed JSON that is not a record', () => Utils.aesEncrypt(AES_KEY, '[1,2]'), 'refused'],
    ['a license of another user', () => seal(keyData({ userId: 42 })), 'refused'],
    ['a license made before the last reset (older key version)', () => seal(keyData({ privateKeys: [share({ keyVersion: 2 })] })), 'refused'],
    ['a license without the default account', () => seal(keyData({ privateKeys: [share({ address: '0xB0b' })] })), 'refused'],
    ['a license whose share the engine refuses (older engine)', () => seal(keyData({ privateKeys: [share({ partitionData: { version: 'V1' } })] })), 'oldVersion'],
  ])('%s: %s', (_name, text, kind) => {
    expect(checkBackupText(text()).kind).toBe(kind);
  });

  // The license itself is valid here, so the outcome depends on the signed-in state alone. Without
  // a user or an aesKey the text is ignored; with both present but no usable account it is
  // refused.
  it.each<[string, () => void, string]>([
    ['no signed-in user', () => (user = null), 'ignored'],
    ['no aesKey', () => (user = { id: USER_ID }), 'ignored'],
    ['no default account', () => (account = null), 'refused'],
    ['an account key version of 0', () => (account = { web3Addr: ADDRESS, keyVersion: 0 }), 'refused'],
  ])('with %s: %s', (_name, arrange, kind) => {
    const text = seal(keyData());
    arrange();
    expect(checkBackupText(text).kind).toBe(kind);
  });

  // "03" is accepted and comes back as the number 3, the form the account uses, while "3.0" is
  // refused although it is numerically equal. Loosening this would let in spellings the test rules
  // out.
  it('gives the accepted entries the one key version form the store finds them by', () => {
    const outcome = checkBackupText(seal(keyData({ privateKeys: [share({ keyVersion: '03' })] })));
    expect(outcome.kind).toBe('accepted');
    if (outcome.kind === 'accepted') expect(outcome.keyData.privateKeys.map((p) => p.keyVersion)).toEqual([3]);
    expect(checkBackupText(seal(keyData({ privateKeys: [share({ keyVersion: '3.0' })] }))).kind).toBe('refused');
  });

  it('the engine is asked only after the owner, the account and the entry passed', () => {
    // Fails on the owner, 42 against 41; the next call fails on the entry, version 2 against the
    // account's 3. Neither may reach the engine, which is then given just the partitionData of the
    // matching entry.
    checkBackupText(seal(keyData({ userId: 42 })));
    checkBackupText(seal(keyData({ privateKeys: [share({ keyVersion: 2 })] })));
    expect(checkPrivateKeyAvailable).not.toHaveBeenCalled();
    checkBackupText(seal(keyData()));
    expect(checkPrivateKeyAvailable).toHaveBeenCalledWith({ version: 'V2', x: 'secret' });
  });
});

describe('shown file name', () => {
  // The last path segment is percent-decoded before it is shown. A foreign name, an empty segment
  // and a bare name without any path all fall back to the masked text.
  it.each([
    ['file://picked/1/License_abc_20240305140709.txt', 'License_abc_20240305140709.txt'],
    ['content://downloads/document/My%20License_abc.txt', 'My License_abc.txt'],
    ['file://picked/2/backup.bin', 'License***.txt'],
    ['License_abc.txt', 'License***.txt'],
    ['file://picked/3/', 'License***.txt'],
  ])('%s → %s', (path, shown) => {
    expect(shownFileName(path)).toBe(shown);
  });
});

describe('import page', () => {
  const PATH = 'file://picked/1/License_abc_20240305140709.txt';
  let files: Record<string, string>;

  beforeEach(() => {
    // The trailing line break makes the page tests also cover a file that gained one after export.
    files = { [PATH]: seal(keyData()) + '\n' };
    // The module looks into `files` at each read, so a test can swap or delete the content after
    // mounting. A path that is absent answers -1. readFile replies through a callback,
    // readTxtFileWithPath by its return value.
    const module = {
      pickFile: vi.fn((cb) => cb({ code: 0, result: PATH })),
      readFile: vi.fn(({ filename }, cb) => cb(filename in files ? { code: 0, result: files[filename] } : { code: -1 })),
      readTxtFileWithPath: vi.fn((path: string) => (path in files ? { code: 0, result: files[path] } : { code: -1 })),
    };
    fakeShell.native.requireNativePlugin.mockImplementation((name: string) => (name === 'UtilsModule' ? module : undefined));
  });

  // The first flush lets the read finish, since Import stays disabled until then; the second lets
  // the check and the save settle. A save that is still pending stays pending on return.
  const pickAndImport = async () => {
    const w = await mountPage(importMPCPrivateKeyPage);
    await w.find('[data-test="pick"]').trigger('click');
    await flushPromises();
    await w.find('[data-test="import"]').trigger('click');
    await flushPromises();
    return w;
  };

  it('stores the whole key data sealed again and hands over to the reset page in import mode', async () => {
    const w = await pickAndImport();
    expect(w.find('[data-test="file-name"]').text()).toBe('License_abc_20240305140709.txt');
    // The whole record is handed over, including the entry of the other address, together with the
    // user id and the key it is to be sealed with.
    expect(saveKeyData.mock.calls).toEqual([[USER_ID, AES_KEY, keyData()]]);
    expect(fakeShell.pages.reLaunch).toHaveBeenCalledWith({ url: '/pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage?mpcPKFuncType=1' });
    w.unmount();
  });

  it('a license that cannot be stored (no device keystore) shows the failure dialog and stays; a second tap waits for the first', async () => {
    let answer!: (stored: boolean) => void;
    // The promise stays open until `answer` is called, so the second tap falls while the first
    // save is still running and must not start another.
    saveKeyData.mockImplementation(() => new Promise((r) => (answer = r)));
    const w = await pickAndImport();
    await w.find('[data-test="import"]').trigger('click');
    expect(saveKeyData).toHaveBeenCalledTimes(1);
    // The save resolves with false instead of rejecting; the page has to treat that as a failure
    // and must not move on to the reset page.
    answer(false);
    await flushPromises();
    expect((w.vm as any).isShowDialogAlert).toBe(true);
    expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
    w.unmount();
  });

  it('a foreign license shows the failure dialog and stores nothing; the file stays chosen', async () => {
    files[PATH] = seal(keyData({ userId: 42 }));
    const w = await pickAndImport();
    expect((w.vm as any).isShowDialogAlert).toBe(true);
    // The dialog's text is looked up in the whole document body, not in the mounted wrapper.
    expect(document.body.textContent).toContain('License authentication failed');
    expect(fakeShell.storage.setStorageSync).not.toHaveBeenCalled();
    expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
    expect(w.find('[data-test="file-name"]').exists()).toBe(true);
    w.unmount();
  });

  it('an older-engine license shows "Unavailable old version key" and stores nothing', async () => {
    // Everything but the share's engine version matches, so the user gets a toast naming the old
    // key, not the authentication dialog.
    files[PATH] = seal(keyData({ privateKeys: [share({ partitionData: { version: 'V1' } })] }));
    const w = await pickAndImport();
    expect(fakeShell.feedback.showToast.mock.calls.map(([o]: any[]) => o.title)).toEqual(['Unavailable old version key']);
    expect((w.vm as any).isShowDialogAlert).toBe(false);
    expect(fakeShell.storage.setStorageSync).not.toHaveBeenCalled();
    w.unmount();
  });

  it('Import stays disabled until a file is read; Delete empties the choice; iOS reads at once', async () => {
    fakeShell.system.getSystemInfoSync.mockReturnValue({ ...FAKE_SYSTEM_INFO, platform: 'ios' });
    // With the path gone the read answers -1, so picking a file is not enough to enable Import.
    delete files[PATH];
    const w = await mountPage(importMPCPrivateKeyPage);
    await w.find('[data-test="import"]').trigger('click');
    await w.find('[data-test="pick"]').trigger('click');
    await flushPromises();
    // A failed read leaves Import disabled.
    expect(w.find('[data-test="import"]').attributes('aria-disabled')).toBe('true');
    await w.find('[data-test="import"]').trigger('click');
    expect(setKeyData).not.toHaveBeenCalled();
    files[PATH] = seal(keyData());
    // Delete clears the failed choice and brings the pick control back, so the same path can be
    // picked again, this time with readable content.
    await w.find('[data-test="delete"]').trigger('click');
    await w.find('[data-test="pick"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="import"]').attributes('aria-disabled')).toBe('false');
    await w.find('[data-test="delete"]').trigger('click');
    expect(w.find('[data-test="pick"]').exists()).toBe(true);
    expect(w.find('[data-test="import"]').attributes('aria-disabled')).toBe('true');
    w.unmount();
  });
});
