/*
 * Checks the address book list over a fake shell and a fake wallet API whose answer is a
 * four-entry book. The page has two modes, set by its param: opened to pick an address for one
 * chain, or opened without a param to browse the whole book. Tests reach it through clicks,
 * through the onShow hook that makes it load again, and once through its swipe handler, then read
 * the rows and the recorded shell calls. Answers for a reload have to be queued before the click
 * or hook that causes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { installTxWorld } from '@/testing/txFixture';
import { deferred } from '@/testing/storeFixture';
import transferAddressListPage from './transferAddressListPage.vue';

/**
 * The entries cover the cases the list has to tell apart: a chain id as number and as string, an
 * empty nickname, and chain 56, which the config store does not hold. Rows are expected in this
 * order, which is not sorted by id.
 */
const BOOK = [
  { id: 3, nickname: 'Bruno', web3Addr: '0xb20b000000000000000000000000000000b20b02', chainId: 137 },
  { id: 2, nickname: '', web3Addr: '0x5afe0000000000000000000000000000000005a1', chainId: '137' },
  { id: 1, nickname: 'Base savings', web3Addr: '0xba5e00000000000000000000000000000000ba5e', chainId: 8453 },
  { id: 4, nickname: 'Elsewhere', web3Addr: '0x0e15', chainId: 56 },
];

let getTransferFriends: ReturnType<typeof vi.fn>;
let deleteTransferFriend: ReturnType<typeof vi.fn>;

beforeEach(() => {
  installTxWorld('MPC');
  // Each load gets new copies of the entries, so nothing the page does to a row can reach BOOK and
  // the tests after it.
  getTransferFriends = vi.fn(async () => BOOK.map((f) => ({ ...f })));
  deleteTransferFriend = vi.fn(async () => null);
  testWallet.normalApi = { getTransferFriends, deleteTransferFriend };
});

const rows = (w: Awaited<ReturnType<typeof mountPage>>) => w.findAll('[data-test="friend"]');
const titles = (w: Awaited<ReturnType<typeof mountPage>>) => w.findAll('[data-test="title"]').map((e) => e.text());

describe('the address book list', () => {
  it('opened by the transfer form for a chain: only that chain; a tap goes back and hands the entry over', async () => {
    const picked: unknown[] = [];
    const order: string[] = [];
    // The back mock and the event listener push into the same array, which makes their relative
    // order testable: the page must go back first and announce the entry second.
    fakeShell.pages.navigateBack.mockImplementation(async () => void order.push('back'));
    fakeShell.bus.$on('PICK_ADDRESS_DONE', (payload: unknown) => {
      order.push('pick');
      picked.push(payload);
    });
    const w = await mountPage(transferAddressListPage, { param: { clickable: true, chainId: 137 } });
    // Chain ids 137 and '137' both pass the filter, while 8453 and 56 drop out. The entry without
    // a nickname shows its address as title.
    expect(titles(w)).toEqual(['Bruno', '0x5afe0000000000000000000000000000000005a1']);
    await rows(w)[1].trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    expect(order).toEqual(['back', 'pick']);
    // The name is handed over empty: the address shown as title is a display fallback and does not
    // become the account name.
    expect(picked).toEqual([{ targetAccountAddress: '0x5afe0000000000000000000000000000000005a1', targetAccountName: '' }]);
  });

  it('opened from the Me tab: every entry, a tap does nothing, the copy icon still copies', async () => {
    const picked = vi.fn();
    fakeShell.bus.$on('PICK_ADDRESS_DONE', picked);
    const w = await mountPage(transferAddressListPage);
    expect(titles(w)).toEqual(['Bruno', '0x5afe0000000000000000000000000000000005a1', 'Base savings', 'Elsewhere']);
    await rows(w)[0].trigger('click');
    expect(picked).not.toHaveBeenCalled();
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();

    await rows(w)[2].find('[data-test="copy"]').trigger('click');
    await flushPromises();
    // The clipboard call is told to show no toast of its own, because the page shows "Copied"
    // itself and only after the copy succeeded.
    expect(fakeShell.system.setClipboardData).toHaveBeenCalledWith({ data: BOOK[2].web3Addr, showToast: false });
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Copied' }));
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();

    // Clearing the mock forgets the first "Copied", so the last assertion speaks only about the
    // denied copy.
    fakeShell.feedback.showToast.mockClear();
    fakeShell.system.setClipboardData.mockRejectedValueOnce(new Error('denied'));
    await rows(w)[0].find('[data-test="copy"]').trigger('click');
    await flushPromises();
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
  });

  it('draws the avatar letter, the chain badge of a known chain, and "No data" for an empty book', async () => {
    const w = await mountPage(transferAddressListPage);
    // The letter is the first character of the title, so the nameless entry draws the 0 of its
    // address.
    expect(w.findAll('[data-test="avatar"]').map((e) => e.text())).toEqual(['B', '0', 'B', 'E']);
    const badges = rows(w).map((r) => r.find('[data-test="badge"]').exists());
    // Polygon and Base are in the config store; chain 56 is not.
    expect(badges).toEqual([true, true, true, false]);

    getTransferFriends.mockResolvedValue([]);
    pageHook(w, 'onShow');
    await flushPromises();
    expect(rows(w)).toHaveLength(0);
    expect(w.find('[data-test="empty"]').text()).toContain('No data');
  });

  it('asks again on every show; a failure leaves the rows, a late answer does not overwrite a newer one', async () => {
    const w = await mountPage(transferAddressListPage);
    getTransferFriends.mockRejectedValueOnce({ statusCode: 500 });
    pageHook(w, 'onShow');
    await flushPromises();
    expect(rows(w)).toHaveLength(4);

    const slow = deferred<unknown>();
    // The first show gets the promise that is still open, the second a one-row answer at once.
    // When the first is then resolved with all four rows, it belongs to an outdated request, so
    // only Bruno may remain.
    getTransferFriends.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([BOOK[0]]);
    pageHook(w, 'onShow');
    pageHook(w, 'onShow');
    await flushPromises();
    slow.resolve(BOOK);
    await flushPromises();
    expect(titles(w)).toEqual(['Bruno']);
  });

  it('Delete deletes at once under the mask and reloads; a refusal keeps the rows; the mask always goes', async () => {
    const w = await mountPage(transferAddressListPage);
    // Queued before the click, because the delete and the reload after it both run within the
    // following flush.
    getTransferFriends.mockResolvedValueOnce(BOOK.slice(1));
    await w.findAll('[data-test="delete"]')[0].trigger('click');
    await flushPromises();
    expect(deleteTransferFriend).toHaveBeenCalledWith({ id: 3 });
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }));
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(rows(w)).toHaveLength(3);

    deleteTransferFriend.mockRejectedValueOnce({ data: { code: 'E000002' } });
    // Earlier loads have already been counted, so the number is taken as a baseline: if it is
    // unchanged after the refused delete, no reload took place.
    const asked = getTransferFriends.mock.calls.length;
    await w.findAll('[data-test="delete"]')[0].trigger('click');
    await flushPromises();
    expect(getTransferFriends.mock.calls.length).toBe(asked);
    expect(rows(w)).toHaveLength(3);
    // One hide per delete, the refused one included.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('one swipe open at a time: opening a row closes the others', async () => {
    const w = await mountPage(transferAddressListPage);
    const cells = w.vm.$refs.cells as Array<{ $props: { name: string }; close: () => void }>;
    const closed = cells.map((cell) => vi.spyOn(cell, 'close'));
    // Cell names are the entry ids as strings. Opening '2', the second cell, must close 3, 1 and 4
    // but not itself, which gives the counts 1, 0, 1, 1.
    w.vm.onSwipeOpen({ name: '2', position: 'right' });
    expect(cells.map((cell) => cell.$props.name)).toEqual(['3', '2', '1', '4']);
    expect(closed.map((spy) => spy.mock.calls.length)).toEqual([1, 0, 1, 1]);
  });

  it('the top row opens the add page', async () => {
    const w = await mountPage(transferAddressListPage);
    await w.find('[data-test="add"]').trigger('click');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: '/pages/transferAddress/transferAddAddressPage/transferAddAddressPage' });
  });
});
