// For tests: calls of the stand-in read as the app reads them, numbers that a JavaScript
// number holds exactly as numbers and every other one as its exact text.
import { isSafeNumber, parse } from 'lossless-json';
import type { Envelope } from '../../envelope';
import { DEVICE_ID, type TestServer } from '../../testing';

export function exactJson(text: string): unknown {
  return parse(text, null, (value: string) => (isSafeNumber(value) ? Number(value) : value));
}

/** A POST as the app makes it, signed in as `userId`, its reply read losslessly. */
export async function exactPost(
  s: TestServer,
  userId: number | null,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Envelope & { data: any }> {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-UNI-DeviceId': DEVICE_ID, ...(userId === null ? {} : s.as(userId)), ...headers },
    body: JSON.stringify(body),
  });
  return exactJson(await res.text()) as Envelope & { data: any };
}
