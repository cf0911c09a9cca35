// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';
import { analyzeQr, DROVIK_WC_PREFIX, type QrAnalysis } from '.';

/**
 * Mixed upper and lower case on purpose: the pattern accepts both, and the answer must hand the
 * text back with its case unchanged.
 */
const ADDRESS = '0x5aB1c0fFee00000000000000000000000000a001';
/**
 * Holds "?", "=" and "&", which carry meaning inside a link, so a content that skipped the
 * encoding would differ visibly from an encoded one.
 */
const WC = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';

/** The pairing text the way the app takes it out of an answer. */
function pairingText(a: QrAnalysis): string | null {
  if (a.type === 'WALLET_CONNECT') return decodeURIComponent(a.content ?? '');
  if (a.type === 'DROVIK_WALLET_CONNECT') {
    // An encoded link splits into "" and "wc%3A7f6e…", and the last piece is the pairing text. A
    // null content ends as "", which gives null below instead of an empty text.
    const last = (a.content ?? '').split(DROVIK_WC_PREFIX).pop() ?? '';
    return last ? decodeURIComponent(last) : null;
  }
  return null;
}

describe('QR analysis', () => {
  it.each([
    ['an address', ADDRESS, { type: 'ADDRESS', address: ADDRESS, chainId: 137 }],
    ['an address with blanks around it', `  ${ADDRESS}\n`, { type: 'ADDRESS', address: ADDRESS, chainId: 137 }],
    ['a short hex text', '0x5aB1c0fFee', { type: 'UNKNOWN' }],
    ['an address with one digit too many', ADDRESS + '1', { type: 'UNKNOWN' }],
    ['an address with a letter that is not hex', ADDRESS.slice(0, -1) + 'g', { type: 'UNKNOWN' }],
    ['a web address', 'https://example.com/pay?to=' + ADDRESS, { type: 'UNKNOWN' }],
    ['an empty text', '', { type: 'UNKNOWN' }],
    ['a Drovik link holding something else', DROVIK_WC_PREFIX + encodeURIComponent('https://example.com'), { type: 'UNKNOWN' }],
    ['a Drovik link with a broken encoding', DROVIK_WC_PREFIX + '%E0%A4%A', { type: 'UNKNOWN' }],
    ['a Drovik link without a pairing text', DROVIK_WC_PREFIX, { type: 'UNKNOWN' }],
  ])('%s', (_name, text, want) => {
    const a = analyzeQr(text, 137);
    // toMatchObject compares just the listed keys, so the rows that name a type alone rely on the
    // two checks below for the other fields.
    expect(a).toMatchObject(want);
    if (a.type !== 'ADDRESS') expect(a).toMatchObject({ address: null, chainId: null });
    if (a.type === 'UNKNOWN') expect(a.content).toBeNull();
  });

  // The unencoded link works as well because this pairing text has no percent sign: decoding
  // leaves it as it is, and the analysis then encodes it once.
  it.each([
    ['a pairing text', WC, 'WALLET_CONNECT'],
    ['a Drovik link with the pairing text encoded', DROVIK_WC_PREFIX + encodeURIComponent(WC), 'DROVIK_WALLET_CONNECT'],
    ['a Drovik link with the pairing text as it is', DROVIK_WC_PREFIX + WC, 'DROVIK_WALLET_CONNECT'],
  ])('%s gives a content from which the app reads the pairing text back', (_name, text, type) => {
    const a = analyzeQr(text, 137);
    expect(a.type).toBe(type);
    // A bare "&" would end the uri parameter for a reader that parses the link as a query, cutting
    // off symKey; encoded, it is "%26".
    expect(a.content).not.toContain('&');
    expect(pairingText(a)).toBe(WC);
  });
});

describe('QR analysis route', () => {
  const s = useTestServer({ reset: false });

  it('analyses for a signed-in user and refuses others or a missing text', async () => {
    const auth = s.as(10001);
    // toEqual wants the whole answer, including the null content. The chain number comes from the
    // server's state here, not from the caller.
    expect((await s.call('POST', '/api/qrcode/analyze', { content: ADDRESS }, auth)).data).toEqual({ type: 'ADDRESS', content: null, address: ADDRESS, chainId: 137 });
    expect((await s.call('POST', '/api/qrcode/analyze', { content: WC }, auth)).data).toMatchObject({ type: 'WALLET_CONNECT' });
    expect((await s.call('POST', '/api/qrcode/analyze', {}, auth)).code).toBe('E000003');
    // The content is valid, so the refusal comes from the missing sign-in alone; the route checks
    // that before it looks at the body.
    expect((await s.call('POST', '/api/qrcode/analyze', { content: ADDRESS })).code).toBe('E000010');
  });
});
