// Pre-parameters: the server may hand the engine a text ahead of a key generation or reset.
// Here it can only ask for a larger Paillier key; nothing in it can weaken the phone's secret
// (the Paillier key is always made on the phone), and an unreadable text is ignored.
import { MAX_PAILLIER_BITS, MIN_PAILLIER_BITS } from './paillier';

export interface PreParams {
  version: 'V2';
  paillierBits: number;
}

export function makePreParams(paillierBits = MIN_PAILLIER_BITS): string {
  const params: PreParams = { version: 'V2', paillierBits };
  return JSON.stringify(params);
}

/** The Paillier key size to use: the asked size when it is allowed, else the default. */
export function readPreParams(text: string | undefined | null): { paillierBits: number } {
  let bits = MIN_PAILLIER_BITS;
  try {
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    const asked = (parsed as Partial<PreParams> | undefined)?.paillierBits;
    if (typeof asked === 'number' && Number.isInteger(asked) && asked % 256 === 0 && asked >= MIN_PAILLIER_BITS && asked <= MAX_PAILLIER_BITS) {
      bits = asked;
    }
  } catch {
    /* not ours: the defaults stand */
  }
  return { paillierBits: bits };
}
