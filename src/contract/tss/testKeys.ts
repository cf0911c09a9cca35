// Fixed Paillier keys for tests that do not test key generation itself: a fresh 2048-bit key
// takes about a second to make, and a suite needs one before its first test. Test data only;
// never use these keys outside tests.
import { bigToHex } from './encoding';
import type { PaillierSecret } from './paillier';

/**
 * N is the product and lambda the full (p − 1)(q − 1), so p = 5 and q = 7 would give N = 35 and
 * lambda = 24. Nothing here checks that the inputs are prime or differ, so each pair passed in
 * must already satisfy both. p and q are kept beside lambda because decryption by the Chinese
 * remainder theorem needs them.
 */
function fromPrimes(p: bigint, q: bigint): PaillierSecret {
  return { N: bigToHex(p * q), lambda: bigToHex((p - 1n) * (q - 1n)), p: bigToHex(p), q: bigToHex(q) };
}

/**
 * The pieces are joined before BigInt reads them, so the one 0x in front covers the whole number;
 * without it BigInt would throw on the first hex letter.
 */
export const TEST_PAILLIER: PaillierSecret = fromPrimes(
  BigInt(
    '0x' +
    '12bd2fc1ebf2da014d572dccf5dfd2d1147cb1d965d910e7f27dc32cb3263c6207e34bdaa530db416c554b7e763abe8e' +
    '161aebbd893357267d238d404ffc3e101f17f920be6d029fcf8be4e384a045010622667ca219c37755ea9a93a20525fa' +
    '641c108dbfbf9d67c22385365a3f1503f5f48f8f577a4c864e39f8a904927a571',
  ),
  BigInt(
    '0x' +
    'b61b5ec33e1b31fabb201ec11772df88d1243c5e80b934247c0ae10e339f56c80aac3aeeff10cc2d647f70fb398916a9' +
    'c38340ae0730700a3023c833aceaed31b9cc8d65246e8cf7979edb6faec102f8e845bddce961f5aa4c90401d6928b0b0' +
    '3c44ccb054bec91b5001ec29eec869e053648378b04bf3edbee1d1b2dbcd8109',
  ),
);

/**
 * Built from other primes than TEST_PAILLIER, so N differs and a ciphertext made under one key
 * does not decrypt properly under the other.
 */
export const TEST_PAILLIER_2: PaillierSecret = fromPrimes(
  BigInt(
    '0x' +
    '1913a56da4841009fc23a0d07c545276ee2ce527d999ba1d8802e7150fcd172a9bfe6ab7e01162db80c5104443688e85' +
    '2492d0a4ce6e25523bced707f74b54f7dfeadb65be8b413ada40473c1ef0107f3a7bf62ff05284484e086b84cc00a399' +
    '5e6143a1560ffae7cdf0f99738ab3c3f7d7d5bda731ff7cbf5c84ff3ecae2d397',
  ),
  BigInt(
    '0x' +
    '90c60f69e68922b640abe926af77faa692c77142ee09f34e08237a1f7e149ae4727d11e19180954fc0578c54e51e7e69' +
    'eeabd48826d606987ec1a036336a562bfce212a2a7a8659ee816a707e78f3119e5bf61a681c64dfad47c789f3658cbd0' +
    '08224f3dd5ff6a131965ffd7518d994664d6072952ee3a7e4cac619ed23902dd',
  ),
);

/**
 * A third modulus, distinct from both keys above.
 */
export const TEST_PAILLIER_3: PaillierSecret = fromPrimes(
  BigInt(
    '0x' +
    '10ca5d7a56f690c2bab8de6b2c0ceb884b865f1e68ff15b45642557b219adccf0eb1241a7b883c0d4db004a4fece744d' +
    '1f7a8131dfab70dae35e06b6d3ac9c4a4891b6e0fe90bb78e66c8b702682ea79b5eb0dcc56b7e9dc759d7621d4c8135f' +
    '55e6516b716c3be7320d73b91e8a128363cc52b52deb2cd3761788b971dde1295',
  ),
  BigInt(
    '0x' +
    'c7c7fc564c661ac4c66f99ec8a8aee16852068599ee3e021a79fda2e9a75ed629cf8c21ee209901c2390603b2c720809' +
    'a4c477f222026bd1432ec086efe934a42bf0ffd1d7ba12905f94a5a47d81ae84cca975a6ee40af6ac7567da5c253ce7d' +
    'ec7a15672f5abe7706210fd68064989d69851544919cfc7d0c3b9a77b85c6f35',
  ),
);
