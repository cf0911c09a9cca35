// zlib compression of texts as Base64: the form in which metric batches are sent.
import { zlibSync, unzlibSync, strToU8, strFromU8 } from 'fflate';

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The text's UTF-8 bytes, zlib-compressed, as Base64. */
export function compressString(text: string): string {
  return bytesToBase64(zlibSync(strToU8(text)));
}

/** The same operation under the name the developer test page calls. */
export const conpressString = compressString;

export function decompressString(base64: string): string {
  return strFromU8(unzlibSync(base64ToBytes(base64)));
}

