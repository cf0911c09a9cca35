// What the settings object takes from the QR entry. The scan, the analysis of a read code and
// the camera check load the entry's module with their first use (the signed-out first page
// scans nothing); the two prefixes, and the kind of a code read without the server, are
// answered at once.
import { describeError } from '@/custom/core/describeError';
import { DROVIK_WC_PREFIX, WC_PREFIX, readQRCode, type QrCodeKind } from './qrReading';

const entry = () => import('./qrEntry');

export const qrEntrySettings = {
  ZVQRCodeStandardFormatWalletConnect: WC_PREFIX,
  ZVQRCodeDrovikFormatWalletConnect: DROVIK_WC_PREFIX,
  /** The scan buttons' entry; never fails towards the caller. */
  navigateToQRCodeScan: (): Promise<void> =>
    entry().then(
      (m) => m.navigateToQRCodeScan(),
      (e: unknown) => console.warn('QR entry: not loaded', describeError(e)),
    ),
  /** The server's analysis of a scanned or intercepted text, acted on; see the entry. */
  resolveQRCodeWithAPI: (text: string) => entry().then((m) => m.resolveQRCodeWithAPI(text)),
  /** Answers the kind of a code read by its prefix at once; pairing, the transfer form or the tip follow. */
  resolveQRCode: (text: string): QrCodeKind => {
    const reading = readQRCode(text);
    void entry().then(
      (m) => m.actOnQRCode(reading),
      (e: unknown) => console.warn('QR entry: not loaded', describeError(e)),
    );
    return reading.kind;
  },
  /** Camera, then album access, with the permission guide for the first one not granted. */
  checkCameraAlbumWithGuide: () => entry().then((m) => m.checkCameraAlbumWithGuide()),
};
