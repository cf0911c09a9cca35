// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();
const ANA = 10001;
const BRUNO = 10002;
/**
 * Has the loopback form that appOrigin accepts, so the suggestions' fake sites come back under
 * this prefix.
 */
const APP = 'http://127.0.0.1:4173';

const call = (user: number, path: string, body: unknown = {}) => s.call('POST', '/api/website/' + path, body, { ...s.as(user), origin: APP });
/**
 * Checks success before unwrapping the reply, so tests that expect a refusal have to use call
 * instead.
 */
const data = async <T>(user: number, path: string, body: unknown = {}): Promise<T> => {
  const reply = await call(user, path, body);
  expect(reply.success).toBe(true);
  return reply.data as T;
};
type Page = { content: Array<{ url: string; name: string; favorite: boolean; websiteType?: number }> };
const urls = (p: Page) => p.content.map((e) => e.url);

describe('the website lists', () => {
  it('suggestions hold one site of every kind, the fake ones under the app origin, with the favourite flag', async () => {
    await data(ANA, 'favorite/add', { url: APP + '/__sites/browser-dapp/', name: 'Test dApp', icon: '' });
    const page = await data<Page>(ANA, 'recommend/user/query/page');
    // Five suggestions share four kinds, two of them being 0, so duplicates are removed before
    // comparing.
    expect([...new Set(page.content.map((e) => e.websiteType))].sort()).toEqual([0, 1, 2, 3]);
    expect(page.content[0]).toMatchObject({ url: APP + '/__sites/browser-dapp/', favorite: true, websiteType: 0 });
    // Guards against a flag that is set for every suggestion, which the check on the first entry
    // alone would miss.
    expect(page.content.filter((e) => e.favorite)).toHaveLength(1);
  });

  it('visits come newest first, a site visited again moves to the front, and each user has their own', async () => {
    // Each add is awaited in turn because the order is what is tested: a, b, a must leave a in
    // front and b second, with no second entry for a.
    for (const url of ['https://a.example/', 'https://b.example/', 'https://a.example/']) await data(ANA, 'visit/history/add', { url, name: url, icon: '' });
    expect(urls(await data<Page>(ANA, 'visit/history/query/page'))).toEqual(['https://a.example/', 'https://b.example/']);
    expect(urls(await data<Page>(BRUNO, 'visit/history/query/page'))).toEqual([]);
  });

  it('a visit to a known site carries its kind back', async () => {
    // The name differs from the suggestion's on purpose: the kind is found by address alone.
    await data(ANA, 'visit/history/add', { url: APP + '/__sites/wallet-web/', name: 'Card', icon: '' });
    expect((await data<Page>(ANA, 'visit/history/query/page')).content[0].websiteType).toBe(3);
  });

  it('favourites: add once, exists in the loaded form, delete', async () => {
    const entry = { url: 'app.example/x', name: 'X', icon: 'i' };
    await data(ANA, 'favorite/add', entry);
    await data(ANA, 'favorite/add', entry);
    expect((await data<Page>(ANA, 'favorite/query/page')).content).toEqual([{ ...entry, favorite: true }]);
    expect(await data(ANA, 'favorite/exists', { url: 'https://app.example/x' })).toBe(true);
    // The same address asked by another user shows that favourites are kept per user.
    expect(await data(BRUNO, 'favorite/exists', { url: 'https://app.example/x' })).toBe(false);
    await data(ANA, 'favorite/delete', entry);
    expect(await data(ANA, 'favorite/exists', { url: 'app.example/x' })).toBe(false);
    expect(urls(await data<Page>(ANA, 'favorite/query/page'))).toEqual([]);
  });

  it('pages of 20 end with a short page and then an empty one', async () => {
    // 45 is no multiple of 20, so the run covers full pages, a short one and one past the end.
    await s.control('website/fill', { userId: ANA, favorites: 45 });
    const sizes = [];
    for (const pageNumber of [0, 1, 2, 3]) sizes.push((await data<Page>(ANA, 'favorite/query/page', { pageNumber, pageSize: 20 })).content.length);
    expect(sizes).toEqual([20, 20, 5, 0]);
    // Page 2 starts at index 40, so its entry 4 is index 44 of the list, which is Site 45 because
    // the fill leaves Site 1 in front.
    expect((await data<Page>(ANA, 'favorite/query/page', { pageNumber: 2, pageSize: 20 })).content[4].name).toBe('Site 45');
  });

  // The rows cover an absent address, one of blanks only, a page below 0 and a size below 1.
  it.each([
    ['favorite/add', {}],
    ['visit/history/add', { url: '  ' }],
    ['favorite/exists', {}],
    ['favorite/query/page', { pageNumber: -1, pageSize: 20 }],
    ['visit/history/query/page', { pageNumber: 0, pageSize: 0 }],
  ])('%s refuses %j', async (path, body) => {
    const reply = await call(ANA, path, body);
    expect(reply.success).toBe(false);
  });

  it('every call needs a signed-in user', async () => {
    // Sent without the headers of s.as, and with a body that would otherwise be valid, so only the
    // missing sign-in can be the cause.
    const reply = await s.call('POST', '/api/website/favorite/query/page', {});
    expect(reply.code).toBe('E000010');
  });
});

describe('the login token of the wallet web sites', () => {
  it('is a fresh random text that the fake wallet web site accepts for its user only', async () => {
    const gen = () => s.call('POST', '/api/auth/logged/jwt/gen', {}, s.as(ANA));
    // Two tokens are requested for the same user to show that a new one is made each time.
    const [one, two] = [(await gen()).data as string, (await gen()).data as string];
    expect(one).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(one).not.toBe(two);
    // Reads the page's text and not its status, because an unknown token still yields a page, one
    // that says nobody is signed in.
    const page = (token: string) => fetch(s.url + '/__sites/wallet-web/?externalToken=' + encodeURIComponent(token)).then((r) => r.text());
    expect(await page(one)).toContain('Signed in as Ana');
    expect(await page('made-up')).toContain('Not signed in');
  });
});
