/*
 * Checks the consent sentence and where its two links lead. Page navigation, the page check and
 * the toast are spied on the shared shell object, while the two addresses come from a settings
 * object put on the test wallet; both are set before each test and taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { mount } from '@vue/test-utils';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { t } from '@/locale';
import zvAgreementLable from './zv-agreement-lable.vue';

type AnyMock = Mock<(...args: any[]) => any>;

let navigateTo: AnyMock;
let showToast: AnyMock;

beforeEach(() => {
  navigateTo = vi.fn().mockResolvedValue({});
  showToast = vi.fn();
  vi.spyOn(shell.pages, 'navigateTo').mockImplementation(navigateTo);
  vi.spyOn(shell.pages, 'hasPage').mockReturnValue(true);
  vi.spyOn(shell.feedback, 'showToast').mockImplementation(showToast);
  wallet.zvglobalsetting = {
    getUserAgreementUrl: () => 'https://www.oberix.app/pt/user-agreement',
    getPrivacyAgreementUrl: () => 'https://www.oberix.app/pt/privacy-agreement?a=1&b=2',
  };
});

afterEach(() => {
  // The settings object is a plain property, not a spy, so restoreAllMocks would leave it on the
  // shared wallet.
  delete wallet.zvglobalsetting;
  vi.restoreAllMocks();
});

describe('zv-agreement-lable', () => {
  it('shows the consent sentence with both links', () => {
    expect(mount(zvAgreementLable).text().replace(/\s+/g, ' ')).toBe('I have read and agree with the Terms of Use and Privacy Notice');
  });

  it.each([
    ['terms', 'https://www.oberix.app/pt/user-agreement'],
    ['privacy', 'https://www.oberix.app/pt/privacy-agreement?a=1&b=2'],
  ])('the %s link opens the static web page with the encoded address as sourceurl', async (link, address) => {
    await mount(zvAgreementLable).find(`[data-test="${link}"]`).trigger('click');
    const url: string = navigateTo.mock.calls[0][0].url;
    // The privacy address has its own "?" and "&"; unencoded, "&b=2" would read as a second
    // parameter of the web page route instead of part of sourceurl.
    expect(url).toBe('/pages/webview/webviewSingleStaticPage/webviewSingleStaticPage?sourceurl=' + encodeURIComponent(address));
    expect(url).not.toContain('param=');
  });

  it('says plainly that the page is not there yet while the in-app web page is not built', async () => {
    // Overrides the true answer from beforeEach for this test alone.
    vi.mocked(shell.pages.hasPage).mockReturnValue(false);
    await mount(zvAgreementLable).find('[data-test="terms"]').trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(showToast.mock.calls.map(([o]) => o.title)).toEqual([t('global.page.not.available')]);
  });
});
