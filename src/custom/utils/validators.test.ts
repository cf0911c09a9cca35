import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { resolveUrl } from '@/platform/shell/pages';
import { scanner } from '@/platform/shell/scanner';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { zvglobalsetting } from '@/custom/env/zvglobalsetting';
import * as v from './validators';

vi.mock('@/custom/core/toast', () => ({ toast: vi.fn() }));

const WC_URI = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6e';

/** The message keys toasted so far (toasts carry the looked-up text). */
function toasted(): string[] {
  return vi.mocked(toast).mock.calls.map(([input]: any[]) => input.title);
}

beforeEach(() => {
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  for (const key of ['userManager', 'normalApi', 'walletConnect', 'Utils']) delete wallet[key];
});

describe('password check', () => {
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
    expect(toasted()).toEqual(tip ? [t(tip)] : []);
  });
});

describe('e-mail check', () => {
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
    expect(show === undefined ? v.checkEmailFormatCorrect(email) : v.checkEmailFormatCorrect(email, show)).toBe(ok);
    expect(toasted()).toEqual(tip ? [t(tip)] : []);
  });
});

describe('phone check', () => {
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
    ['no dial code, with "+"', '+13812345678', '', true],
    ['no dial code, too short', '12', '', false],
  ])('%s', (_n, phone, code, ok) => {
    expect(v.checkPhoneNumFormatCorrect(phone, code)).toBe(ok);
    expect(toasted()).toEqual(ok ? [] : [t('global.phone.format.incorrect.tip')]);
  });

  it.each(['', null, undefined])('empty phone %s: its own message', (phone) => {
    expect(v.checkPhoneNumFormatCorrect(phone as any, '55')).toBe(false);
    expect(toasted()).toEqual([t('global.phone.empty.tip')]);
  });
});

describe('text helpers', () => {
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

  it.each<[string, boolean]>([
    ['111111', true],
    ['1', true],
    ['', true],
    ['111112', false],
    ['😀😀', true],
  ])('checkIfSameCharacters(%s) = %s', (text, out) => {
    expect(v.checkIfSameCharacters(text)).toBe(out);
  });

  it('getParamDataFromDict answers null for a missing record or value', () => {
    expect(v.getParamDataFromDict({ a: 0, b: null }, 'a')).toBe(0);
    expect(v.getParamDataFromDict({ a: 0, b: null }, 'b')).toBeNull();
    expect(v.getParamDataFromDict({ a: 0 }, 'c')).toBeNull();
    expect(v.getParamDataFromDict(null, 'a')).toBeNull();
  });
});

describe('masking', () => {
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
    ['no dial code', { intAccountType: 1, strPhone: '11987654321', strPhoneCode: '' }, '119***21'],
    ['other type', { intAccountType: 2, strEmail: 'a@b.c', strPhone: '1' }, ''],
  ])('%s', (_n, account, out) => {
    expect(v.getEncryptPartOfAccount(account)).toBe(out);
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['phone user', { registerMethod: 'mobile', mobile: '+5511987654321', dialCode: '55' }, '119'],
    ['phone user, code with "+"', { registerMethod: 'mobile', mobile: '+5511987654321', dialCode: '+55' }, '119'],
    ['e-mail user', { registerMethod: 'email', email: 'joana@mail.com' }, 'joa'],
    ['e-mail user, two-character name', { registerMethod: 'email', email: 'jo@mail.com' }, 'jo'],
    ['other method', { registerMethod: 'google', email: 'joana@mail.com' }, ''],
    ['nobody signed in', null, ''],
  ])('backup file prefix for %s', (_n, user, out) => {
    wallet.userManager = { getUserInfo: () => user };
    expect(v.getPrefixOfAccountName()).toBe(out);
  });
});

describe('welcome flag', () => {
  it('is kept per user and survives for that user only', () => {
    wallet.userManager = { getUserInfo: () => ({ id: 7 }) };
    expect(v.getCurrentAccountUsageStatus()).toBe(false);
    v.saveCurrentAccountUsageStatus();
    expect(shell.storage.getStorageSync('accountUsageStatus_7')).toBe(true);
    expect(v.getCurrentAccountUsageStatus()).toBe(true);
    wallet.userManager = { getUserInfo: () => ({ id: 8 }) };
    expect(v.getCurrentAccountUsageStatus()).toBe(false);
  });

  it('writes nothing without a signed-in user', () => {
    wallet.userManager = { getUserInfo: () => null };
    v.saveCurrentAccountUsageStatus();
    expect(shell.storage.getStorageKeys().filter((k) => k.startsWith('accountUsageStatus_'))).toEqual([]);
    expect(v.getCurrentAccountUsageStatus()).toBe(false);
  });
});

describe('QR entry', () => {
  let navigateTo: ReturnType<typeof vi.fn>;
  let pair: ReturnType<typeof vi.fn>;
  let analyze: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigateTo = vi.spyOn(shell.pages, 'navigateTo').mockResolvedValue({ eventChannel: {} as any }) as any;
    pair = vi.fn();
    analyze = vi.fn();
    wallet.walletConnect = { pair };
    wallet.normalApi = { analyzeQrcode: analyze };
  });

  function scans(answer: unknown) {
    return vi.spyOn(scanner, 'scanCode').mockImplementation(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as any),
    );
  }

  function openedPages() {
    return navigateTo.mock.calls.map(([o]: any[]) => {
      const { route, query } = resolveUrl(o.url, undefined);
      return { route, param: query.param ? JSON.parse(query.param) : undefined };
    });
  }

  it('opens the scanner for QR codes, camera and album, no charset guessing, no zoom, no typed entry', async () => {
    const scan = scans(new Error('cancel'));
    await v.navigateToQRCodeScan();
    expect(scan).toHaveBeenCalledWith({
      onlyFromCamera: false,
      scanType: ['qrCode'],
      hideAlbum: false,
      autoDecodeCharset: false,
      autoZoom: false,
      barCodeInput: false,
    });
  });

  it.each<[string, unknown]>([
    ['an empty result', { result: '', scanType: 'QR_CODE' }],
    ['an empty scan type', { result: 'abc', scanType: '' }],
  ])('%s: says the code is empty, asks nothing', async (_n, answer) => {
    scans(answer);
    await v.navigateToQRCodeScan();
    expect(analyze).not.toHaveBeenCalled();
    expect(toasted()).toEqual([t('global.scan.code.empty.tip')]);
  });

  it('a cancelled scan is only logged', async () => {
    scans(new Error('cancel'));
    await expect(v.navigateToQRCodeScan()).resolves.toBeUndefined();
    expect(analyze).not.toHaveBeenCalled();
    expect(toasted()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, { pair?: string; page?: { route: string; param: unknown }; tip?: string }]>([
    ['WalletConnect', { type: 'WALLET_CONNECT', content: encodeURIComponent(WC_URI) }, { pair: WC_URI }],
    ['Drovik WalletConnect', { type: 'DROVIK_WALLET_CONNECT', content: `oberix://connect?uri=${encodeURIComponent(WC_URI)}` }, { pair: WC_URI }],
    ['Drovik WalletConnect without a pairing text', { type: 'DROVIK_WALLET_CONNECT', content: 'oberix://connect?uri=' }, {}],
    [
      'an address',
      { type: 'ADDRESS', address: '0x52908400098527886E0F7030069857D2E4169EE7', chainId: '137' },
      { page: { route: 'pages/transfer/Transfer', param: { targetAccount: '0x52908400098527886E0F7030069857D2E4169EE7', selectToken: { chainId: '137' } } } },
    ],
    ['an unknown code', { type: 'UNKNOWN' }, { tip: 'global.scan.code.format.tip' }],
    ['a type outside the table', { type: 'SOMETHING' }, { tip: 'global.scan.code.format.tip' }],
    ['WalletConnect with broken encoding', { type: 'WALLET_CONNECT', content: 'wc%3A%E0%A4%A' }, { tip: 'global.scan.code.format.tip' }],
  ])('a scanned code analysed as %s', async (_n, answer, expected) => {
    scans({ result: 'scanned text', scanType: 'QR_CODE' });
    analyze.mockResolvedValue(answer);
    await v.navigateToQRCodeScan();
    expect(analyze).toHaveBeenCalledWith({ content: 'scanned text' });
    expect(pair.mock.calls.map((c) => c[0])).toEqual(expected.pair ? [expected.pair] : []);
    expect(openedPages()).toEqual(expected.page ? [expected.page] : []);
    expect(toasted()).toEqual(expected.tip ? [t(expected.tip)] : []);
  });

  it('resolveQRCodeWithAPI resolves with the answer; a failed analysis rejects and opens nothing', async () => {
    const answer = { type: 'ADDRESS', address: '0xabc', chainId: 1 };
    analyze.mockResolvedValueOnce(answer);
    await expect(v.resolveQRCodeWithAPI('x')).resolves.toBe(answer);
    navigateTo.mockClear();
    analyze.mockRejectedValueOnce({ statusCode: 200, data: { code: 'E000001' } });
    await expect(v.resolveQRCodeWithAPI('x')).rejects.toBeTruthy();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(toasted()).toEqual([]);
  });

  it('pairing while the WalletConnect client is not there says so', async () => {
    delete wallet.walletConnect;
    analyze.mockResolvedValue({ type: 'WALLET_CONNECT', content: encodeURIComponent(WC_URI) });
    await v.resolveQRCodeWithAPI('x');
    expect(toasted()).toEqual([t('global.walletConnect.not.init')]);
  });
});

describe('swap order status', () => {
  it.each<[unknown, string, string]>([
    [{ status: 'COMPLETED' }, 'exchange.status.success', '#08C755'],
    [{ status: 'MERCHANT_TRANSFERRING' }, 'exchange.status.transferring', '#FFB400'],
    [{ status: 'PENDING_MERCHANT_TRANSFER' }, 'exchange.status.merchant.waiting', '#FFB400'],
    [{ status: 'USER_TRANSFERRING' }, 'exchange.status.transferring', '#FFB400'],
    [{ status: 'USER_TRANSFER_FAIL' }, 'exchange.status.failed', '#999999'],
    [{ status: 'RISK_FAIL' }, 'Operation failed', '#999999'],
    [{ status: 'toString' }, '', '#FFB400'],
    [{}, '', '#FFB400'],
    [null, '', '#FFB400'],
  ])('%j', (order, key, color) => {
    expect(v.getStatusFromSwapOrderType(order)).toBe(key ? t(key) : '');
    expect(v.getStatusColorFromSwapOrderType(order)).toBe(color);
  });
});

describe('agreement addresses', () => {
  it.each([
    ['en', 'https://www.oberix.app/user-agreement', 'https://www.oberix.app/privacy-agreement'],
    ['pt', 'https://www.oberix.app/pt/user-agreement', 'https://www.oberix.app/pt/privacy-agreement'],
  ])('language %s', (lang, user, privacy) => {
    wallet.Utils = { getLanguageShortage: () => lang };
    expect(v.getUserAgreementUrl()).toBe(user);
    expect(v.getPrivacyAgreementUrl()).toBe(privacy);
  });
});

describe('the settings object', () => {
  it('carries these members beside its environment addresses', () => {
    for (const [name, member] of Object.entries(v.accountSettings)) {
      expect((zvglobalsetting as Record<string, unknown>)[name]).toBe(member);
    }
    expect(zvglobalsetting.defaultPhoneCode).toBe('55');
    expect(zvglobalsetting.ZVQRCodeDrovikFormatWalletConnect).toBe('oberix://connect?uri=');
    expect(typeof zvglobalsetting.getCurrentDomainBaseUrl()).toBe('string');
  });
});
