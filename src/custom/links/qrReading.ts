// A scanned text read by its prefix alone, without the server: the QR entry acts on the
// reading, and the settings object answers its kind at once.
import { QRCodeType } from '@/custom/core/constants';

export const WC_PREFIX = 'wc:';
export const DROVIK_WC_PREFIX = 'oberix://connect?uri=';
const ADDRESS_PATTERN = /^0x[0-9a-fA-F]{40}$/;

export type QrCodeKind = (typeof QRCodeType)[keyof typeof QRCodeType];

/** A code read by its prefix: its kind and what that kind acts on (a pairing text, an address). */
export interface QrCodeReading {
  kind: QrCodeKind;
  target: string;
}

/** The text percent-decoded, or null when it is not valid percent-encoding. */
export function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A value as text; null and undefined read as empty. */
export function str(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The older routing by prefix: a WalletConnect pairing text, a Drovik WalletConnect link or a chain address. */
export function readQRCode(text: unknown): QrCodeReading {
  const value = str(text).trim();
  if (value.startsWith(WC_PREFIX)) return { kind: QRCodeType.WalletConnect, target: value };
  if (value.startsWith(DROVIK_WC_PREFIX)) {
    const uri = decodeOrNull(value.slice(DROVIK_WC_PREFIX.length));
    if (uri && uri.startsWith(WC_PREFIX)) return { kind: QRCodeType.WalletConnect_CustomPrefix, target: uri };
  } else if (ADDRESS_PATTERN.test(value)) {
    return { kind: QRCodeType.Web3Address, target: value };
  }
  return { kind: QRCodeType.Unknown, target: value };
}
