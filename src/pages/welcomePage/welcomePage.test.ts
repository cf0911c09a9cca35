/*
 * Mounts the welcome page against a faked wallet and checks what a tap on Start does, and in which
 * order. Both mocked wallet calls append to the shared `calls` list, and the user-check mock also
 * notes the stored flag at that moment, so one array comparison covers request, flag and check
 * together. The fakes go into the wallet before mounting, and each test starts with the list empty
 * and the flag removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import welcomePage from './welcomePage.vue';

const calls: string[] = [];
const setWelcomedStatus = vi.fn();
const checkUserInfoCorrect = vi.fn();
let wrapper: VueWrapper<any>;

const USER_ID = 41;
/**
 * The key ends in the id the faked user manager returns, so the test and the page meet on the same
 * entry, here accountUsageStatus_41.
 */
const FLAG_KEY = 'accountUsageStatus_' + USER_ID;

beforeEach(() => {
  calls.length = 0;
  shell.storage.removeStorageSync(FLAG_KEY);
  setWelcomedStatus.mockReset().mockImplementation(async () => {
    calls.push('server');
    return null;
  });
  checkUserInfoCorrect.mockReset().mockImplementation(async (...args: unknown[]) => {
    // The flag is read at call time: a check that ran before the flag was stored would not log
    // flag=true. The argument count shows whether something, such as the click event, was passed
    // along.
    calls.push(`check(${args.length}) flag=${shell.storage.getStorageSync(FLAG_KEY)}`);
  });
  Object.assign(wallet, {
    zvglobalsetting,
    normalApi: { setWelcomedStatus },
    userManager: { checkUserInfoCorrect, getUserInfo: () => ({ id: USER_ID }), getUserId: () => USER_ID },
  });
  wrapper = mount(welcomePage, { global: { plugins: [Vant] } });
});

afterEach(() => {
  wrapper.unmount();
  // The wallet object outlives the test, so the fakes are taken out again one by one.
  for (const key of ['zvglobalsetting', 'normalApi', 'userManager']) delete wallet[key];
  shell.storage.removeStorageSync(FLAG_KEY);
});

const start = async () => {
  await wrapper.find('[data-test="start"]').trigger('click');
  await flushPromises();
};

describe('welcome page', () => {
  it('shows the two titles, three tips and the button', () => {
    expect(wrapper.find('[data-test="titles"]').text()).toBe('Registration CompleteWelcome to Oberix!');
    expect(wrapper.findAll('[data-test="tip"]').map((w) => w.text())).toEqual([
      'Enjoy the best of Web 3.0 with a Web 2.0 experience.',
      'Protect your account and assets with our advanced technology.',
      'Transfer your assets as you see fit. In Oberix, you take control.',
    ]);
    expect(wrapper.find('[data-test="start"]').text()).toBe('Start');
  });

  it('Start tells the server, stores the flag for this user, then runs the user check with no argument', async () => {
    await start();
    expect(setWelcomedStatus).toHaveBeenCalledTimes(1);
    // Accepts a call with no argument as well as one with an empty object.
    expect(setWelcomedStatus.mock.calls[0][0] ?? {}).toEqual({});
    expect(calls).toEqual(['server', 'check(0) flag=true']);
  });

  it('a failed request still stores the flag and runs the user check', async () => {
    setWelcomedStatus.mockImplementation(async () => {
      calls.push('server');
      throw { statusCode: 500 };
    });
    await start();
    expect(calls).toEqual(['server', 'check(0) flag=true']);
  });

  it('the user check waits for the request to end', async () => {
    let finish!: () => void;
    // The promise executor runs synchronously, so `finish` is set as soon as the page calls the
    // mock, and the request stays pending until the test calls it.
    setWelcomedStatus.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await start();
    expect(checkUserInfoCorrect).not.toHaveBeenCalled();
    // A second tap while the request is out sends nothing more.
    await start();
    expect(setWelcomedStatus).toHaveBeenCalledTimes(1);
    finish();
    await flushPromises();
    expect(checkUserInfoCorrect).toHaveBeenCalledTimes(1);
  });

  it.each(['backbutton', 'navigateBack'])('keeps itself on a back (%s)', (from) => {
    expect((welcomePage as any).onBackPress.call(wrapper.vm, { from })).toBe(true);
  });
});
