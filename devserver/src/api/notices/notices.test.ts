// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();

/**
 * Hands back only `data`, so `null` here means that the call answered with no unread notice; the
 * refusal cases below check `code` and call the path themselves.
 */
const next = async (userId: number) => (await s.call('POST', '/api/app/notification/queryOneNotRead', {}, s.as(userId))).data;
/**
 * Leaving out `scene` sends an empty body, while an empty string is still sent as a field, so the
 * two refusals can be told apart.
 */
const read = (userId: number, scene?: unknown) => s.call('POST', '/api/app/notification/read', scene === undefined ? {} : { scene }, s.as(userId));

describe('unread notices', () => {
  it('answers nothing until a notice is added, then one at a time until each scene is read', async () => {
    expect(await next(10001)).toBeNull();
    await s.control('notice', { userId: 10001, scene: 'KYT_RISK', content: 'An incoming transfer was held for review.' });
    // This one names the user by account instead of id. That it lands in the same list shows
    // below, when user 10001 gets it after reading the first.
    await s.control('notice', { account: 'ana@example.com', scene: 'KYA_RISK', content: 'A recipient address is on a risk list.' });
    expect(await next(10001)).toEqual({ scene: 'KYT_RISK', content: 'An incoming transfer was held for review.' });
    // Notices are kept per user id, so another user's query stays empty.
    expect(await next(10003)).toBeNull();

    expect((await read(10001, 'KYT_RISK')).code).toBe('E000000');
    expect(await next(10001)).toEqual({ scene: 'KYA_RISK', content: 'A recipient address is on a risk list.' });
    // Reading a scene that no notice has removes nothing and still succeeds; the KYA_RISK notice
    // stays until its own read.
    expect((await read(10001, 'NO_SUCH_SCENE')).code).toBe('E000000');
    await read(10001, 'KYA_RISK');
    expect(await next(10001)).toBeNull();
    // With neither scene nor content the control call adds nothing and only answers the list,
    // which the two reads have emptied.
    expect((await s.control('notice', { userId: 10001 })).data).toEqual({ unread: [] });
  });

  it('keeps a notice without content as given, so the app can be shown to skip it', async () => {
    expect((await s.control('notice', { userId: 10001, scene: 'KYT_RISK' })).data).toEqual({ unread: [{ scene: 'KYT_RISK' }] });
    expect(await next(10001)).toEqual({ scene: 'KYT_RISK' });
  });

  // Each row holds a function, so its request is made inside its own test and not while the table
  // is built.
  it.each([
    ['a read without scene', () => read(10001), 'E000003'],
    ['a read with an empty scene', () => read(10001, ''), 'E000003'],
    ['a query without a token', () => s.call('POST', '/api/app/notification/queryOneNotRead', {}), 'E000010'],
    ['a read without a token', () => s.call('POST', '/api/app/notification/read', { scene: 'KYT_RISK' }), 'E000010'],
    ['a control notice whose content is not a text', () => s.control('notice', { userId: 10001, content: 5 }), 'E000003'],
  ])('refuses %s', async (_name, call, code) => {
    expect((await call()).code).toBe(code);
  });
});

describe('rolling notices of the Home tab', () => {
  it('lists the seeded notices for a signed-in user', async () => {
    const r = await s.call('GET', '/api/app/notification/queryHomeRoll', undefined, s.as(10001));
    const list = r.data as Array<{ content: string; createdTime: number }>;
    expect(list.length).toBeGreaterThan(0);
    for (const n of list) expect(n).toEqual({ content: expect.any(String), createdTime: expect.any(Number) });
    expect((await s.call('GET', '/api/app/notification/queryHomeRoll')).code).toBe('E000010');
  });

  it('a control notice is added (without a time when asked) and told to the user by a "home_roll" push', async () => {
    const r = await s.control('homeRoll', { userId: 10001, content: 'Maintenance tonight', createdTime: 1767000000000 });
    const data = r.data as { homeRoll: Array<{ content: string; createdTime?: number }>; delivered: number };
    // An added notice is pushed behind the seeded ones, so it is the last entry.
    expect(data.homeRoll.at(-1)).toEqual({ content: 'Maintenance tonight', createdTime: 1767000000000 });
    expect(data.delivered).toBe(0);
    // `list` replaces all the notices. The first item leaves out its time and gets the current
    // one; the second gives null and ends up without the field.
    await s.control('homeRoll', { userId: 10001, list: [{ content: '' }, { content: 'No time', createdTime: null }] });
    const list = (await s.call('GET', '/api/app/notification/queryHomeRoll', undefined, s.as(10001))).data as Array<Record<string, unknown>>;
    expect(list).toEqual([{ content: '', createdTime: expect.any(Number) }, { content: 'No time' }]);
    expect((await s.control('homeRoll', { userId: 10001, list: [{ createdTime: 'soon' }] })).code).toBe('E000003');
  });
});
