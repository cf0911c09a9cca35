/*
 * Drives the QR entry with its outside edges replaced: the shell's scanner, the server's analysis,
 * the WalletConnect client and page opening. A text goes in through a scan, a direct analysis or
 * the prefix reading, and each test checks which act came out: a pairing, an opened transfer page
 * or a toast. The acts are read back from the recorded calls of `pair`, `navigateTo` and `toast`,
 * so the setup gives each test new `pair` and `analyze` functions and clears the toasts. The inner
 * group goes through `qrEntrySettings`, where the act comes after a dynamic import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { resolveUrl } from '@/platform/shell/pages';
import { scanner } from '@/platform/shell/scanner';
import { t } from '@/locale';
import { testWallet as wallet } from '@/testing/registry';
import { toast } from '@/custom/core/toast';
import { Utils } from '@/custom/utils/index';
import * as v from './qrEntry';
import { qrEntrySettings } from './qrEntrySettings';

// Vitest lifts this call above the imports, so the entry's own import of `toast` receives the mock
// too.
vi.mock('@/custom/core/toast', () => ({ toast: vi.fn() }));

const WC_URI = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6e';

/** The message keys toasted so far (toasts carry the looked-up text). */
function toasted(): string[] {
  // Only the title of each call is compared; the icon is left out.
  return vi.mocked(toast).mock.calls.map(([input]: any[]) => input.title);
}

// The `toast` mock is made once for the whole module, so without the clearing its calls would add
// up from test to test and the exact lists compared below would fail.
beforeEach(() => {
  vi.mocked(toast).mockClear();
  wallet.Utils = Utils;
});

// The registry object outlives a test, so what the setups put on it is taken off again.
afterEach(() => {
  for (const key of ['normalApi', 'walletConnect', 'Utils']) delete wallet[key];
});

describe('QR entry', () => {
  let navigateTo: ReturnType<typeof vi.fn>;
  let pair: ReturnType<typeof vi.fn>;
  let analyze: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Page opening stops at this spy: it answers as a successful opening would, and its recorded
    // `url` is what `openedPages` reads.
    navigateTo = vi.spyOn(shell.pages, 'navigateTo').mockResolvedValue({ eventChannel: {} as any }) as any;
    pair = vi.fn();
    analyze = vi.fn();
    wallet.walletConnect = { pair };
    wallet.normalApi = { analyzeQrcode: analyze };
  });

  // An `Error` makes the scan reject, as a cancelled one does; any other value becomes the
  // scanner's answer.
  function scans(answer: unknown) {
    return vi.spyOn(scanner, 'scanCode').mockImplementation(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as any),
    );
  }

  // Turns each recorded address back into a route and its `param` object, which travels as JSON
  // text in the query. A property that was undefined is therefore absent here.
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

  // Either field being empty is enough to stop before the server is asked.
  it.each<[string, unknown]>([
    ['an empty result', { result: '', scanType: 'QR_CODE' }],
    ['an empty scan type', { result: 'abc', scanType: '' }],
  ])('%s: says the code is empty, asks nothing', async (_n, answer) => {
    scans(answer);
    await v.navigateToQRCodeScan();
    expect(analyze).not.toHaveBeenCalled();
    expect(toasted()).toEqual([t('global.scan.code.empty.tip')]);
  });

  // The promise still resolves: the entry handles the scanner's rejection itself, so a scan button
  // needs no catch.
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
    // `pair` also receives a callback, so only its first argument is compared. Checking all three
    // lists in every row also proves that no second act happened.
    expect(pair.mock.calls.map((c) => c[0])).toEqual(expected.pair ? [expected.pair] : []);
    expect(openedPages()).toEqual(expected.page ? [expected.page] : []);
    expect(toasted()).toEqual(expected.tip ? [t(expected.tip)] : []);
  });

  it('resolveQRCodeWithAPI resolves with the answer; a failed analysis rejects and opens nothing', async () => {
    const answer = { type: 'ADDRESS', address: '0xabc', chainId: 1 };
    analyze.mockResolvedValueOnce(answer);
    await expect(v.resolveQRCodeWithAPI('x')).resolves.toBe(answer);
    // The first answer, an address, has just opened the transfer form; that call is cleared so
    // that the check below sees the failed analysis alone.
    navigateTo.mockClear();
    analyze.mockRejectedValueOnce({ statusCode: 200, data: { code: 'E000001' } });
    await expect(v.resolveQRCodeWithAPI('x')).rejects.toBeTruthy();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(toasted()).toEqual([]);
  });

  it('pairing while the WalletConnect client is not there says so', async () => {
    // Only this test lacks the client; the setup puts a new one in place for the next.
    delete wallet.walletConnect;
    analyze.mockResolvedValue({ type: 'WALLET_CONNECT', content: encodeURIComponent(WC_URI) });
    await v.resolveQRCodeWithAPI('x');
    expect(toasted()).toEqual([t('global.walletConnect.not.init')]);
  });

  describe('through the settings object, which loads the entry with the first use', () => {
    // 'aB' twenty times makes the 40 hex digits the address pattern asks for, in mixed case.
    const ADDRESS = '0x' + 'aB'.repeat(20);
    // The columns are the text, the kind answered and the act. The spaces around the pairing text
    // are trimmed before its prefix is tested, so `pair` gets it without them. The link that does
    // not decode keeps its prefix but reads as Unknown.
    it.each<[string, string, string, { pair?: string; transfer?: string; tip?: string }]>([
      ['a pairing text', `  ${WC_URI} `, 'WalletConnect', { pair: WC_URI }],
      ['a Drovik link', `oberix://connect?uri=${encodeURIComponent(WC_URI)}`, 'WalletConnect_CustomPrefix', { pair: WC_URI }],
      ['a Drovik link that does not decode', 'oberix://connect?uri=%E0%A4%A', 'Unknown', { tip: 'global.scan.code.format.tip' }],
      ['an address', ADDRESS, 'Web3Address', { transfer: ADDRESS }],
      ['anything else', 'hello', 'Unknown', { tip: 'global.scan.code.format.tip' }],
    ])('resolveQRCode: %s is answered at once (%s); the act follows', async (_n, text, kind, act) => {
      // There is no await here: the kind has to come back before the entry's module is loaded.
      expect(qrEntrySettings.resolveQRCode(text)).toBe(kind);
      // The act waits for the import, so the test polls until the pairings, opened pages and
      // toasts add up to one; the lines after it tell which one it was.
      await vi.waitFor(() => expect(pair.mock.calls.length + navigateTo.mock.calls.length + toasted().length).toBe(1));
      expect(pair.mock.calls.map((c) => c[0])).toEqual(act.pair ? [act.pair] : []);
      expect(openedPages().map((p) => p.param?.targetAccount)).toEqual(act.transfer ? [act.transfer] : []);
      expect(toasted()).toEqual(act.tip ? [t(act.tip)] : []);
    });

    it('the scan and the analysis reach the entry', async () => {
      scans({ result: 'scanned text', scanType: 'QR_CODE' });
      analyze.mockResolvedValue({ type: 'ADDRESS', address: ADDRESS, chainId: 1 });
      await qrEntrySettings.navigateToQRCodeScan();
      expect(analyze).toHaveBeenCalledWith({ content: 'scanned text' });
      await expect(qrEntrySettings.resolveQRCodeWithAPI('x')).resolves.toEqual({ type: 'ADDRESS', address: ADDRESS, chainId: 1 });
      // One address comes from the scan and one from the direct analysis, so the form opened
      // twice.
      expect(openedPages().map((p) => p.param?.targetAccount)).toEqual([ADDRESS, ADDRESS]);
    });
  });
});
