/*
 * Fixes what the account form checks answer and which message they show, along with masking, the
 * per-user welcome flag and the members the settings object shares. `toast` is a mock cleared
 * before each test, so `toasted` reads just the messages of the running case. Tests that need a
 * signed-in user put a stub `userManager` on the shared test wallet, and the clean-up after each
 * test removes it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { testWallet as wallet } from '@/testing/registry';
import { toast } from '@/custom/core/toast';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { qrEntrySettings } from '@/custom/links/qrEntrySettings';
import { siteLinkSettings } from '@/custom/links/siteLinks';
import * as v from './validators';
import { swapOrderStatusSettings } from './swapOrderStatus';

// Vitest hoists this call above the imports, so the validators already get the mocked `toast` when
// they load.
vi.mock('@/custom/core/toast', () => ({ toast: vi.fn() }));

/** The message keys toasted so far (toasts carry the looked-up text). */
function toasted(): string[] {
  return vi.mocked(toast).mock.calls.map(([input]: any[]) => input.title);
}

beforeEach(() => {
  // The mock keeps its call records from one case to the next; without the clearing, `toasted`
  // would return earlier messages too and the exact comparisons would fail.
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  // The wallet is one object for the whole file, so a `userManager` left behind would still answer
  // as a signed-in user in later tests. Deleting a key that was not set does nothing.
  for (const key of ['userManager', 'normalApi', 'walletConnect', 'Utils']) delete wallet[key];
});

describe('password check', () => {
  // Three faults have separate messages: nothing left after trimming, a wrong length (5 and 17
  // characters fail, 16 pass) and wrong content, such as `abcdefgh` without a digit. Four blanks
  // count as empty, not as too short.
  it.each<[string, string | null, boolean, string | null]>([
    ['letters and digits', 'abc12345', true, null],
    ['with every allowed sign', 'aB3!@#$%^&*', true, null],
    ['sixteen characters', 'abcdefgh12345678', true, null],
    ['blanks around are trimmed', '  abc12345  ', true, null],
    ['digits and signs only', '12345678!', true, null],
    ['empty', '', false, 'global.password.empty.tip'],
    ['blanks only', '    ', false, 'global.password.empty.tip'],
    ['missing', null, false, 'global.password.empty.tip'],
    ['five characters', 'ab123', false, 'global.password.format.tip'],
    ['seventeen characters', 'abcdefgh123456789', false, 'global.password.format.tip'],
    ['letters only', 'abcdefgh', false, 'global.password.format.incorrect.tip'],
    ['digits only', '12345678', false, 'global.password.format.incorrect.tip'],
    ['blank inside', 'abc 12345', false, 'global.password.format.incorrect.tip'],
    ['sign outside the set', 'abc12345?', false, 'global.password.format.incorrect.tip'],
    ['non-ASCII letter', 'abcé1234', false, 'global.password.format.incorrect.tip'],
  ])('%s', (_n, input, ok, tip) => {
    expect(v.checkPasswordFormatCorrect(input)).toBe(ok);
    // Comparing the whole list also proves that a refused password shows one message and not
    // several, and an accepted one none.
    expect(toasted()).toEqual(tip ? [t(tip)] : []);
  });
});

describe('e-mail check', () => {
  // The third column is the optional second argument. False must silence the message without
  // changing the answer: `nope` is refused either way.
  it.each<[string, string, boolean | undefined, boolean, string | null]>([
    ['plain', 'ana.maria@mail.example.com', undefined, true, null],
    ['digits and underscores', 'a_1@x_2.co', true, true, null],
    ['empty', '', undefined, false, 'global.email.empty.tip'],
    ['empty, quiet', '', false, false, null],
    ['no dot after "@"', 'ana@localhost', undefined, false, 'global.email.format.incorrect.tip'],
    ['no "@"', 'ana.example.com', undefined, false, 'global.email.format.incorrect.tip'],
    ['two "@"', 'a@b@c.com', undefined, false, 'global.email.format.incorrect.tip'],
    ['plus sign', 'a+b@c.com', undefined, false, 'global.email.format.incorrect.tip'],
    ['trailing dot', 'a@c.com.', undefined, false, 'global.email.format.incorrect.tip'],
    ['mismatch, quiet', 'nope', false, false, null],
  ])('%s', (_n, email, show, ok, tip) => {
    // An undefined column calls the check with the address alone, so the parameter's default is
    // what gets tested.
    expect(show === undefined ? v.checkEmailFormatCorrect(email) : v.checkEmailFormatCorrect(email, show)).toBe(ok);
    expect(toasted()).toEqual(tip ? [t(tip)] : []);
  });
});

describe('phone check', () => {
  // Three routes are covered. A code of the table is held to that row's pattern, whether or not
  // the number already carries the code. Code `999`, which the table lacks, takes 4 digits but not
  // 3 or 16. An empty code falls to a stricter fixed pattern, where the second and third digits
  // matter: `138…` passes and `120…` does not.
  it.each<[string, string, string, boolean]>([
    ['Brazil, national number', '11987654321', '55', true],
    ['Brazil, landline', '1132654321', '55', true],
    ['Brazil, complete number given', '+5511987654321', '55', true],
    ['Brazil, code written with "+"', '11987654321', '+55', true],
    ['Brazil, area code starting with 0', '01987654321', '55', false],
    ['Brazil, too short', '119876', '55', false],
    ['Brazil, letters', '11987a54321', '55', false],
    ['United States row', '2025550123', '1', true],
    ['code the table lacks, generic pattern', '912345678', '999', true],
    ['code the table lacks, four digits', '1234', '999', true],
    ['code the table lacks, three digits', '123', '999', false],
    ['code the table lacks, sixteen digits', '1234567890123456', '999', false],
    ['code the table lacks, not digits', '91234-5678', '999', false],
    ['no dial code, digits', '13812345678', '', true],
    ['no dial code, every allowed pair', '14512345678', '', true],
    ['no dial code, with "+"', '+13812345678', '', false],
    ['no dial code, too short', '12', '', false],
    ['no dial code, five digits the generic pattern would take', '12345', '', false],
    ['no dial code, twelve digits', '138123456789', '', false],
    ['no dial code, "2" first', '23812345678', '', false],
    ['no dial code, a pair the pattern lacks', '12012345678', '', false],
  ])('%s', (_n, phone, code, ok) => {
    expect(v.checkPhoneNumFormatCorrect(phone, code)).toBe(ok);
    // Whichever route refuses the number, the message is the same one.
    expect(toasted()).toEqual(ok ? [] : [t('global.phone.format.incorrect.tip')]);
  });

  // The second number tells the patterns apart: `912345678` passes under code `999` above, yet is
  // refused when there is no code at all.
  it.each([null, undefined])('dial code %s counts as none: the fixed pattern', (code) => {
    expect(v.checkPhoneNumFormatCorrect('13812345678', code)).toBe(true);
    expect(v.checkPhoneNumFormatCorrect('912345678', code)).toBe(false);
  });

  // The dial code is valid here, so the message can only come from the missing number.
  it.each(['', null, undefined])('empty phone %s: its own message', (phone) => {
    expect(v.checkPhoneNumFormatCorrect(phone as any, '55')).toBe(false);
    expect(toasted()).toEqual([t('global.phone.empty.tip')]);
  });
});

describe('text helpers', () => {
  // Only a leading `+` marks a number as complete. `5511987654321` has none, so its first digits
  // are taken as national and the code goes in front again. Without a code the number stays as it
  // is, with no `+` added.
  it.each<[string | null | undefined, string | number | null | undefined, string]>([
    ['11987654321', '55', '+5511987654321'],
    ['11987654321', '+55', '+5511987654321'],
    ['+5511987654321', '55', '+5511987654321'],
    ['5511987654321', '55', '+555511987654321'],
    ['11987654321', '', '11987654321'],
    ['11987654321', null, '11987654321'],
    ['2025550123', 1, '+12025550123'],
  ])('getCompleteMobile(%s, %s) = %s', (mobile, code, out) => {
    expect(v.getCompleteMobile(mobile, code)).toBe(out);
  });

  // The answer does not hang on being a string: a filled array passes, while the number 12 does
  // not.
  it.each<[unknown, boolean]>([
    ['a', true],
    ['', false],
    [null, false],
    [undefined, false],
    [12, false],
    [[1], true],
  ])('checkStringNotEmpty(%j) = %s', (value, out) => {
    expect(v.checkStringNotEmpty(value)).toBe(out);
  });

  // An empty text counts as all the same. The emoji pair needs comparison by whole code points,
  // since its UTF-16 units alternate between two different halves.
  it.each<[string, boolean]>([
    ['111111', true],
    ['1', true],
    ['', true],
    ['111112', false],
    ['😀😀', true],
  ])('checkIfSameCharacters(%s) = %s', (text, out) => {
    expect(v.checkIfSameCharacters(text)).toBe(out);
  });

  // A stored 0 must come back as 0, so a mere truthiness test would not do. `toBeNull` refuses
  // undefined, which means a missing key has to be turned into null.
  it('getParamDataFromDict answers null for a missing record or value', () => {
    expect(v.getParamDataFromDict({ a: 0, b: null }, 'a')).toBe(0);
    expect(v.getParamDataFromDict({ a: 0, b: null }, 'b')).toBeNull();
    expect(v.getParamDataFromDict({ a: 0 }, 'c')).toBeNull();
    expect(v.getParamDataFromDict(null, 'a')).toBeNull();
  });
});

describe('masking', () => {
  // Three characters stay readable: `abcd` becomes `abc***`, while `abc` and `ab` stand whole. For
  // a phone the dial code is taken off first, then the first three and last two national digits
  // remain: `+5511987654321` gives `119***21`. The prefix repeats the code as it was given, so
  // `+55` keeps its sign, and with no code there is no dash either.
  it.each<[string, v.AccountToMask, string]>([
    ['six-character name', { intAccountType: 0, strEmail: 'abcdef@mail.com' }, 'abc***@mail.com'],
    ['four-character name', { intAccountType: 0, strEmail: 'abcd@mail.com' }, 'abc***@mail.com'],
    ['three-character name', { intAccountType: 0, strEmail: 'abc@mail.com' }, 'abc@mail.com'],
    ['two-character name', { intAccountType: 0, strEmail: 'ab@mail.com' }, 'ab@mail.com'],
    ['no "@"', { intAccountType: 0, strEmail: 'abcdef' }, 'abcdef'],
    ['two "@": first name, last domain', { intAccountType: 0, strEmail: 'abcdef@x@mail.com' }, 'abc***@mail.com'],
    ['phone with "+55"', { intAccountType: 1, strPhone: '+5511987654321', strPhoneCode: '55' }, '55-119***21'],
    ['phone without the code', { intAccountType: 1, strPhone: '11987654321', strPhoneCode: '55' }, '55-119***21'],
    ['four national digits', { intAccountType: 1, strPhone: '+551234', strPhoneCode: '55' }, '55-1234'],
    ['six national digits', { intAccountType: 1, strPhone: '123456', strPhoneCode: '55' }, '55-123***56'],
    ['code given with "+"', { intAccountType: 1, strPhone: '+5511987654321', strPhoneCode: '+55' }, '+55-119***21'],
    ['code given with "+", number without it', { intAccountType: 1, strPhone: '11987654321', strPhoneCode: '+55' }, '+55-119***21'],
    ['no dial code', { intAccountType: 1, strPhone: '11987654321', strPhoneCode: '' }, '119***21'],
    ['other type', { intAccountType: 2, strEmail: 'a@b.c', strPhone: '1' }, ''],
  ])('%s', (_n, account, out) => {
    expect(v.getEncryptPartOfAccount(account)).toBe(out);
  });

  // The prefix is the first three characters of the national number or of the e-mail name, a
  // shorter name being taken whole. The dial code must come off first, or `+5511987654321` would
  // give `+55` in place of `119`.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['phone user', { registerMethod: 'mobile', mobile: '+5511987654321', dialCode: '55' }, '119'],
    ['phone user, code with "+"', { registerMethod: 'mobile', mobile: '+5511987654321', dialCode: '+55' }, '119'],
    ['e-mail user', { registerMethod: 'email', email: 'joana@mail.com' }, 'joa'],
    ['e-mail user, two-character name', { registerMethod: 'email', email: 'jo@mail.com' }, 'jo'],
    ['other method', { registerMethod: 'google', email: 'joana@mail.com' }, ''],
    ['nobody signed in', null, ''],
  ])('backup file prefix for %s', (_n, user, out) => {
    // The prefix function takes no argument; it reads the user from the wallet, so the stub has to
    // be in place before the call.
    wallet.userManager = { getUserInfo: () => user };
    expect(v.getPrefixOfAccountName()).toBe(out);
  });
});

describe('welcome flag', () => {
  it('is kept per user and survives for that user only', () => {
    wallet.userManager = { getUserInfo: () => ({ id: 7 }) };
    expect(v.getCurrentAccountUsageStatus()).toBe(false);
    v.saveCurrentAccountUsageStatus();
    // Reading storage directly pins the key, prefix plus user id. A changed key would make flags
    // already saved on a device unreadable.
    expect(shell.storage.getStorageSync('accountUsageStatus_7')).toBe(true);
    expect(v.getCurrentAccountUsageStatus()).toBe(true);
    // Switching the user without clearing storage shows that the flag of user 7 is not taken for
    // that of user 8.
    wallet.userManager = { getUserInfo: () => ({ id: 8 }) };
    expect(v.getCurrentAccountUsageStatus()).toBe(false);
  });

  it('writes nothing without a signed-in user', () => {
    wallet.userManager = { getUserInfo: () => null };
    v.saveCurrentAccountUsageStatus();
    // Looking for the prefix, not one exact key, also catches a flag saved under an id such as
    // `undefined`. Other stored keys do not matter here.
    expect(shell.storage.getStorageKeys().filter((k) => k.startsWith('accountUsageStatus_'))).toEqual([]);
    expect(v.getCurrentAccountUsageStatus()).toBe(false);
  });
});

describe('the settings object', () => {
  it('carries these members beside its environment addresses', () => {
    // The groups' own entries are walked, so a member added to one of them is checked without a
    // change here.
    for (const settings of [v.accountSettings, qrEntrySettings, swapOrderStatusSettings, siteLinkSettings]) {
      for (const [name, member] of Object.entries(settings)) {
        // `toBe` compares identity: the settings object must carry the very same function, and a
        // wrapper or a second version under that name would fail.
        expect((zvglobalsetting as Record<string, unknown>)[name]).toBe(member);
      }
    }
    expect(zvglobalsetting.defaultPhoneCode).toBe('55');
    expect(zvglobalsetting.ZVQRCodeDrovikFormatWalletConnect).toBe('oberix://connect?uri=');
    expect(typeof zvglobalsetting.getCurrentDomainBaseUrl()).toBe('string');
  });
});
