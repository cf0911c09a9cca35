// The digests a dApp's signature covers: EIP-191 personal messages (hex or text) and EIP-712
// typed data (v3 and v4, given as JSON text or as JSON text of a JSON text).
import { hashMessage, hashTypedData } from 'viem';

const HEX = /^0x([0-9a-fA-F]{2})*$/;

/** EIP-191 digest of a personal message: 0x-hex is its bytes, anything else its UTF-8 text. */
export function personalDigest(message: string): string {
  return HEX.test(message) ? hashMessage({ raw: message as `0x${string}` }) : hashMessage(message);
}

/** Typed data as a dApp sends it; each member is checked by the hashing. */
export interface TypedDataJson {
  types?: Record<string, unknown>;
  primaryType?: string;
  domain?: Record<string, unknown>;
  message?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The typed data of a request's JSON text; a JSON text that holds a JSON text is opened twice. */
export function readTypedData(json: string): TypedDataJson | null {
  try {
    let v: unknown = JSON.parse(json);
    if (typeof v === 'string') v = JSON.parse(v);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as TypedDataJson) : null;
  } catch {
    return null;
  }
}

/** EIP-712 digest; null when the data is not typed data. */
export function typedDigest(json: string): string | null {
  const data = readTypedData(json);
  if (!data || !data.types || !data.primaryType || !data.message) return null;
  const types = { ...data.types };
  delete types.EIP712Domain;
  try {
    return hashTypedData({ domain: data.domain ?? {}, types, primaryType: data.primaryType, message: data.message } as Parameters<typeof hashTypedData>[0]);
  } catch {
    return null;
  }
}
