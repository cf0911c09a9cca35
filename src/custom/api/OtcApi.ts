// Server calls of the fiat and OTC exchange, through the feature client tagged "OTC", which
// adds `nonce` (the time in ms) to every body; the caller's own fields win. The exchange's
// calls join this table as its pages land.

import { lazyClient, nowMs, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';

/** The fields every "OTC" request carries under the caller's own. */
export function otcExtraFields(): Record<string, unknown> {
  return { nonce: nowMs() };
}

/** The "OTC" client, made on the first call. */
export const otcClient: () => HttpClient = lazyClient('OTC', otcExtraFields);

/** A POST through the "OTC" client, for the calls of this table. */
export const otcPost = tableCalls(otcClient).post;

export const OtcApi = Object.freeze({});

export type OtcApiType = typeof OtcApi;

export default OtcApi;
