/*
 * Mounts the add page over a fake shell and a fake wallet API and drives it through its own
 * controls: the two text fields, Save, the scan button and the network row. Before each test the
 * wallet world is installed again and both API calls become new mocks, so a test queues the answer
 * it needs before the click that consumes it. The outcome is read from the rendered page, the
 * arguments the API mocks received and the calls the fake shell recorded. Clicks that start
 * asynchronous work are followed by a flush, because their effects appear only once the promises
 * have settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the page gets the fake wherever it imports the
// shell. The factory uses a dynamic import because the static imports below have not run when the
// mock is registered.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { installTxWorld } from '@/testing/txFixture';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import transferAddAddressPage from './transferAddAddressPage.vue';

let addTransferFriend: ReturnType<typeof vi.fn>;
let analyzeQrcode: ReturnType<typeof vi.fn>;

beforeEach(() => {
  installTxWorld('MPC');
  // A resolved call is what counts as success for the page; the null carries no information.
  addTransferFriend = vi.fn(async () => null);
  analyzeQrcode = vi.fn();
  testWallet.normalApi = { addTransferFriend, analyzeQrcode };
  testWallet.zvglobalsetting = zvglobalsetting;
});

/**
 * Assigning value alone fires no event, so input is triggered by hand to let the page take over
 * the text. The native element is returned so that a test can compare what is left in the control
 * with the page's own state.
 */
async function type(w: VueWrapper<any>, field: 'address' | 'nickname', text: string) {
  const control = w.find(`[data-test="${field}"] ${field === 'address' ? 'textarea' : 'input'}`);
  (control.element as HTMLInputElement).value = text;
  await control.trigger('input');
  return control.element as HTMLInputElement;
}
const save = async (w: VueWrapper<any>) => {
  await w.find('[data-test="save"]').trigger('click');
  await flushPromises();
};
/**
 * showToast accepts a bare string or an options object; both are reduced to their text, so one
 * comparison checks wording, order and number of toasts.
 */
const toasts = () => fakeShell.feedback.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));
const network = (w: VueWrapper<any>) => w.find('[data-test="network-name"]').text();

describe('the add page', () => {
  it('opens on the first supported chain with the address field focused and Save drawn disabled', async () => {
    const w = await mountPage(transferAddAddressPage);
    expect(network(w)).toBe('Polygon');
    expect(w.vm.addressFocused).toBe(true);
    expect(w.find('[data-test="save"]').classes()).toContain('is-disabled');
    // One blank is enough to draw Save enabled, so the button depends on the field being non-empty
    // and nothing is trimmed.
    await type(w, 'address', ' ');
    expect(w.find('[data-test="save"]').classes()).not.toContain('is-disabled');
  });

  it('saves the address as typed with the nickname and the chain, under the mask, and goes back', async () => {
    const w = await mountPage(transferAddAddressPage);
    await type(w, 'address', '0xAbC0000000000000000000000000000000000001');
    await type(w, 'nickname', 'Bruno');
    await save(w);
    // The mixed-case letters arrive unchanged, and 137 is the preselected Polygon, since no chain
    // was picked here.
    expect(addTransferFriend).toHaveBeenCalledWith({ nickname: 'Bruno', web3Addr: '0xAbC0000000000000000000000000000000000001', chainId: 137 });
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }));
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });

  it.each([
    ['an empty address', '', 'Address cannot be empty'],
    ['no network', '0xabc', 'Please select a network'],
  ])('refuses %s with a toast and sends nothing', async (_name, address, message) => {
    const w = await mountPage(transferAddAddressPage);
    // The chain is cleared for both rows. With the address empty as well, the single expected
    // toast is the one about the address, so the address is checked first and the checks stop at
    // the first failure.
    w.vm.selectedChain = null;
    await type(w, 'address', address);
    await save(w);
    expect(toasts()).toEqual([message]);
    expect(addTransferFriend).not.toHaveBeenCalled();
  });

  it('an address of blanks and no nickname are sent; a refusal keeps the page and always hides the mask', async () => {
    addTransferFriend.mockRejectedValueOnce({ data: { code: 'E000003' } });
    const w = await mountPage(transferAddAddressPage);
    await type(w, 'address', '   ');
    await save(w);
    expect(addTransferFriend).toHaveBeenCalledWith({ nickname: '', web3Addr: '   ', chainId: 137 });
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('keeps at most 20 nickname characters', async () => {
    const w = await mountPage(transferAddAddressPage);
    const control = await type(w, 'nickname', 'n'.repeat(24));
    // Of 24 typed characters 20 remain. State and native control are both compared, because
    // cutting only the state would leave the longer text visible in the field.
    expect([w.vm.nickname, control.value]).toEqual(['n'.repeat(20), 'n'.repeat(20)]);
    // 42 is the length of 0x followed by 40 hex digits.
    expect(w.find('[data-test="address"] textarea').attributes('maxlength')).toBe('42');
  });

  it('takes the chain the network picker announces, until it unloads', async () => {
    const w = await mountPage(transferAddAddressPage);
    await w.find('[data-test="network"]').trigger('click');
    const url = fakeShell.pages.navigateTo.mock.calls[0][0].url as string;
    expect(url.startsWith('/pages/chainsSelectPage/chainsSelectPage?param=')).toBe(true);
    // The picker receives its argument as URI-encoded JSON, so it is unpacked in reverse: cut at
    // param=, decode, then parse.
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1])).selectedChain.chainId).toBe(137);

    // The id is announced as a string here, yet Base is found, so the lookup must not depend on
    // the type of the id.
    fakeShell.bus.$emit('address_edit_select_chain', { chainId: '8453', chain: {} });
    await flushPromises();
    expect(network(w)).toBe('Base');
    // A chain the config store does not hold changes nothing.
    fakeShell.bus.$emit('address_edit_select_chain', { chainId: 56 });
    await flushPromises();
    expect(network(w)).toBe('Base');
    pageHook(w, 'onUnload');
    // Polygon is a supported chain, so a listener that survived the unload would switch the name
    // away from Base. An unknown chain would prove nothing here.
    fakeShell.bus.$emit('address_edit_select_chain', { chainId: 137 });
    await flushPromises();
    expect(network(w)).toBe('Base');
  });

  // After the case name come the analysis, then the expected address, network name and toasts. In
  // the second row the address is taken but the preselected Polygon is dropped, so the address
  // cannot be saved under a chain it was not scanned for.
  it.each([
    ['an address on a supported chain', { type: 'ADDRESS', address: '0xscanned', chainId: 8453 }, '0xscanned', 'Base', []],
    ['an address on a chain the app does not offer', { type: 'ADDRESS', address: '0xscanned', chainId: 56 }, '0xscanned', 'Select Network', []],
    ['a text that is no address', { type: 'UNKNOWN' }, '', 'Polygon', ['Please scan the correct address QR code']],
  ])('a scan of %s', async (_name, analysis, address, shown, shownToasts) => {
    fakeShell.scanner.scanCode.mockResolvedValueOnce({ result: 'scanned text', scanType: 'QR_CODE', charSet: 'utf-8' });
    analyzeQrcode.mockResolvedValueOnce(analysis);
    const w = await mountPage(transferAddAddressPage);
    await w.find('[data-test="scan"]').trigger('click');
    await flushPromises();
    // The raw scan text goes to the API, while the address that ends up in the field comes from
    // the analysis: 0xscanned, not "scanned text".
    expect(analyzeQrcode).toHaveBeenCalledWith({ content: 'scanned text' });
    expect([w.vm.address, network(w), toasts()]).toEqual([address, shown, shownToasts]);
  });

  it('an address scanned on a chain the app does not offer then asks for a network on Save', async () => {
    fakeShell.scanner.scanCode.mockResolvedValueOnce({ result: '0xscanned', scanType: 'QR_CODE', charSet: 'utf-8' });
    analyzeQrcode.mockResolvedValueOnce({ type: 'ADDRESS', address: '0xscanned', chainId: 56 });
    const w = await mountPage(transferAddAddressPage);
    await w.find('[data-test="scan"]').trigger('click');
    await flushPromises();
    await save(w);
    // The scan filled the address, so that check passes and the missing network is what stops the
    // save.
    expect(toasts()).toEqual(['Please select a network']);
    expect(addTransferFriend).not.toHaveBeenCalled();
  });

  it('a closed scanner and a failed analysis change nothing and show nothing of their own', async () => {
    const w = await mountPage(transferAddAddressPage);
    // Closing the scanner reaches the page as a rejected scanCode, so there is no text to analyse.
    fakeShell.scanner.scanCode.mockRejectedValueOnce(new Error('cancel'));
    await w.find('[data-test="scan"]').trigger('click');
    await flushPromises();
    expect(analyzeQrcode).not.toHaveBeenCalled();
    fakeShell.scanner.scanCode.mockResolvedValueOnce({ result: 'x', scanType: 'QR_CODE', charSet: 'utf-8' });
    analyzeQrcode.mockRejectedValueOnce({ statusCode: 500 });
    await w.find('[data-test="scan"]').trigger('click');
    await flushPromises();
    expect([w.vm.address, network(w), toasts()]).toEqual(['', 'Polygon', []]);
  });
});
