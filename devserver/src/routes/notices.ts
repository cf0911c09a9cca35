// Notices: a user's unread risk notices (one is fetched when a session reaches the Home tab,
// and marked read by its scene) and the rolling notices of the Home tab.
//
// The seed is `notices` of fixtures/notices.json: `unread` per user id and `homeRoll`.
import type { DevContext } from '../context';
import { Codes, fail } from '../envelope';
import type { User, World } from '../world';

export interface Notice {
  scene?: string;
  content?: string;
}

export interface RollNotice {
  content: string;
  createdTime: number;
}

interface NoticeWorld {
  unread: Record<string, Notice[]>;
  homeRoll: RollNotice[];
}

function noticeWorld(world: World): NoticeWorld {
  const data = ((world.data.notices as Partial<NoticeWorld> | undefined) ??= {});
  data.unread ??= {};
  data.homeRoll ??= [];
  return data as NoticeWorld;
}

/** A user's unread notices, oldest first. */
export function unreadOf(world: World, user: User): Notice[] {
  return structuredClone(noticeWorld(world).unread[String(user.id)] ?? []);
}

/** Adds an unread notice; `scene` and `content` are kept as given (a test may leave one out). */
export function addNotice(world: World, user: User, body: Record<string, unknown>): Notice[] {
  const notice: Notice = {};
  if (body.scene === undefined && body.content === undefined) throw fail(Codes.PARAMETER_ERROR, 'scene or content is required');
  for (const key of ['scene', 'content'] as const) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw fail(Codes.PARAMETER_ERROR, key + ' must be a text');
    notice[key] = v;
  }
  ((noticeWorld(world).unread[String(user.id)] ??= [])).push(notice);
  return unreadOf(world, user);
}

export function register(ctx: DevContext): void {
  ctx.post('/api/app/notification/queryOneNotRead', (req) => {
    const { user } = ctx.auth(req);
    return unreadOf(ctx.world, user)[0] ?? null;
  });

  ctx.post('/api/app/notification/read', (req) => {
    const { user } = ctx.auth(req);
    const scene = req.body.scene;
    if (typeof scene !== 'string' || scene === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'scene is required');
    const all = noticeWorld(ctx.world).unread;
    const key = String(user.id);
    if (all[key]) all[key] = all[key].filter((n) => n.scene !== scene);
    return null;
  });

  ctx.get('/api/app/notification/queryHomeRoll', (req) => {
    ctx.auth(req);
    return structuredClone(noticeWorld(ctx.world).homeRoll);
  });
}
