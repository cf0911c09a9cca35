// The cipher primitives behind the cipher members of Utils, a chunk of its own: the first page
// does not need them, and `loadCiphers` (cipher.ts) loads them while the app starts.
export { sha256 } from '@noble/hashes/sha2.js';
export { md5 } from '@noble/hashes/legacy.js';
export { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
export { cbc, ecb } from '@noble/ciphers/aes.js';
