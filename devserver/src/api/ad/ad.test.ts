// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_ID, startTestServer, type TestServer } from '../../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset');
});

const as = (userId: number) => ({ authorization: s.world.issueToken(userId, DEVICE_ID) });
const query = (headers: Record<string, string> = as(10001)) => s.call('GET', '/api/ad/queryAll', undefined, headers);

describe('media posts', () => {
  it('lists the seeded posts, each with a cover that stays on this machine, until a test replaces them', async () => {
    const seeded = (await query()).data as Array<Record<string, string>>;
    expect(seeded.length).toBeGreaterThan(1);
    for (const post of seeded) expect(post.cover.startsWith('data:image/')).toBe(true);
    expect(seeded.some((p) => p.contentType === 'VIDEO')).toBe(true);
    expect(seeded.some((p) => p.url === '')).toBe(true);

    await s.control('ads', { ads: [{ title: 'Only one', url: 'https://news.oberix.test/one' }] });
    expect((await query()).data).toEqual([{ cover: '', contentType: '', title: 'Only one', url: 'https://news.oberix.test/one' }]);
    await s.control('reset');
    expect(((await query()).data as unknown[]).length).toBe(seeded.length);
  });

  it('refuses a caller without a token and a post whose fields are not texts', async () => {
    expect((await query({})).code).toBe('E000010');
    expect((await s.control('ads', { ads: [{ title: 3 }] })).code).toBe('E000003');
  });
});
