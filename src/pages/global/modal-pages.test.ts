import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';

vi.mock('@/locale', () => ({ t: (key: string) => key }));

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

const registry = vi.hoisted(() => ({ wallet: {} as Record<string, any> }));
vi.mock('@/custom/core/registry', () => registry);

import { fakeShell } from '@/testing/fakeShell';
import KyaKytTxWarnModalPage from './KyaKytTxWarnModalPage/KyaKytTxWarnModalPage.vue';
import checkMediaAuthWithGuidePage from './checkMediaAuthWithGuidePage/checkMediaAuthWithGuidePage.vue';
import drovikBindGuideModalPage from './drovikBindGuideModalPage/drovikBindGuideModalPage.vue';
import resumeSchemaModalPage from './resumeSchemaModalPage/resumeSchemaModalPage.vue';
import IPWarningModalPage from './IPWarningModalPage/IPWarningModalPage.vue';
import IPGrayListModalPage from './IPGrayListModalPage/IPGrayListModalPage.vue';
import DeleteAccountModalPage from './DeleteAccountModalPage/DeleteAccountModalPage.vue';
import LogoutWarnModalPage from './LogoutWarnModalPage/LogoutWarnModalPage.vue';

const TX_ROUTE = 'pages/transfer/Transactions/Transactions';

/** The page stack the shell reports, top last. */
const m = { stack: [] as { id: number; route: string }[] };

class FakeSession {
  static instance: FakeSession | null = null;
  mfaToken = 'mfa-1';
  constructor(
    public bizType: string,
    public callback: (result: { mfaToken: string; bizType: string }) => unknown,
  ) {}
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeShell.pages.getCurrentPages.mockImplementation(() => m.stack as never);
  fakeShell.pages.pageOf.mockImplementation(() => (m.stack[m.stack.length - 1] ?? null) as never);
  m.stack = [
    { id: 1, route: 'pages/mainpage/mainpage' },
    { id: 2, route: 'pages/global/any/any' },
  ];
  FakeSession.instance = null;
  registry.wallet.Utils = {
    parseParam: (q?: { param?: string }) => (q?.param ? JSON.parse(q.param) : undefined),
    appendParam: (r: unknown) => `?param=${encodeURIComponent(JSON.stringify(r))}`,
    dateFromMillis: (ms: number) => `date(${ms})`,
    openDrovikDapp: vi.fn(),
    handleException: vi.fn(),
  };
  registry.wallet.userManager = { logoutGlobalApp: vi.fn() };
  registry.wallet.UserApi = { deleteUser: vi.fn().mockResolvedValue({}) };
  registry.wallet.SecurityClass = FakeSession;
  registry.wallet.constants = { BusinessType: { DELETE_USER: 'DELETE_USER' } };
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Mounts a page as the shell does: load with the argument, then mount. */
function openPage(page: Component, param?: unknown) {
  const wrapper = mount(page, { global: { plugins: [Vant] }, attachTo: document.body });
  const query = param === undefined ? {} : { param: JSON.stringify(param) };
  (wrapper.vm.$options as any).onLoad?.call(wrapper.vm, query);
  return wrapper;
}

const popupOf = (w: ReturnType<typeof openPage>) => w.vm.$refs.popup as { show: boolean; close(): void };

async function opened(page: Component, param?: unknown) {
  const w = openPage(page, param);
  await vi.advanceTimersByTimeAsync(50);
  return w;
}

describe('opening and leaving', () => {
  it.each([KyaKytTxWarnModalPage, drovikBindGuideModalPage, resumeSchemaModalPage, IPWarningModalPage, IPGrayListModalPage, DeleteAccountModalPage, LogoutWarnModalPage, checkMediaAuthWithGuidePage])(
    '%#: the popup opens 50 ms after mounting',
    async (page) => {
      const w = openPage(page, {});
      await vi.advanceTimersByTimeAsync(49);
      expect(popupOf(w).show).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(popupOf(w).show).toBe(true);
    },
  );

  it.each([KyaKytTxWarnModalPage, drovikBindGuideModalPage, resumeSchemaModalPage, IPWarningModalPage, DeleteAccountModalPage, LogoutWarnModalPage, checkMediaAuthWithGuidePage])(
    '%#: goes back 500 ms after the popup is hidden',
    async (page) => {
      const w = await opened(page, {});
      popupOf(w).close();
      await vi.advanceTimersByTimeAsync(499);
      expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    },
  );

  it('the grey-list page does not leave when its popup hides, only by its button', async () => {
    const w = await opened(IPGrayListModalPage, { i18nCountry: 'Cuba' });
    popupOf(w).close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    { page: KyaKytTxWarnModalPage, animation: true },
    { page: drovikBindGuideModalPage, animation: false },
    { page: resumeSchemaModalPage, animation: true },
    { page: IPWarningModalPage, animation: true },
    { page: IPGrayListModalPage, animation: true },
    { page: DeleteAccountModalPage, animation: true },
    { page: LogoutWarnModalPage, animation: false },
  ])('$#: dims the page below itself and holds a centred popup that only the page closes', async ({ page, animation }) => {
    const w = await opened(page, {});
    expect(w.find('.modal-page__veil').exists()).toBe(true);
    const popup = w.findComponent({ name: 'zv-popup' });
    expect(popup.props()).toMatchObject({ type: 'center', isMaskClick: false, maskBackgroundColor: 'rgba(0, 0, 0, 0)', safeArea: false, animation });
    await w.find('.van-overlay').trigger('click');
    expect(popupOf(w).show).toBe(true);
  });

  it('the media page opens its bottom-declared popup in the centre', async () => {
    const w = await opened(checkMediaAuthWithGuidePage, { authType: 'camera' });
    expect((w.vm.$refs.popup as { position: string }).position).toBe('center');
  });
});

describe('dismissing buttons go back at once and only once', () => {
  it.each([
    { name: 'risk Cancel', page: KyaKytTxWarnModalPage, param: { content: 'x' }, button: '.kyakyt__cancel' },
    { name: 'resume Cancel', page: resumeSchemaModalPage, param: { dappUrl: 'https://d.test' }, button: '.resume__cancel' },
    { name: 'logout Cancel', page: LogoutWarnModalPage, param: undefined, button: '.logout__cancel' },
    { name: 'location OK', page: IPWarningModalPage, param: { dataIPChange: { ip: '1.2.3.4' } }, button: '.ipwarn__ok' },
    { name: 'grey list I Understand', page: IPGrayListModalPage, param: { i18nCountry: '' }, button: '.graylist__confirm' },
    { name: 'deletion Cancel', page: DeleteAccountModalPage, param: { scene: 'ready_delete' }, button: '.delete__cancel' },
    { name: 'deletion done OK', page: DeleteAccountModalPage, param: { scene: 'success_delete' }, button: '.delete__ok' },
    { name: 'media cancel', page: checkMediaAuthWithGuidePage, param: { authType: 'album' }, button: '.media__cancel' },
  ])('$name', async ({ page, param, button }) => {
    const w = await opened(page, param);
    await w.find(button).trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    await w.find(button).trigger('click');
    popupOf(w).close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    expect(fakeShell.pages.switchTab).not.toHaveBeenCalled();
    expect(registry.wallet.userManager.logoutGlobalApp).not.toHaveBeenCalled();
    expect(registry.wallet.Utils.openDrovikDapp).not.toHaveBeenCalled();
  });
});

describe('leading buttons go back first and act 300 ms after the going back has settled', () => {
  const cases = [
    {
      name: 'risk Check over another page opens the transaction list',
      page: KyaKytTxWarnModalPage,
      param: { content: 'x' },
      button: '.kyakyt__check',
      acted: () => fakeShell.pages.navigateTo.mock.calls.map((c) => c[0].url),
      expected: ['/' + TX_ROUTE],
    },
    { name: 'Drovik Cancel switches to Home', page: drovikBindGuideModalPage, param: undefined, button: '.drovik__cancel', acted: () => fakeShell.pages.switchTab.mock.calls.map((c) => c[0].url), expected: ['/pages/mainpage/mainpage'] },
    { name: 'Drovik Log out signs out without warning', page: drovikBindGuideModalPage, param: undefined, button: '.drovik__logout', acted: () => registry.wallet.userManager.logoutGlobalApp.mock.calls, expected: [[]] },
    { name: 'resume Continue opens the held dApp', page: resumeSchemaModalPage, param: { dappUrl: 'https://drovik.test/bind?x=1' }, button: '.resume__continue', acted: () => registry.wallet.Utils.openDrovikDapp.mock.calls, expected: [['https://drovik.test/bind?x=1']] },
    { name: 'logout Continue signs out without warning', page: LogoutWarnModalPage, param: undefined, button: '.logout__continue', acted: () => registry.wallet.userManager.logoutGlobalApp.mock.calls, expected: [[]] },
  ];

  it.each(cases)('$name', async ({ page, param, button, acted, expected }) => {
    let settle!: () => void;
    fakeShell.pages.navigateBack.mockReturnValueOnce(new Promise<void>((r) => (settle = r)));
    const w = await opened(page, param);
    await w.find(button).trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000); // the going back has not settled yet
    expect(acted()).toEqual([]);
    settle();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(299);
    expect(acted()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(acted()).toEqual(expected);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each(cases)('$name also when going back fails', async ({ page, param, button, acted, expected }) => {
    fakeShell.pages.navigateBack.mockRejectedValueOnce(new Error('no page'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await opened(page, param);
    await w.find(button).trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(acted()).toEqual(expected);
  });

  it('risk Check over the transaction list only closes the warning', async () => {
    m.stack = [
      { id: 1, route: TX_ROUTE },
      { id: 2, route: 'pages/global/KyaKytTxWarnModalPage/KyaKytTxWarnModalPage' },
    ];
    const w = await opened(KyaKytTxWarnModalPage, { content: 'x' });
    await w.find('.kyakyt__check').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
  });

  it('media "Go to Settings" goes back and opens the settings at once', async () => {
    const w = await opened(checkMediaAuthWithGuidePage, { authType: 'camera' });
    await w.find('.media__settings').trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(fakeShell.system.openAppSettings).toHaveBeenCalledTimes(1);
  });
});

describe('what the pages show', () => {
  it.each([
    { content: 'Address flagged <b>high risk</b>', shown: true },
    { content: '', shown: false },
    { content: undefined, shown: false },
  ])('risk notice content $content', async ({ content, shown }) => {
    const w = await opened(KyaKytTxWarnModalPage, { content, scene: 'tx' });
    expect(w.find('.kyakyt__content').exists()).toBe(shown);
    if (shown) {
      expect(w.find('.kyakyt__content').text()).toBe(content);
      expect(w.find('.kyakyt__content b').exists()).toBe(false);
    }
    expect(w.findAll('button')).toHaveLength(2);
  });

  it.each([
    { i18nCountry: 'Cuba', region: 'Cuba' },
    { i18nCountry: '   ', region: 'global.ip.gray.modal.region.fallback' },
    { i18nCountry: '', region: 'global.ip.gray.modal.region.fallback' },
    { i18nCountry: undefined, region: 'global.ip.gray.modal.region.fallback' },
  ])('grey list with "$i18nCountry" names $region twice', async ({ i18nCountry, region }) => {
    const w = await opened(IPGrayListModalPage, { i18nCountry });
    expect(w.findAll('.graylist__region').map((b) => b.text())).toEqual([region, region]);
    expect(w.find('.graylist__text').text()).toBe(
      `global.ip.gray.modal.content.prefix${region}global.ip.gray.modal.content.suffix${region}global.ip.gray.modal.content.end`,
    );
  });

  const rowsOf = (w: ReturnType<typeof openPage>) => w.findAll('.ipwarn__row').map((r) => r.text());
  it.each([
    {
      name: 'full location',
      arg: { dataIPChange: { ip: '10.0.0.1', country: 'Brazil', province: 'SP', locationUpdateTime: 1700000000000 } },
      blocks: ['location'],
      rows: ['ip.warning.alert.content.date:date(1700000000000)', 'ip.warning.alert.content.location:SP,Brazil', 'ip.warning.alert.content.ip:10.0.0.1'],
    },
    { name: 'location without time, province or country', arg: { dataIPChange: { ip: '10.0.0.1', locationUpdateTime: 0 } }, blocks: ['location'], rows: ['ip.warning.alert.content.ip:10.0.0.1'] },
    { name: 'only a country', arg: { dataIPChange: { country: 'Brazil' } }, blocks: ['location'], rows: ['ip.warning.alert.content.location:,Brazil'] },
    {
      name: 'device change',
      arg: { dataAccountLogout: { loginTime: 1700000000000, loginDeviceBrand: 'Pixel <script>' } },
      blocks: ['device'],
      rows: ['ip.warning.alert.content.date:date(1700000000000)', 'device.warning.alert.content.device:Pixel <script>'],
    },
    { name: 'no argument: an empty card', arg: {}, blocks: [], rows: [] },
  ])('location warning: $name', async ({ arg, blocks, rows }) => {
    const w = await opened(IPWarningModalPage, arg);
    expect(w.findAll('.ipwarn__block').map((b) => b.classes().find((c) => c.startsWith('ipwarn__block--'))?.slice(15))).toEqual(blocks);
    expect(rowsOf(w).map((r) => r.replace(/\s+/g, ''))).toEqual(rows.map((r) => r.replace(/\s+/g, '')));
    expect(w.find('script').exists()).toBe(false);
  });

  it.each([
    { scene: 'ready_delete', title: 'global.delete.user.account.warning.title', buttons: 2 },
    { scene: 'success_delete', title: 'global.delete.user.account.success.tip', buttons: 1 },
    { scene: 'other', title: null, buttons: 0 },
  ])('deletion scene $scene', async ({ scene, title, buttons }) => {
    const w = await opened(DeleteAccountModalPage, { scene });
    expect(w.find('.modal-card__title').exists() ? w.find('.modal-card__title').text() : null).toBe(title);
    expect(w.findAll('button')).toHaveLength(buttons);
  });

  it.each([
    { authType: 'camera', title: 'Need permission to access your camera' },
    { authType: 'album', title: 'Need permission to access phone storage' },
    { authType: 'microphone', title: 'Need permission to access your camera' },
    { authType: undefined, title: 'Need permission to access your camera' },
  ])('media guide for $authType', async ({ authType, title }) => {
    const w = await opened(checkMediaAuthWithGuidePage, { authType });
    expect(w.find('.media__title').text()).toBe(title);
  });
});

describe('account deletion', () => {
  async function confirm() {
    const w = await opened(DeleteAccountModalPage, { scene: 'ready_delete' });
    await w.find('.delete__confirm').trigger('click');
    await flushPromises();
    return w;
  }

  it('Confirm goes back without animation and at once starts the verification for DELETE_USER', async () => {
    await confirm();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ animationType: 'none' });
    expect(FakeSession.instance?.bizType).toBe('DELETE_USER');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: '/pages/Security/SecurityEntry/SecurityEntry' });
  });

  it('on completion deletes with the token, signs out and 800 ms later reports success', async () => {
    await confirm();
    fakeShell.pages.navigateTo.mockClear();
    const done = FakeSession.instance!.callback({ mfaToken: 'mfa-9', bizType: 'DELETE_USER' });
    await flushPromises();
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(registry.wallet.UserApi.deleteUser).toHaveBeenCalledWith({ mfaToken: 'mfa-9' });
    expect(registry.wallet.userManager.logoutGlobalApp).toHaveBeenCalledWith();
    await vi.advanceTimersByTimeAsync(799);
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const url = fakeShell.pages.navigateTo.mock.calls[0][0].url as string;
    expect(url.startsWith('/pages/global/DeleteAccountModalPage/DeleteAccountModalPage?param=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({ scene: 'success_delete' });
    await done;
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a failed deletion hands the error on and keeps the user signed in', async () => {
    await confirm();
    const failure = { code: 'E000001', message: 'Cannot delete' };
    registry.wallet.UserApi.deleteUser.mockRejectedValueOnce(failure);
    await FakeSession.instance!.callback({ mfaToken: 'mfa-9', bizType: 'DELETE_USER' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(registry.wallet.Utils.handleException).toHaveBeenCalledWith(failure);
    expect(registry.wallet.userManager.logoutGlobalApp).not.toHaveBeenCalled();
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });
});
