// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();
const ANA = 10001;

describe('one preference at a time', () => {
  // Twenty characters is the longest nickname the rule takes, and "ana-2_B" covers each kind of
  // character it allows: letters of both cases, a digit, a hyphen and an underscore.
  it.each([
    [{ name: 'ana-2_B' }, { name: 'ana-2_B' }],
    [{ name: 'a'.repeat(20) }, { name: 'a'.repeat(20) }],
    [{ lang: 'pt' }, { lang: 'pt' }],
    [{ currency: 'USD' }, { currency: 'USD' }],
  ])('stores %j', async (body, fields) => {
    const r = await s.call('POST', '/api/user/setting/update', body, s.as(ANA));
    expect(r.code).toBe('E000000');
    expect((await s.control('user/get', { userId: ANA })).data).toMatchObject(fields);
  });

  // An empty name counts as a given field, since only undefined is left out, and then fails the
  // nickname rule's minimum of one character. The number 1 is stopped earlier, by the check for
  // text.
  it.each([
    ['two fields', { name: 'ana', lang: 'en' }],
    ['no field', {}],
    ['a space in the name', { name: 'ana b' }],
    ['an at-sign and a dot', { name: 'ana@example.com' }],
    ['an accented letter', { name: 'anã' }],
    ['21 characters', { name: 'a'.repeat(21) }],
    ['an empty name', { name: '' }],
    ['a language not offered', { lang: 'fr' }],
    ['a currency not offered', { currency: 'EUR' }],
    ['a number for a text', { currency: 1 }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const before = (await s.control('user/get', { userId: ANA })).data as Record<string, unknown>;
    const r = await s.call('POST', '/api/user/setting/update', body, s.as(ANA));
    // Each of these refusals shares one code, so the code alone doesn't tell which check fired.
    expect(r.code).toBe('E000003');
    const after = (await s.control('user/get', { userId: ANA })).data as Record<string, unknown>;
    expect([after.name, after.lang, after.currency]).toEqual([before.name, before.lang, before.currency]);
  });

  it('needs a signed-in user', async () => {
    // The body is valid and only the session is absent, so the sign-in check is what answers.
    expect((await s.call('POST', '/api/user/setting/update', { lang: 'pt' })).code).toBe('E000010');
  });
});
