// What the settings object takes from the QR entry. The scan, the analysis of a read code and
// the camera check load the entry's module with their first use (the signed-out first page
// scans nothing); the two prefixes, and the kind of a code read without the server, are
// answered at once.
import { QRCodeType } from '@/custom/core/constants';
import { describeError } from '@/custom/core/describeError';

export const WC_PREFIX = 'wc:';
export const DROVIK_WC_PREFIX = 'oberix://connect?uri=';
const ADDRESS_PATTERN = /^0x[0-9a-fA-F]{40}$/;

export type QrCodeKind = (typeof QRCodeType)[keyof typeof QRCodeType];

/** A code read by its prefix: its kind and what that kind acts on (a pairing text, an address). */
export interface QrCodeReading {
  kind: QrCodeKind;
  target: string;
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The older routing by prefix: a WalletConnect pairing text, a Drovik WalletConnect link or a chain address. */
export function readQRCode(text: unknown): QrCodeReading {
  const value = (text === null || text === undefined ? '' : String(text)).trim();
  if (value.startsWith(WC_PREFIX)) return { kind: QRCodeType.WalletConnect, target: value };
  if (value.startsWith(DROVIK_WC_PREFIX)) {
    const uri = decodeOrNull(value.slice(DROVIK_WC_PREFIX.length));
    if (uri && uri.startsWith(WC_PREFIX)) return { kind: QRCodeType.WalletConnect_CustomPrefix, target: uri };
  } else if (ADDRESS_PATTERN.test(value)) {
    return { kind: QRCodeType.Web3Address, target: value };
  }
  return { kind: QRCodeType.Unknown, target: value };
}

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
