// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();

/**
 * Sends user 10001's headers by default; passing an empty record makes the same call without a
 * token.
 */
const query = (headers: Record<string, string> = s.as(10001)) => s.call('GET', '/api/ad/queryAll', undefined, headers);

describe('media posts', () => {
  it('lists the seeded posts, each with a cover that stays on this machine, until a test replaces them', async () => {
    const seeded = (await query()).data as Array<Record<string, string>>;
    expect(seeded.length).toBeGreaterThan(1);
    for (const post of seeded) expect(post.cover.startsWith('data:image/')).toBe(true);
    expect(seeded.some((p) => p.contentType === 'VIDEO')).toBe(true);
    expect(seeded.some((p) => p.url === '')).toBe(true);

    // Only title and url are given. postsOf starts each post from four empty texts, so cover and
    // contentType come back as empty strings.
    await s.control('ads', { ads: [{ title: 'Only one', url: 'https://news.oberix.test/one' }] });
    expect((await query()).data).toEqual([{ cover: '', contentType: '', title: 'Only one', url: 'https://news.oberix.test/one' }]);
    await s.control('reset');
    expect(((await query()).data as unknown[]).length).toBe(seeded.length);
  });

  it('refuses a caller without a token and a post whose fields are not texts', async () => {
    expect((await query({})).code).toBe('E000010');
    // The number 3 is no text, so postsOf throws before the handler assigns the new list.
    expect((await s.control('ads', { ads: [{ title: 3 }] })).code).toBe('E000003');
  });
});
