// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();

/**
 * Unwraps `data` because the region tests compare answers only; `location` below keeps the whole
 * reply so that its tests can also read `code`.
 */
const region = async (headers: Record<string, string> = {}) => (await s.call('GET', '/api/geoip/auditGeoip', undefined, headers)).data;
const location = (headers: Record<string, string>) => s.call('GET', '/api/auth/location/check', undefined, headers);

describe('region check', () => {
  it('allows everyone by default, with or without a token (even a stale one)', async () => {
    expect(await region()).toEqual({ qualification: 1, i18nCountry: 'Brazil' });
    expect(await region(s.as(10001))).toEqual({ qualification: 1, i18nCountry: 'Brazil' });
    // The region route looks the session up without demanding one, so a token that matches no
    // session leaves the user id undefined and the answer for everyone applies.
    expect(await region({ authorization: 'stale-token' })).toEqual({ qualification: 1, i18nCountry: 'Brazil' });
  });

  it('answers what a test sets for everyone and, over that, for one user, until a reset', async () => {
    expect((await s.control('region', { qualification: 2, i18nCountry: 'Argentina' })).data).toEqual({ qualification: 2, i18nCountry: 'Argentina' });
    // With no country in the body, setRegion fills in DEFAULT_REGION's Brazil, not the Argentina
    // just set for everyone. A user's answer replaces the general one whole; the two are not
    // merged.
    expect((await s.control('region', { account: 'ana@example.com', qualification: 0 })).data).toEqual({ qualification: 0, i18nCountry: 'Brazil' });
    expect(await region(s.as(10001))).toEqual({ qualification: 0, i18nCountry: 'Brazil' });
    // User 10003 has no entry in regionByUser, so regionFor falls back to the answer for everyone.
    expect(await region(s.as(10003))).toEqual({ qualification: 2, i18nCountry: 'Argentina' });
    expect(await region()).toEqual({ qualification: 2, i18nCountry: 'Argentina' });
    await s.control('reset');
    expect(await region(s.as(10001))).toEqual({ qualification: 1, i18nCountry: 'Brazil' });
  });

  // The first three bodies fail in setRegion, which checks both fields before it writes; the
  // unknown user fails earlier, in controlUser. The third has a valid qualification of 2, so a
  // write made before the country check would show up in the read that follows.
  it.each([
    ['no qualification', {}],
    ['a qualification that is not an integer', { qualification: '0' }],
    ['a country that is not a text', { qualification: 2, i18nCountry: 3 }],
    ['an unknown user', { userId: 1, qualification: 0 }],
  ])('control refuses %s', async (_name, body) => {
    expect((await s.control('region', body)).success).toBe(false);
    expect(await region()).toEqual({ qualification: 1, i18nCountry: 'Brazil' });
  });
});

describe('location check', () => {
  it('needs a signed-in user and answers an unchanged location by default', async () => {
    // Unlike the region route, this one goes through ctx.auth, so a call without a token is
    // refused with a code.
    expect((await location({})).code).toBe('E000010');
    const r = await location(s.as(10001));
    // The time is matched loosely because it comes from the user's last login or, failing that,
    // creation. The ip is the caller's own, with any `::ffff:` prefix cut off.
    expect(r.data).toEqual({ provinceChanged: 0, ip: '127.0.0.1', country: 'Brazil', province: 'São Paulo', locationUpdateTime: expect.any(Number) });
  });

  it('answers a changed province that a test sets for one user only', async () => {
    const set = await s.control('location', { userId: 10001, provinceChanged: 1, province: 'Rio de Janeiro', locationUpdateTime: 1766700000000 });
    // Country was not set: locationFor spreads the stored fields over its defaults, so Brazil
    // still shows through.
    expect(set.data).toMatchObject({ provinceChanged: 1, province: 'Rio de Janeiro', country: 'Brazil' });
    expect((await location(s.as(10001))).data).toMatchObject({ provinceChanged: 1, province: 'Rio de Janeiro', locationUpdateTime: 1766700000000, ip: '127.0.0.1' });
    expect((await location(s.as(10003))).data).toMatchObject({ provinceChanged: 0, province: 'São Paulo' });
    // setLocation starts from a copy of what is already stored, so this call changes
    // provinceChanged alone and Rio de Janeiro stays.
    await s.control('location', { userId: 10001, provinceChanged: 0 });
    expect((await location(s.as(10001))).data).toMatchObject({ provinceChanged: 0, province: 'Rio de Janeiro' });
  });

  // provinceChanged is compared strictly with 0 and 1, so the text '1' is refused like the number
  // 2.
  it.each([
    ['provinceChanged 2', { provinceChanged: 2 }],
    ['provinceChanged as text', { provinceChanged: '1' }],
    ['a province that is not a text', { province: 7 }],
    ['a time that is not a number', { locationUpdateTime: 'yesterday' }],
  ])('control refuses %s', async (_name, body) => {
    expect((await s.control('location', { userId: 10001, ...body })).code).toBe('E000003');
    // setLocation fills a copy and stores it only after the last check, so a refused body leaves
    // the user's answer as it was.
    expect((await location(s.as(10001))).data).toMatchObject({ provinceChanged: 0, province: 'São Paulo' });
  });
});
