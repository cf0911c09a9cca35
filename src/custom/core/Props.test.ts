/*
 * Checks how stored properties are kept apart by user: a key normally gets the id of the current
 * user as a suffix, while a key starting with COMMON_ is stored as it is. The tests write through
 * `Props`, switch the user by changing `uid`, and look both at what `Props` answers and at the
 * real key in the shell's storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { KEY, Props } from './Props';

describe('Props', () => {
  let uid: number | null = null;
  const props = new Props();

  beforeEach(() => {
    uid = null;
    // Reads `uid` at each call, so assigning the variable acts as a change of account for the one
    // `props` object.
    wallet.userManager = { getUserId: () => uid };
  });
  afterEach(() => {
    delete wallet.userManager;
  });

  it('keeps per-user values apart and gives another user nothing', () => {
    uid = 42;
    props.set(KEY.TOPUP_PRIVACY_AGREED, true);
    expect(shell.storage.getStorageSync('TOPUP_PRIVACY_AGREED-42')).toBe(true);
    expect(props.get(KEY.TOPUP_PRIVACY_AGREED)).toBe(true);

    uid = 43;
    expect(props.get(KEY.TOPUP_PRIVACY_AGREED)).toBe('');

    uid = 42; // signing in again finds the old value
    expect(props.get(KEY.TOPUP_PRIVACY_AGREED)).toBe(true);
  });

  // A null id and an undefined one must end in the same suffix, so a value stored while signed out
  // is found again either way.
  it.each([
    ['nobody signed in', () => (uid = null)],
    ['a user manager that answers no id at all', () => (wallet.userManager = { getUserId: () => undefined })],
  ])('uses the id "null" with %s', (_name, arrange) => {
    arrange();
    props.set(KEY.CHECK_UPDATE_TIME, 1700000000000);
    expect(shell.storage.getStorageSync('CHECK_UPDATE_TIME-null')).toBe(1700000000000);
    expect(props.get(KEY.CHECK_UPDATE_TIME)).toBe(1700000000000);
  });

  // The prefix counts in any letter case, but the key itself keeps its spelling. The value is
  // written as user 1 and read back as user 2 and with nobody signed in.
  it.each(['COMMON_APP_LAUNCHED', 'common_flag', 'Common_Mixed'])('shares %s across every account', (key) => {
    uid = 1;
    props.set(key, true);
    expect(shell.storage.getStorageSync(key)).toBe(true);
    for (const id of [2, null]) {
      uid = id;
      expect(props.realKey(key)).toBe(key);
      expect(props.get(key)).toBe(true);
    }
  });

  it('has exactly the property keys of the key table, each equal to its name, shared only when COMMON_', () => {
    const keys = [
      'DAPP_OPEN_TIPS_NO_REMIND',
      'CHECK_UPDATE_TIME',
      'BIOLOGY_FINGERPRINT_LOCK_STATUS',
      'BIOLOGY_FACEID_LOCK_STATUS',
      'APP_LANGUAGE',
      'COMMON_APP_LAUNCHED',
      'TOPUP_PRIVACY_AGREED',
      'WITHDRAWAL_PRIVACY_AGREED',
    ];
    // Compares the whole table, so adding, dropping or renaming a key fails here until the list
    // above is changed too.
    expect(KEY).toEqual(Object.fromEntries(keys.map((k) => [k, k])));
    uid = 9;
    expect(keys.map((k) => props.realKey(k))).toEqual([
      'DAPP_OPEN_TIPS_NO_REMIND-9',
      'CHECK_UPDATE_TIME-9',
      'BIOLOGY_FINGERPRINT_LOCK_STATUS-9',
      'BIOLOGY_FACEID_LOCK_STATUS-9',
      'APP_LANGUAGE-9',
      'COMMON_APP_LAUNCHED',
      'TOPUP_PRIVACY_AGREED-9',
      'WITHDRAWAL_PRIVACY_AGREED-9',
    ]);
  });

  it('keeps value types: the text "true" is not the boolean true', () => {
    uid = 7;
    props.set(KEY.DAPP_OPEN_TIPS_NO_REMIND, 'true');
    expect(props.get(KEY.DAPP_OPEN_TIPS_NO_REMIND)).not.toBe(true);
    props.set(KEY.DAPP_OPEN_TIPS_NO_REMIND, false);
    expect(props.get(KEY.DAPP_OPEN_TIPS_NO_REMIND)).toBe(false);
  });
});
