// Notices: a user's unread risk notices (one is fetched when a session reaches the Home tab,
// and marked read by its scene) and the rolling notices of the Home tab.
//
// The seed gives the unread notices per user id and the rolling notices.
import { defineArea } from '../../area';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import { seedText } from '../../seed';
import { stateKey, type User, type World } from '../../world';
import type { NoFields } from '../../../../src/contract/api/common';
import type { NoticeReadRequest } from '../../../../src/contract/api/notices';

export interface Notice {
  scene?: string;
  content?: string;
}

export interface RollNotice {
  content: string;
  /** Absent on a notice without a time. */
  createdTime?: number;
}

export interface NoticeState {
  unread: Record<string, Notice[]>;
  homeRoll: RollNotice[];
}

export const noticeState = stateKey<NoticeState>('notices', (seed) => ({ unread: seed.unreadNotices, homeRoll: seed.homeRoll }));

/** A user's unread notices, oldest first. */
export function unreadOf(world: World, user: User): Notice[] {
  return structuredClone(world.state(noticeState).unread[String(user.id)] ?? []);
}

/** Adds an unread notice; `scene` and `content` are kept as given (a test may leave one out). */
export function addNotice(world: World, user: User, body: Record<string, unknown>): Notice[] {
  const notice: Notice = {};
  if (body.scene === undefined && body.content === undefined) throw controlError('scene or content is required');
  for (const key of ['scene', 'content'] as const) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw controlError(key + ' must be a text');
    notice[key] = v;
  }
  ((world.state(noticeState).unread[String(user.id)] ??= [])).push(notice);
  return unreadOf(world, user);
}

/** Rolling notices as a test gives them: `content` a text, `createdTime` ms (now when left out; null for none). */
export function rollList(list: unknown): RollNotice[] {
  if (!Array.isArray(list)) throw controlError('list must be a list');
  return list.map((raw, i) => {
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    if (r.content !== undefined && typeof r.content !== 'string') throw controlError('notice ' + i + ': content must be a text');
    const time = r.createdTime === undefined ? Date.now() : r.createdTime;
    if (time !== null && (typeof time !== 'number' || !Number.isFinite(time))) throw controlError('notice ' + i + ': createdTime must be ms');
    const notice = { content: (r.content as string | undefined) ?? '' } as RollNotice;
    if (time !== null) notice.createdTime = time as number;
    return notice;
  });
}

export const area = defineArea({
  name: 'notices',
  prefixes: ['/api/app/notification/'],
  register(ctx) {
    ctx.post<NoFields>('/api/app/notification/queryOneNotRead', (req) => {
      const { user } = ctx.auth(req);
      return unreadOf(ctx.world, user)[0] ?? null;
    });

    ctx.post<NoticeReadRequest>('/api/app/notification/read', (req) => {
      const { user } = ctx.auth(req);
      const scene = req.body.scene;
      if (typeof scene !== 'string' || scene === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'scene' } });
      const all = ctx.world.state(noticeState).unread;
      const key = String(user.id);
      if (all[key]) all[key] = all[key].filter((n) => n.scene !== scene);
      return null;
    });

    ctx.get('/api/app/notification/queryHomeRoll', (req) => {
      ctx.auth(req);
      return ctx.world.state(noticeState).homeRoll.map((n) => ({ ...n, content: seedText(n.content, req.lang) }));
    });

    // {userId | account, content?, createdTime?, list?} → {homeRoll, delivered}: adds a rolling
    // notice (or replaces them all with `list`) and pushes a "home_roll" message to the user,
    // whose Home tab then asks for the notices again
    ctx.control('homeRoll', (b) => {
      const user = controlUser(ctx.world, b);
      const state = ctx.world.state(noticeState);
      if (b.list !== undefined) state.homeRoll = rollList(b.list);
      if (b.content !== undefined || b.createdTime !== undefined) state.homeRoll.push(...rollList([{ content: b.content ?? '', createdTime: b.createdTime }]));
      const delivered = ctx.push(user.id, { module: 'home_roll', body: {} });
      return { homeRoll: structuredClone(state.homeRoll), delivered };
    });

    // {userId | account, scene?, content?} → {unread}; adds a notice when scene or content is given
    ctx.control('notice', (b) => {
      const user = controlUser(ctx.world, b);
      return { unread: b.scene === undefined && b.content === undefined ? unreadOf(ctx.world, user) : addNotice(ctx.world, user, b) };
    });
  },
});
