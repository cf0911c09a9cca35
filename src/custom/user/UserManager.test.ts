/*
 * These vitest cases drive UserManager through its public methods and check both its answers and
 * what reaches device storage. A fresh manager is built for each test over a shell whose pages,
 * system, feedback and bars are fakes, while storage, bus and keystore stay in place, so one test
 * can start a second manager to play an app restart. The usual path is setUserInfo with a server
 * record, then a refresh, a key data save or load, or a sign-out. Key data passes through two
 * layers: sealed under the user's aesKey, then wrapped by the device keystore. The shell and
 * wallet objects are shared by the tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { UserManager, USER_INFO_STORAGE_KEY, type Web3Account } from './UserManager';
import { aesDecrypt, aesEncrypt } from '@/custom/utils/cipher';
import { IDBFactory } from 'fake-indexeddb';

const AES_KEY = 'q3J0c2VjcmV0LWtleS1mb3ItdGVzdHMtMzJieXRlcyE='; // 32 bytes
/**
 * This is the default account, and its key version 4 decides which stored share counts as current:
 * loadPrivateKey accepts entries with this exact address and version 4. Changing the version here
 * changes the expected result of many key data cases below.
 */
const MPC: Web3Account = { web3Addr: '0xAbC0000000000000000000000000000000000001', walletType: 'MPC', defaultWallet: 1, tssLibVersion: 'V2', keyVersion: 4 };
const CLOUD: Web3Account = { web3Addr: '0xC10d000000000000000000000000000000000002', walletType: 'CLOUD', defaultWallet: 0 };

/**
 * The overrides are spread last, so they win over the defaults. Passing aesKey: undefined
 * therefore gives a record without a usable user key, which the key data cases depend on.
 */
const serverUser = (over: Record<string, unknown> = {}) => ({
  id: 42,
  email: 'ana@example.com',
  mobile: '+5511987654321',
  dialCode: '+55',
  name: 'Ana',
  aesKey: AES_KEY,
  config: '{"ws_ping_polling_interval":"9000"}',
  web3Accounts: [MPC],
  ...over,
});

/**
 * Taken when the module loads, before the first beforeEach overwrites these members, so afterEach
 * can put the real ones back.
 */
const original = { pages: shell.pages, system: shell.system, feedback: shell.feedback, bars: shell.bars };
let fakes: {
  pages: { navigateTo: any; reLaunch: any; preloadPage: any; getCurrentPages: any };
  system: { closeSplashscreen: any; getSystemInfoSync: any };
  feedback: { hideLoading: any };
  bars: { getTabBarList: any; setTabBarItem: any };
};

/**
 * Collects the values under all storage keys, not just the user record. A secret written under an
 * unexpected key would still show up when the joined text is searched.
 */
function storedValues(): string[] {
  return shell.storage.getStorageKeys().map((k) => JSON.stringify(shell.storage.getStorageSync(k)));
}

let um: UserManager;

beforeEach(() => {
  // Storage outlives a single test, so a record or a key_42 entry left by the previous one would
  // otherwise be found by the new manager.
  shell.storage.clearStorageSync();
  fakes = {
    pages: {
      navigateTo: vi.fn().mockResolvedValue({}),
      reLaunch: vi.fn().mockResolvedValue(undefined),
      preloadPage: vi.fn().mockResolvedValue(undefined),
      getCurrentPages: vi.fn(() => [{ route: 'pages/mainpage/mainpage' }]),
    },
    system: {
      closeSplashscreen: vi.fn(),
      getSystemInfoSync: vi.fn(() => ({ appVersionCode: 120, appWgtVersion: '1.2.0' })),
    },
    feedback: { hideLoading: vi.fn() },
    bars: {
      getTabBarList: vi.fn(() => [
        { pagePath: 'pages/mainpage/mainpage' },
        { pagePath: 'pages/predict/predictPage/predictPage' },
        { pagePath: 'pages/marketpage/marketpage' },
      ]),
      setTabBarItem: vi.fn(),
    },
  };
  // Assigning into the existing shell object, rather than replacing it, means that code holding
  // the same object sees the fakes. It must come before the manager is built and used.
  Object.assign(shell, fakes);
  // Besides keeping the test output quiet, the console.error mock is what later cases inspect to
  // see that a failure was logged and what the log held.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  um = new UserManager();
});

afterEach(() => {
  // Listeners and wallet entries live on shared objects, so a throwing loggedOut listener or a
  // fake engine would leak into the next test if it stayed. Real timers come back last, because
  // some cases leave the clock faked.
  Object.assign(shell, original);
  shell.bus.$off('loggedOut');
  shell.bus.$off('checkCompletely');
  for (const k of ['normalApi', 'mpcTss', 'zvbiologysafe', 'store']) delete wallet[k];
  vi.useRealTimers();
});

describe('record, merge and storage', () => {
  it('a partial update keeps every other field, the local flags and the token', () => {
    um.setUserInfo({ userInfo: serverUser(), token: 'tok-1' });
    um.setIsCheckCompletely(true);
    // null is a value of its own here: the later partial update must keep it as null and not drop
    // the field. That update also passes no token, so tok-1 has to survive from the first call.
    um.setIsOldUser(null);
    um.setUserInfo({ userInfo: { name: 'Bia' } });
    const u = um.getUserInfo()!;
    expect(u).toMatchObject({ name: 'Bia', email: 'ana@example.com', id: 42, token: 'tok-1', isCheckCompletely: true, isOldUser: null });
    expect(um.getToken()).toBe('tok-1');
  });

  it('copies only the record fields, and the token only when there is one', () => {
    // The record carries an empty token and two fields that are not part of it. The 'in' check
    // below is stricter than comparing with undefined: the token property must be absent
    // altogether, while getToken reports null.
    um.setUserInfo({ userInfo: { ...serverUser(), password: 'x', extra: 1, token: '' } as any });
    const u = um.getUserInfo() as any;
    expect(u.password).toBeUndefined();
    expect(u.extra).toBeUndefined();
    expect('token' in u).toBe(false);
    expect(um.getToken()).toBeNull();
  });

  it('round-trips through storage without the user key or the key data', () => {
    um.setUserInfo({ userInfo: serverUser({ hasTotp: 1, features_enabled: ['prediction'] }), token: 'tok-1' });
    um.setKeyData({ userId: 42, privateKeys: [{ address: MPC.web3Addr, keyVersion: 4, partitionData: 'SHARE-SECRET' }] });
    const stored = JSON.parse(shell.storage.getStorageSync(USER_INFO_STORAGE_KEY));
    expect(stored).not.toHaveProperty('aesKey');
    expect(stored).not.toHaveProperty('keyData');
    expect(storedValues().join()).not.toContain(AES_KEY);
    expect(storedValues().join()).not.toContain('SHARE-SECRET');

    // A second manager over the same storage stands for an app restart. The session token comes
    // back with the record, but the user key and the shares do not, so getPrivateKey answers null
    // until the server sends the key again and the shares are opened.
    const restarted = new UserManager();
    const loaded = restarted.getUserInfoFromLocal()!;
    expect(loaded).toEqual({ ...stored });
    expect(loaded.aesKey).toBeUndefined();
    expect(loaded.keyData).toBeUndefined();
    expect(restarted.getToken()).toBe('tok-1');
    expect(restarted.getPrivateKey(42, MPC.web3Addr, 4)).toBeNull();
  });

  it('never takes a user key or key data from the device', () => {
    // Plants both secrets straight into the stored record, bypassing the manager. Loading must
    // filter them out as well as saving, so a record holding them cannot bring them into memory.
    shell.storage.setStorageSync(USER_INFO_STORAGE_KEY, JSON.stringify({ id: 1, aesKey: AES_KEY, keyData: { userId: 1, privateKeys: [] } }));
    const u = um.getUserInfoFromLocal()!;
    expect(u.id).toBe(1);
    expect(u.aesKey).toBeUndefined();
    expect(u.keyData).toBeUndefined();
  });

  // A signed-in record is in memory before each load, so the cases prove that a failed load clears
  // it instead of leaving the old one. The last two texts parse as valid JSON but are not a record
  // object, so catching parse errors alone would not be enough.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('loading %s leaves no current record', (_label, text) => {
    um.setUserInfo({ userInfo: serverUser(), token: 't' });
    if (text === undefined) shell.storage.removeStorageSync(USER_INFO_STORAGE_KEY);
    else shell.storage.setStorageSync(USER_INFO_STORAGE_KEY, text);
    expect(um.getUserInfoFromLocal()).toBeNull();
    expect(um.isLoggedIn()).toBe(false);
  });

  it('flag setters do nothing without a record; checkCompletely is emitted before the write', () => {
    um.setIsFirstGetAfterLogin(false);
    um.setIsCheckCompletely(true);
    expect(um.getUserInfo()).toBeNull();
    // An absent key reads as an empty string from this storage, not as undefined or null. The same
    // check for "nothing stored" is used throughout the tests.
    expect(shell.storage.getStorageSync(USER_INFO_STORAGE_KEY)).toBe('');

    um.setUserInfo({ userInfo: serverUser(), token: 't' });
    let storedAtEmit: any;
    // The listener reads storage while the event is being delivered. It finds the flag still
    // undefined, and only after setIsCheckCompletely returns is true stored, so a listener must
    // not expect to read the new flag from storage.
    shell.bus.$on('checkCompletely', () => {
      storedAtEmit = JSON.parse(shell.storage.getStorageSync(USER_INFO_STORAGE_KEY));
    });
    um.setIsCheckCompletely(true);
    expect(storedAtEmit.isCheckCompletely).toBeUndefined();
    expect(JSON.parse(shell.storage.getStorageSync(USER_INFO_STORAGE_KEY)).isCheckCompletely).toBe(true);
  });

  it('clearUserInfo forgets the record and removes it from storage', () => {
    um.setUserInfo({ userInfo: serverUser(), token: 't' });
    um.clearUserInfo();
    expect(um.getUserInfo()).toBeNull();
    expect(shell.storage.getStorageSync(USER_INFO_STORAGE_KEY)).toBe('');
    expect([um.getUserId(), um.getToken(), um.getUserCurrency()]).toEqual([null, null, null]);
  });
});

describe('refresh from the server', () => {
  it('without a token rejects with no value and asks nothing', async () => {
    const getUserDetail = vi.fn();
    wallet.normalApi = { getUserDetail };
    um.setUserInfo({ userInfo: serverUser() });
    // The record exists but has no token, so the refusal depends on the token and not on the
    // record. Rejecting with undefined lets a caller tell this apart from a request failure, which
    // carries the client's error.
    await expect(um.updateUserInfoFromRemote()).rejects.toBeUndefined();
    expect(getUserDetail).not.toHaveBeenCalled();
  });

  it('merges the answer, reloads the key data and hides the loading mask', async () => {
    wallet.normalApi = { getUserDetail: vi.fn().mockResolvedValue(serverUser({ name: 'Fresh', aesKey: AES_KEY })) };
    // The starting record has no aesKey; the refresh brings it. The key data can only be opened
    // after the answer is merged, which is why loadPrivateKey is expected once, as part of the
    // refresh. The token and the local flag are not in the answer and must survive the merge.
    um.setUserInfo({ userInfo: { id: 42, name: 'Old' }, token: 'tok' });
    um.setIsCheckCompletely(true);
    const spy = vi.spyOn(um, 'loadPrivateKey');
    await expect(um.updateUserInfoFromRemote()).resolves.toMatchObject({ name: 'Fresh' });
    expect(wallet.normalApi.getUserDetail).toHaveBeenCalledWith({});
    expect(um.getUserInfo()).toMatchObject({ name: 'Fresh', token: 'tok', isCheckCompletely: true, aesKey: AES_KEY });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(fakes.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  // An answer of null or an object without fields counts as a failure, otherwise merging it would
  // look like a successful refresh. In all three cases the old record stays and the loading mask
  // is hidden once, so a failed refresh does not leave the page covered.
  it.each([
    ['a failed request rejects with the client error', () => Promise.reject({ status: 500 }), { status: 500 }],
    ['an empty answer rejects with no value', () => Promise.resolve(null), undefined],
    ['an empty record rejects with no value', () => Promise.resolve({}), undefined],
  ])('%s and keeps the record', async (_label, impl, reason) => {
    wallet.normalApi = { getUserDetail: vi.fn(impl) };
    um.setUserInfo({ userInfo: { id: 42, name: 'Old' }, token: 'tok' });
    await expect(um.updateUserInfoFromRemote()).rejects.toEqual(reason);
    expect(um.getUserInfo()).toMatchObject({ id: 42, name: 'Old', token: 'tok' });
    expect(fakes.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    let answer!: (v: unknown) => void;
    // Keeps the resolver so the test decides when the server answers. It is called right after the
    // sign-out with no await in between, so updateUserInfoFromRemote has to send the request
    // before its first pause, or answer would still be unset.
    wallet.normalApi = { getUserDetail: vi.fn(() => new Promise((r) => (answer = r))) };
    um.setUserInfo({ userInfo: { id: 42 }, token: 'tok' });
    const pending = um.updateUserInfoFromRemote();
    um.clearUserInfo();
    answer(serverUser());
    // The late answer holds a complete user. Merging it would bring the user back after
    // clearUserInfo, in memory and in storage, so the refresh has to notice that the session
    // changed while it waited.
    await expect(pending).rejects.toBeUndefined();
    expect(um.getUserInfo()).toBeNull();
    expect(shell.storage.getStorageSync(USER_INFO_STORAGE_KEY)).toBe('');
  });
});

describe('account queries', () => {
  // Both kinds together give ALL and cloud accounts alone give CLOUD. An empty or missing list
  // falls back to MPC, the same as a list with just an MPC account.
  it.each([
    [[MPC, CLOUD], 'ALL'],
    [[CLOUD], 'CLOUD'],
    [[MPC], 'MPC'],
    [[], 'MPC'],
    [undefined, 'MPC'],
  ])('accounts %j give the display type %s', (accounts, type) => {
    um.setUserInfo({ userInfo: { id: 1, web3Accounts: accounts } });
    expect(um.getWalletDisplayType()).toBe(type);
  });

  // The rows fit a rule of at least two out of email, mobile and authenticator. Only the number 1
  // counts for hasTotp: with an email alone, 1 gives true and '1' gives false, while email plus
  // mobile is enough whatever hasTotp holds. Empty strings count as missing.
  it.each([
    [{ email: 'a@b.co', hasTotp: 1 }, true],
    [{ email: 'a@b.co', mobile: '+551199', hasTotp: '1' }, true],
    [{ email: 'a@b.co', hasTotp: '1' }, false],
    [{ hasTotp: 1 }, false],
    [{ email: '', mobile: '+551199', hasTotp: 1 }, true],
    [{ email: '', mobile: '', hasTotp: 0 }, false],
  ])('is2FAReady of %j is %s', (fields, ready) => {
    um.setUserInfo({ userInfo: { id: 1, ...fields } });
    expect(um.is2FAReady()).toBe(ready);
  });

  // Three things must hold on the same account: it is the default one, its type is MPC and its
  // library version is V2. Each failing row breaks one of them, and a missing version is treated
  // like an old one.
  it.each([
    [[MPC], true],
    [[{ ...MPC, tssLibVersion: 'V1' }], false],
    [[{ ...MPC, tssLibVersion: undefined }], false],
    [[{ ...MPC, defaultWallet: 0 }], false],
    [[{ ...CLOUD, defaultWallet: 1, tssLibVersion: 'V2' }], false],
  ])('checkTssLibVersionAvailable with %j is %s', (accounts, ok) => {
    um.setUserInfo({ userInfo: { id: 1, web3Accounts: accounts } });
    expect(um.checkTssLibVersionAvailable()).toBe(ok);
  });

  it('answers the default account, addresses and wallet-type lookups', () => {
    wallet.store = { state: { selectWalletType: 'CLOUD' } };
    // The cloud account is put first on purpose, so the default account must be found by
    // defaultWallet 1 and not by its position in the list.
    um.setUserInfo({ userInfo: { id: 1, web3Accounts: [CLOUD, MPC], registerWallet: 'CLOUD' } });
    expect(um.getDefaultUserWeb3Account()).toEqual(MPC);
    expect(um.getUserWeb3AccountKeyVersion()).toBe(4);
    expect(um.getAllWeb3AccountAddresses()).toEqual([CLOUD.web3Addr, MPC.web3Addr]);
    expect(um.isMyAddress(MPC.web3Addr.toLowerCase())).toBe(true);
    expect(um.isMyAddress('0xdead')).toBe(false);
    expect(um.getCurrentWalletType()).toBe('CLOUD');
    // Upper-casing also turns the 0x prefix into 0X, so the comparison has to ignore case over the
    // whole address. An MPC address is refused here because the selected wallet type is CLOUD,
    // though isMyAddress accepts it.
    expect(um.isCurrentWalletTypeAddress(CLOUD.web3Addr.toUpperCase())).toBe(true);
    expect(um.isCurrentWalletTypeAddress(MPC.web3Addr)).toBe(false);
    expect(um.isCurrentWalletTypeAddress('')).toBe(false);
    expect(um.getWeb3AccountsByWalletType('ALL')).toHaveLength(2);
    expect(um.getWeb3AccountsByWalletType('MPC')).toEqual([MPC]);
    expect(um.getWalletRegisterType()).toBe('CLOUD');
    // registerWallet is still CLOUD at this point, so the MPC answer shows that the fallback does
    // not come from the registration type.
    wallet.store.state.selectWalletType = null;
    expect(um.getCurrentWalletType()).toBe('MPC');
  });

  // Callers must handle two kinds of empty: the account, address and default lookups answer null
  // without a record, while the lookup by wallet type answers an empty list.
  it('answers empty without a record', () => {
    expect([um.hasWeb3Accounts(), um.getAllWeb3Account(), um.getAllWeb3AccountAddresses(), um.getDefaultUserWeb3Account()]).toEqual([
      false,
      null,
      null,
      null,
    ]);
    expect([um.getWeb3AccountsByWalletType('MPC'), um.checkFeatureEnabled('prediction'), um.is2FAReady()]).toEqual([[], false, false]);
    expect(um.getWalletRegisterType()).toBe('MPC');
  });

  it('reads features, phone parts and the user configuration', () => {
    um.setUserInfo({ userInfo: serverUser({ features_enabled: ['face3d'] }) });
    expect([um.checkShow3DFace(), um.checkShowPredictionBanner(), um.checkFeatureEnabled('')]).toEqual([true, false, false]);
    // Traced with the sample user: the dial code +55 is cut from the front of +5511987654321,
    // leaving 11987654321, and the dial code itself is given without its plus sign.
    expect([um.mobile(), um.dialCode(), um.email()]).toEqual(['11987654321', '55', 'ana@example.com']);
    // The configuration is JSON text whose value is the string "9000", yet the number 9000 comes
    // back beside a numeric default. A name that is not in the configuration returns the default
    // passed in.
    expect(um.getConfig('ws_ping_polling_interval', 5000)).toBe(9000);
    expect(um.getConfig('captcha_provider', '')).toBe('');
    // An empty string counts as a supplied value and overwrites +55 in the merge. With no dial
    // code to cut, the full number is returned.
    um.setUserInfo({ userInfo: { dialCode: '' } });
    expect(um.mobile()).toBe('+5511987654321');
  });
});

describe('key data', () => {
  // The builder leaves out keyVersion, because savePrivateKey takes it as a separate argument and
  // adds it to the entry. engineField stands for data the manager does not interpret but must
  // store unchanged.
  const share = (over: Record<string, unknown> = {}) => ({ address: MPC.web3Addr, partitionData: 'SHARE-A', engineField: 7, ...over });

  function signIn(over: Record<string, unknown> = {}) {
    um.setUserInfo({ userInfo: serverUser(over), token: 'tok' });
  }

  it('seals the key data under the user key, wraps it in the device keystore and replaces the entry of the same address', async () => {
    // Only the clock: the keystore's IndexedDB answers on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    signIn();
    // The first and third saves use the same address, so the third replaces the first in place:
    // SHARE-C with version 4 ends up at index 0 and SHARE-B stays at index 1. The second passes
    // the user id as text, and it still matches 42.
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share() }, 3)).toBe(true);
    expect(await um.savePrivateKey({ userId: '42', keyPartition: share({ address: '0xOther', partitionData: 'SHARE-B' }) }, 1)).toBe(true);
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share({ partitionData: 'SHARE-C' }) }, 4)).toBe(true);

    const stored = shell.storage.getStorageSync<string>('key_42');
    expect(stored.startsWith('ks1:')).toBe(true);
    // The storage key name is passed to unwrap along with the text. What comes out is still sealed
    // under the user key, so aesDecrypt is needed to reach the JSON.
    const sealed = await shell.keystore.unwrap(stored, 'key_42');
    expect(await um.loadSealedKeyData()).toBe(sealed);
    const opened = JSON.parse(aesDecrypt(AES_KEY, sealed));
    expect(opened).toEqual({
      userId: 42,
      privateKeys: [
        { address: MPC.web3Addr, partitionData: 'SHARE-C', engineField: 7, keyVersion: 4 },
        { address: '0xOther', partitionData: 'SHARE-B', engineField: 7, keyVersion: 1 },
      ],
      updateTime: 1_700_000_000_000,
      appVersion: 120,
      wgtVersion: '1.2.0',
    });
    expect(um.getPrivateKey(42, MPC.web3Addr, 4)).toMatchObject({ partitionData: 'SHARE-C' });
    // Version 3 went away when the entry of that address was replaced, so a lookup needs the user,
    // the address and the current version to match.
    expect(um.getPrivateKey(42, MPC.web3Addr, 3)).toBeNull();
    expect(um.getPrivateKey(7, MPC.web3Addr, 4)).toBeNull();
    // the record itself stays without the key data and the user key
    const values = storedValues().join();
    for (const secret of ['SHARE-A', 'SHARE-B', 'SHARE-C', AES_KEY]) expect(values).not.toContain(secret);
  });

  it.each([
    ['no user is signed in', false, 42],
    ['the share is for another user', true, 7],
  ])('saves nothing when %s', async (_label, signedIn, userId) => {
    if (signedIn) signIn();
    expect(await um.savePrivateKey({ userId, keyPartition: share() }, 4)).toBe(false);
    expect(shell.storage.getStorageSync('key_42')).toBe('');
  });

  it('reports a share it could not seal for want of a user key, and keeps it out of memory', async () => {
    signIn({ aesKey: undefined });
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share() }, 4)).toBe(false);
    expect(console.error).toHaveBeenCalled();
    expect(um.getPrivateKey(42, MPC.web3Addr, 4)).toBeNull();
  });

  // Each row gives a function that installs the failure, so the first share can be stored normally
  // and only the second save fails. Memory may change only after storage has succeeded: version 4
  // must not be found, while version 3 still gives SHARE-A.
  it.each([
    ['the storage', () => vi.spyOn(shell.storage, 'setStorageSync').mockImplementation(() => {
      throw new Error('quota');
    })],
    ['the device keystore', () => vi.spyOn(shell.keystore, 'wrap').mockRejectedValue(Object.assign(new Error('no keystore'), { code: 'unavailable' }))],
  ])('keeps the shares it had when %s fails to store a new one, and the new one out of memory', async (_label, fail) => {
    signIn();
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share() }, 3)).toBe(true);
    const stored = shell.storage.getStorageSync('key_42');
    const failing = fail();
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share({ partitionData: 'SHARE-NEW' }) }, 4)).toBe(false);
    failing.mockRestore();
    expect(shell.storage.getStorageSync('key_42')).toBe(stored);
    expect(um.getPrivateKey(42, MPC.web3Addr, 4)).toBeNull();
    expect(um.getPrivateKey(42, MPC.web3Addr, 3)).toMatchObject({ partitionData: 'SHARE-A' });
  });

  // Plain digits are accepted as text or number and reduced to one number, so '03' and 3 name the
  // same version. Number('3e0') and Number('+3') would also give 3, so a simple conversion would
  // wrongly accept those rows. Version 0 is valid, which rules out truthiness checks. For refused
  // forms both the save and the lookup fail.
  it.each([
    ['the text "03"', '03', 3, true],
    ['the text "3"', '3', 3, true],
    ['the number 3', 3, '03', true],
    ['a key version 0 on both sides', 0, '0', true],
    ['a fraction', '3.0', 3, false],
    ['an exponent', '3e0', 3, false],
    ['a sign', '+3', 3, false],
    ['a negative number', -3, -3, false],
  ])('stores and finds a share saved with key version %s in one form', async (_name, saved, looked, found) => {
    signIn();
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share() }, saved as number | string)).toBe(found);
    expect(um.getPrivateKey(42, MPC.web3Addr, looked as number | string) !== null).toBe(found);
  });

  const keyDataWith = (entries: Record<string, unknown>[], userId: unknown = 42) => ({ userId, privateKeys: entries, updateTime: 1 });

  // The engine accepts the share in all rows but the last, so null there comes from the named
  // cause and not from the engine. Unlike isMyAddress, matching a stored entry is case-sensitive.
  // Text that cannot be used is kept, not deleted, since it may be the user's only copy.
  it.each([
    ['nothing stored', () => undefined, true],
    ['text under another key', () => aesEncrypt(btoa('x'.repeat(32)), keyDataWith([share({ keyVersion: 4 })])), true],
    ['a text that is not JSON', () => aesEncrypt(AES_KEY, 'not json'), true],
    ['key data of another user', () => aesEncrypt(AES_KEY, keyDataWith([share({ keyVersion: 4 })], 7)), true],
    ['an entry of the old key version', () => aesEncrypt(AES_KEY, keyDataWith([share({ keyVersion: 3 })])), true],
    ['an entry of another address case', () => aesEncrypt(AES_KEY, keyDataWith([share({ keyVersion: 4, address: MPC.web3Addr.toLowerCase() })])), true],
    ['an entry the engine refuses', () => aesEncrypt(AES_KEY, keyDataWith([share({ keyVersion: 4 })])), false],
  ])('loadPrivateKey answers null for %s and keeps the stored text', async (_label, sealed, engineAccepts) => {
    wallet.mpcTss = { checkPrivateKeyAvailable: vi.fn(() => engineAccepts) };
    signIn();
    const text = sealed();
    if (text !== undefined) shell.storage.setStorageSync('key_42', text);
    expect(await um.loadPrivateKey()).toBeNull();
    expect(um.getUserInfo()!.keyData).toBeUndefined();
    // The sealed text stays as it was (wrapped by the device keystore when it was not yet).
    expect(await um.loadSealedKeyData()).toBe(text ?? '');
  });

  it('loadPrivateKey answers null without a default account key version', async () => {
    wallet.mpcTss = { checkPrivateKeyAvailable: () => true };
    // The stored entry matches by address and the engine would accept it, but without a version on
    // the default account there is nothing to compare 4 with, so no share is chosen.
    signIn({ web3Accounts: [{ ...MPC, keyVersion: undefined }] });
    shell.storage.setStorageSync('key_42', aesEncrypt(AES_KEY, keyDataWith([share({ keyVersion: 4 })])));
    expect(await um.loadPrivateKey()).toBeNull();
  });

  it('loadPrivateKey makes the first usable entry current and asks the engine about the share', async () => {
    const check = vi.fn((p: unknown) => p === 'SHARE-GOOD');
    wallet.mpcTss = { checkPrivateKeyAvailable: check };
    signIn();
    // The version 3 entry is skipped before the engine is asked, so the engine sees SHARE-BAD,
    // refuses it, then accepts SHARE-GOOD. The answer is the whole key data object, not just the
    // accepted entry.
    const keyData = keyDataWith([share({ keyVersion: 3 }), share({ keyVersion: 4, partitionData: 'SHARE-BAD' }), share({ keyVersion: 4, partitionData: 'SHARE-GOOD' })]);
    shell.storage.setStorageSync('key_42', aesEncrypt(AES_KEY, keyData));
    expect(await um.loadPrivateKey()).toEqual(keyData);
    expect(check.mock.calls.map((c) => c[0])).toEqual(['SHARE-BAD', 'SHARE-GOOD']);
    expect(um.getPrivateKey(42, MPC.web3Addr, 4)).toMatchObject({ partitionData: 'SHARE-BAD' });
    expect(storedValues().join()).not.toContain('SHARE-GOOD');
  });
});

describe('key data under the device keystore', () => {
  const share = { address: MPC.web3Addr, partitionData: 'SHARE-A', keyVersion: 4 };
  const keyData = { userId: 42, privateKeys: [share], updateTime: 1 };
  // Sealed under the user key but not wrapped by the keystore, the form older entries have. It is
  // made once so that tests can compare the unwrapped text with it for equality.
  const OLD_SEALED = aesEncrypt(AES_KEY, keyData);

  // Runs after the outer beforeEach, so it signs in on the manager just built for this test.
  beforeEach(() => {
    wallet.mpcTss = { checkPrivateKeyAvailable: () => true };
    um.setUserInfo({ userInfo: serverUser(), token: 'tok' });
  });

  it('wraps a share stored before the wrapping at its first load, and keeps its sealed text', async () => {
    shell.storage.setStorageSync('key_42', OLD_SEALED);
    expect(await um.loadPrivateKey()).toEqual(keyData);
    const stored = shell.storage.getStorageSync<string>('key_42');
    expect(stored.startsWith('ks1:')).toBe(true);
    expect(stored).not.toContain(OLD_SEALED);
    expect(await shell.keystore.unwrap(stored, 'key_42')).toBe(OLD_SEALED);
    // The export still writes the sealed text; a new run opens the wrapped one.
    expect(await um.loadSealedKeyData()).toBe(OLD_SEALED);
    const next = new UserManager();
    next.getUserInfoFromLocal();
    // The record loaded from storage has no user key, so the key must be supplied again, as a
    // refresh would do, before the wrapped text can be opened.
    next.setUserInfo({ userInfo: serverUser() });
    expect(await next.loadPrivateKey()).toEqual(keyData);
  });

  it('without a keystore keeps the old text readable as it was, and wraps it once the keystore answers', async () => {
    shell.storage.setStorageSync('key_42', OLD_SEALED);
    // Only the first wrap fails; later calls reach the real keystore. Failing to wrap must not
    // block loading, so the first load still answers the key data and leaves the plain sealed text
    // in place. The second load tries again, which makes two calls.
    const wrap = vi.spyOn(shell.keystore, 'wrap').mockRejectedValueOnce(Object.assign(new Error('no IndexedDB'), { code: 'unavailable' }));
    expect(await um.loadPrivateKey()).toEqual(keyData);
    expect(shell.storage.getStorageSync('key_42')).toBe(OLD_SEALED);
    expect(await um.loadPrivateKey()).toEqual(keyData);
    expect(wrap).toHaveBeenCalledTimes(2);
    expect(shell.keystore.isWrapped(shell.storage.getStorageSync('key_42'))).toBe(true);
  });

  it('after the browser key is gone (IndexedDB cleared) answers no share and keeps the stored text; a new share stores again', async () => {
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share }, 4)).toBe(true);
    const stored = shell.storage.getStorageSync<string>('key_42');
    const again = new UserManager();
    // A new, empty database factory drops the key that wrapped the stored text, so that text can
    // no longer be opened. The manager must answer null and an empty string rather than throw, and
    // leave the entry alone.
    globalThis.indexedDB = new IDBFactory();
    again.getUserInfoFromLocal();
    again.setUserInfo({ userInfo: serverUser() });
    await expect(again.loadPrivateKey()).resolves.toBeNull();
    await expect(again.loadSealedKeyData()).resolves.toBe('');
    expect(again.getPrivateKey(42, MPC.web3Addr, 4)).toBeNull();
    expect(shell.storage.getStorageSync('key_42')).toBe(stored);
    // The share object carries keyVersion 4, but the argument 5 wins in the stored entry. The
    // default account must then be moved to version 5 too, or loadPrivateKey would look for
    // version 4 and find nothing.
    expect(await again.savePrivateKey({ userId: 42, keyPartition: { ...share, partitionData: 'SHARE-RESET' } }, 5)).toBe(true);
    again.setUserInfo({ userInfo: serverUser({ web3Accounts: [{ ...MPC, keyVersion: 5 }] }) });
    expect((await again.loadPrivateKey())?.privateKeys).toEqual([{ ...share, partitionData: 'SHARE-RESET', keyVersion: 5 }]);
  });

  it('starts opening the stored share at launch, before the first refresh brings the user key', async () => {
    expect(await um.savePrivateKey({ userId: 42, keyPartition: share }, 4)).toBe(true);
    const launched = new UserManager();
    const unwrap = vi.spyOn(shell.keystore, 'unwrap');
    // Opening the keystore layer needs no user key, so it can begin while the record is loaded.
    // The refresh then supplies aesKey for the inner layer and reuses the text already unwrapped,
    // which is why unwrap is still counted once at the end.
    launched.getUserInfoFromLocal();
    // The store loads with this first operation; the opening starts as soon as it is there.
    await vi.waitFor(() => expect(unwrap).toHaveBeenCalledTimes(1));
    expect(launched.getUserInfo()!.aesKey).toBeUndefined();
    wallet.normalApi = { getUserDetail: vi.fn().mockResolvedValue(serverUser()) };
    await launched.updateUserInfoFromRemote();
    expect(launched.getPrivateKey(42, MPC.web3Addr, 4)).toMatchObject({ partitionData: 'SHARE-A' });
    expect(unwrap).toHaveBeenCalledTimes(1);
  });

  it('stores an imported key data wrapped and makes it current only once stored', async () => {
    // The first wrap is refused, so the import must report false and leave both memory and storage
    // empty. The repeated call reaches the real keystore and succeeds.
    vi.spyOn(shell.keystore, 'wrap').mockRejectedValueOnce(Object.assign(new Error('no IndexedDB'), { code: 'unavailable' }));
    expect(await um.saveKeyData(42, AES_KEY, keyData)).toBe(false);
    expect(um.getUserInfo()!.keyData).toBeUndefined();
    expect(shell.storage.getStorageSync('key_42')).toBe('');
    expect(await um.saveKeyData(42, AES_KEY, keyData)).toBe(true);
    expect(um.getUserInfo()!.keyData).toEqual(keyData);
    expect(JSON.parse(aesDecrypt(AES_KEY, await um.loadSealedKeyData()))).toEqual(keyData);
    expect(shell.keystore.isWrapped(shell.storage.getStorageSync('key_42'))).toBe(true);
  });
});

describe('sign-out', () => {
  function signIn() {
    um.setUserInfo({ userInfo: serverUser(), token: 'tok' });
    // Four app-lock settings, each with the user id at the end of its name, have to go at
    // sign-out. The two entries written after the loop must survive it.
    for (const p of ['zvGlobalAccountBiologySafeForAppLock_', 'zvGlobalAccountBiologySafeForPayPsw_', 'accountTimeForCheckAppLockSetting_', 'accountTimeForCheckAppLock_']) {
      shell.storage.setStorageSync(p + '42', 'set');
    }
    shell.storage.setStorageSync('key_42', 'sealed');
    shell.storage.setStorageSync('accountUsageStatus_42', true);
  }

  it('emits loggedOut, removes the app-lock settings and the user, and relaunches the sign-in page 500 ms later', async () => {
    vi.useFakeTimers();
    signIn();
    const order: string[] = [];
    // Records the user id seen at the moment of the call. The expected loggedOut:42 and lock:42:0
    // prove that listeners and the lock service run while the user is still known, so the record
    // must be cleared after them; the final 0 means no arguments were passed.
    shell.bus.$on('loggedOut', () => order.push('loggedOut:' + um.getUserId()));
    wallet.zvbiologysafe = { deleteCurrentAccountBiologySafe: vi.fn((...args: unknown[]) => order.push('lock:' + um.getUserId() + ':' + args.length)) };
    fakes.pages.reLaunch.mockImplementation(async () => {
      order.push('reLaunch');
    });
    fakes.system.closeSplashscreen.mockImplementation(() => order.push('splash'));

    um.logoutGlobalApp();
    expect(order).toEqual(['loggedOut:42', 'lock:42:0']);
    expect(um.getUserInfo()).toBeNull();
    expect(shell.storage.getStorageSync(USER_INFO_STORAGE_KEY)).toBe('');
    // Drawn ahead at once, opened when the wait is over.
    expect(fakes.pages.preloadPage).toHaveBeenCalledWith({ url: '/pages/login/loginIndexPage/loginIndexPage' });

    // Stops one millisecond short of the 500 ms wait, then steps over it. The async form also lets
    // the reLaunch promise settle, and only then is the splash closed.
    await vi.advanceTimersByTimeAsync(499);
    expect(fakes.pages.reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.pages.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/loginIndexPage/loginIndexPage' });
    expect(order).toEqual(['loggedOut:42', 'lock:42:0', 'reLaunch', 'splash']);
    expect(fakes.pages.navigateTo).not.toHaveBeenCalled();
  });

  it('removes the app-lock keys itself without the biometric service, and keeps key data and welcome flag', async () => {
    vi.useFakeTimers();
    signIn();
    um.logoutGlobalApp();
    expect(shell.storage.getStorageKeys().sort()).toEqual(['accountUsageStatus_42', 'key_42']);
  });

  it('logs a relaunch that fails, without the session token', async () => {
    vi.useFakeTimers();
    signIn();
    fakes.pages.reLaunch.mockRejectedValue(new Error('no such page'));
    um.logoutGlobalApp();
    await vi.advanceTimersByTimeAsync(500);
    expect(console.error).toHaveBeenCalled();
    const logged = JSON.stringify((console.error as any).mock.calls);
    expect(logged).not.toContain('tok');
    // Closing the splash follows a successful relaunch, so a rejected one leaves it up.
    expect(fakes.system.closeSplashscreen).not.toHaveBeenCalled();
  });

  it('still signs out when a loggedOut listener throws', () => {
    vi.useFakeTimers();
    signIn();
    // The listener runs before the record is cleared, so an error that escaped from it would leave
    // the user signed in.
    shell.bus.$on('loggedOut', () => {
      throw new Error('listener broke');
    });
    um.logoutGlobalApp();
    expect(um.getUserInfo()).toBeNull();
  });

  it('with the warning flag opens only the warning page', () => {
    vi.useFakeTimers();
    signIn();
    const loggedOut = vi.fn();
    shell.bus.$on('loggedOut', loggedOut);
    um.logoutGlobalApp(true);
    // Goes well past the 500 ms wait, so a relaunch scheduled by mistake would have fired. The
    // record and token must still be there, because this call only opens the warning.
    vi.advanceTimersByTime(1000);
    expect(fakes.pages.navigateTo).toHaveBeenCalledWith({ url: '/pages/global/LogoutWarnModalPage/LogoutWarnModalPage' });
    expect(loggedOut).not.toHaveBeenCalled();
    expect(um.getToken()).toBe('tok');
    expect(fakes.pages.reLaunch).not.toHaveBeenCalled();
  });

  it.each([
    ['the keep-page flag', true, 'pages/mainpage/mainpage'],
    ['the sign-in page on top', false, 'pages/login/loginIndexPage/loginIndexPage'],
  ])('with %s signs out, closes the splash and stays', (_label, keepPage, top) => {
    vi.useFakeTimers();
    signIn();
    // The last entry of the page stack is the one on top. In the second row the sign-in page is
    // already there, so no relaunch is needed even without the flag.
    fakes.pages.getCurrentPages.mockReturnValue([{ route: 'pages/guidePage/guidePage' }, { route: top }]);
    um.logoutGlobalApp(false, keepPage);
    vi.advanceTimersByTime(1000);
    expect(um.getUserInfo()).toBeNull();
    expect(fakes.system.closeSplashscreen).toHaveBeenCalledTimes(1);
    expect(fakes.pages.reLaunch).not.toHaveBeenCalled();
  });
});

describe('updateGlobalUI', () => {
  // Index 1 is the position of the predict page in the fake tab list, counted from 0. Only the
  // prediction feature keeps that tab; another feature such as face3d makes no difference.
  it.each([
    [[], 1],
    [['face3d'], 1],
    [['prediction'], null],
  ])('with features %j hides tab %s', (features, index) => {
    um.setUserInfo({ userInfo: { id: 1, features_enabled: features } });
    um.updateGlobalUI();
    if (index == null) expect(fakes.bars.setTabBarItem).not.toHaveBeenCalled();
    else expect(fakes.bars.setTabBarItem).toHaveBeenCalledWith({ index, visible: false });
  });

  it('does nothing when the tab bar has no Trade tab', () => {
    // The index is looked up in the current tab list, so when no entry matches there must be no
    // call at all, rather than one with an invalid index.
    fakes.bars.getTabBarList.mockReturnValue([{ pagePath: 'pages/mainpage/mainpage' }]);
    um.setUserInfo({ userInfo: { id: 1 } });
    um.updateGlobalUI();
    expect(fakes.bars.setTabBarItem).not.toHaveBeenCalled();
  });
});
