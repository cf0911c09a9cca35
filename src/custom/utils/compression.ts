// zlib compression of texts as Base64: the form in which metric batches are sent.
// fflate is a chunk of its own, loaded by `loadCompression` (the metric client loads it
// before its first batch).
type Fflate = typeof import('fflate');
let fflate: Fflate | null = null;
let fflateLoading: Promise<Fflate> | null = null;

/** Loads the compression code once; the two members below work from then on. */
export function loadCompression(): Promise<void> {
  fflateLoading ??= import('fflate').then(
    (m) => (fflate = m),
    (e) => {
      fflateLoading = null;
      throw e;
    },
  );
  return fflateLoading.then(() => undefined);
}

function loaded(): Fflate {
  if (!fflate) throw new Error('compression not loaded');
  return fflate;
}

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

/** The text's UTF-8 bytes, zlib-compressed, as Base64. Throws until `loadCompression` has resolved. */
export function compressString(text: string): string {
  const { zlibSync, strToU8 } = loaded();
  return bytesToBase64(zlibSync(strToU8(text)));
}

/** The same operation under the name the developer test page calls. */
export const conpressString = compressString;

export function decompressString(base64: string): string {
  const { unzlibSync, strFromU8 } = loaded();
  return strFromU8(unzlibSync(base64ToBytes(base64)));
}

