// RSA wrapping under a PEM public key: the ASN.1 reading of the key and PKCS#1 v1.5
// encryption. Loaded on demand by the cipher helpers (`loadRsaCipher`).
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import * as asn1js from 'asn1js';

const RSA_ENCRYPTION_OID = '1.2.840.113549.1.1.1';

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function asn1Parse(der: Uint8Array): asn1js.AsnType {
  const parsed = asn1js.fromBER(der);
  if (parsed.offset === -1) throw new Error('invalid public key');
  return parsed.result;
}

function rsaKeyFromSequence(node: asn1js.AsnType): { n: bigint; e: bigint } {
  if (!(node instanceof asn1js.Sequence)) throw new Error('invalid public key');
  const [first, second] = node.valueBlock.value;
  // RSAPublicKey { modulus, publicExponent }
  if (first instanceof asn1js.Integer && second instanceof asn1js.Integer) {
    const n = first.toBigInt();
    const e = second.toBigInt();
    if (n <= 0n || e <= 0n) throw new Error('invalid public key');
    return { n, e };
  }
  // SubjectPublicKeyInfo { AlgorithmIdentifier, BIT STRING(RSAPublicKey) }
  if (first instanceof asn1js.Sequence && second instanceof asn1js.BitString) {
    const oid = first.valueBlock.value[0];
    if (!(oid instanceof asn1js.ObjectIdentifier) || oid.valueBlock.toString() !== RSA_ENCRYPTION_OID) {
      throw new Error('public key is not an RSA key');
    }
    return rsaKeyFromSequence(asn1Parse(second.valueBlock.valueHexView));
  }
  throw new Error('invalid public key');
}

/** Reads the modulus and exponent of a PEM public key (SubjectPublicKeyInfo, or a bare RSA key). */
function parseRsaPublicKey(pem: string): { n: bigint; e: bigint } {
  if (typeof pem !== 'string' || pem.trim() === '') throw new Error('invalid public key');
  const body = pem.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '');
  return rsaKeyFromSequence(asn1Parse(base64ToBytes(body)));
}

/** PKCS#1 v1.5 (block type 2) encryption of `bytes` under a PEM public key. Throws on a key it cannot read. */
export function encryptBytesByRSA(publicKeyPem: string, bytes: Uint8Array): Uint8Array {
  return PKCS1_KEM.encrypt(parseRsaPublicKey(publicKeyPem), bytes);
}
