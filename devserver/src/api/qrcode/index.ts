// Analysis of a scanned text: a chain address, a WalletConnect pairing text, the same pairing
// text inside a Drovik connect link, or something the app does not support.
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { assetState } from '../assets';
import type { QrAnalyzeRequest } from '../../../../src/contract/api/qrcode';

export type QrKind = 'ADDRESS' | 'WALLET_CONNECT' | 'DROVIK_WALLET_CONNECT' | 'UNKNOWN';

export interface QrAnalysis {
  type: QrKind;
  /** The pairing text, percent-encoded (for the Drovik form: inside the connect link). */
  content: string | null;
  address: string | null;
  chainId: number | null;
}

export const WC_PREFIX = 'wc:';
export const DROVIK_WC_PREFIX = 'oberix://connect?uri=';
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** What a scanned text is; an address is on the given chain. */
export function analyzeQr(scanned: string, chainId: number): QrAnalysis {
  const text = scanned.trim();
  const none: QrAnalysis = { type: 'UNKNOWN', content: null, address: null, chainId: null };
  if (EVM_ADDRESS.test(text)) return { ...none, type: 'ADDRESS', address: text, chainId };
  if (text.startsWith(WC_PREFIX)) return { ...none, type: 'WALLET_CONNECT', content: encodeURIComponent(text) };
  if (text.startsWith(DROVIK_WC_PREFIX)) {
    // The pairing text may come encoded or not; the answer always carries it encoded once.
    const uri = decoded(text.slice(DROVIK_WC_PREFIX.length));
    if (uri && uri.startsWith(WC_PREFIX)) {
      return { ...none, type: 'DROVIK_WALLET_CONNECT', content: DROVIK_WC_PREFIX + encodeURIComponent(uri) };
    }
  }
  return none;
}

export const area = defineArea({
  name: 'qrcode',
  prefixes: ['/api/qrcode/'],
  register(ctx) {
    ctx.post<QrAnalyzeRequest>('/api/qrcode/analyze', (req) => {
      ctx.auth(req);
      const content = req.body.content;
      if (typeof content !== 'string') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'content' } });
      const chainId = ctx.world.state(assetState).chains[0]?.chainId ?? 137;
      return analyzeQr(content, chainId);
    });
  },
});
