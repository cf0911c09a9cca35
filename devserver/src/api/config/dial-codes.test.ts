// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

/**
 * The test only reads a constant list, which the handler copies for each reply, so no reset is
 * needed.
 */
const s = useTestServer({ reset: false });

type Group = { letter: string; data: { code: string; en: string; pt: string; es: string; phoneReg: string }[] };

describe('dial-code list', () => {
  it('answers the grouped list without a sign-in, popular countries first', async () => {
    const reply = await s.call('GET', '/api/wallet/config/dialCode/list');
    expect(reply).toMatchObject({ success: true, code: 'E000000' });
    const list = (reply.data as { list: Group[] }).list;
    expect(list[0]).toMatchObject({ letter: 'Hot' });
    expect(list[0].data.map((r) => r.code)).toEqual(['55', '54']);
    for (const row of list.flatMap((g) => g.data)) {
      expect(row.code).toMatch(/^\d+$/);
      expect([row.en, row.pt, row.es].every(Boolean)).toBe(true);
      // The pattern arrives as text with its slashes; RegExp would take those as characters to
      // match.
      const pattern = new RegExp(row.phoneReg.slice(1, -1));
      // For Brazil, +5521987654321 splits into 55, area 21, then 9, 8765 and 4321. The second
      // argument names the country when a check fails.
      expect(pattern.test(`+${row.code}21987654321`), row.en).toBe(true);
    }
  });
});
