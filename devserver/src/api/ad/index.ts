// The Home tab's media strip: the posts of "/api/ad/queryAll", the same for every user.
//
// The seed gives `ads`; a test replaces them with the control call `ads`.
import { defineArea } from '../../area';
import { controlError } from '../../control';
import { seedText } from '../../seed';
import { stateKey } from '../../world';

export interface MediaPost {
  cover: string;
  contentType: string;
  title: string;
  url: string;
}

export interface AdState {
  posts: MediaPost[];
}

export const adState = stateKey<AdState>('ad', (seed) => ({ posts: seed.ads }));

/** A list of posts as a test gives it; every field a text (missing ones empty). */
export function postsOf(list: unknown): MediaPost[] {
  if (!Array.isArray(list)) throw controlError('ads must be a list');
  return list.map((raw, i) => {
    if (!raw || typeof raw !== 'object') throw controlError('ad ' + i + ' must be a record');
    const r = raw as Record<string, unknown>;
    const post: MediaPost = { cover: '', contentType: '', title: '', url: '' };
    for (const key of ['cover', 'contentType', 'title', 'url'] as const) {
      const v = r[key];
      if (v === undefined) continue;
      if (typeof v !== 'string') throw controlError('ad ' + i + ': ' + key + ' must be a text');
      post[key] = v;
    }
    return post;
  });
}

export const area = defineArea({
  name: 'ad',
  prefixes: ['/api/ad/'],
  register(ctx) {
    ctx.get('/api/ad/queryAll', (req) => {
      ctx.auth(req);
      return ctx.world.state(adState).posts.map((p) => ({ ...p, title: seedText(p.title, req.lang), cover: seedText(p.cover, req.lang) }));
    });

    // {ads?: [{cover, contentType, title, url}]} → {ads}; replaces the posts when given
    ctx.control('ads', (b) => {
      const state = ctx.world.state(adState);
      if (b.ads !== undefined) state.posts = postsOf(b.ads);
      return { ads: structuredClone(state.posts) };
    });
  },
});
