// The loopback-only control surface that tests drive ("/__control/<name>", POST with a JSON
// body). The server's own calls are here; each API area registers the calls about its data
// with `ctx.control(name, handler)`. Control texts are for developers: English, as given.

import type { ControlHandler } from './context';
import { Codes, failAsGiven, type ApiFailure } from './envelope';
import type { ForcedErrors } from './forced';
import type { Hub } from './hub';
import type { UnservedCalls } from './unserved';
import type { User, World } from './world';

/** A refused control call (E000003 unless a code is given). */
export function controlError(message: string, code: string = Codes.PARAMETER_ERROR): ApiFailure {
  return failAsGiven(code, message);
}

/** A required text field of a control body. */
export function controlText(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '') throw controlError(name + ' is required');
  return v;
}

/** The user a control body names by `userId` or `account` (e-mail or complete number). */
export function controlUser(world: World, body: Record<string, unknown>): User {
  const user = world.findUser(body.userId ?? body.account);
  if (!user) throw controlError('No such user', Codes.USER_NOT_EXIST);
  return user;
}

/** Whether a control body names a user at all. */
export function namesUser(body: Record<string, unknown>): boolean {
  return body.userId !== undefined || body.account !== undefined;
}

export interface ControlDeps {
  world: World;
  hub: Hub;
  forced: ForcedErrors;
  unserved: UnservedCalls;
  routes(): Array<{ path: string; method: string; area: string }>;
}

export function registerControl(on: (name: string, h: ControlHandler) => void, deps: ControlDeps): void {
  const { world, hub, forced, unserved } = deps;

  // {path, code, message?, errorData?, times?} — times absent: until cleared.
  on('force', (b) => {
    const path = controlText(b.path, 'path');
    const code = controlText(b.code, 'code');
    if (!/^E\d{6}$/.test(code)) throw controlError('code must be "E" and six digits');
    const times = b.times === undefined || b.times === null ? null : Number(b.times);
    if (times !== null && (!Number.isInteger(times) || times < 1)) throw controlError('times must be 1 or more');
    forced.set(path, code, { message: typeof b.message === 'string' ? b.message : undefined, errorData: b.errorData, times });
    return { forced: forced.list() };
  });

  // {path?} — every path when none is given.
  on('unforce', (b) => {
    forced.clear(typeof b.path === 'string' ? b.path : undefined);
    return { forced: forced.list() };
  });

  // {} — the seed restored (every area's state too), tokens, codes and forced errors dropped, sockets closed.
  on('reset', () => {
    forced.clear();
    hub.silent.clear();
    const closed = hub.close(undefined, 1000, 'reset');
    world.reset();
    return { closed };
  });

  // {clear?} → {unserved, dropped}: the app's calls no route serves, since the start (or the last clear).
  on('unserved', (b) => {
    const answer = { unserved: unserved.list(), dropped: unserved.dropped };
    if (b.clear === true) unserved.clear();
    return answer;
  });

  // {} → {routes}: every call the stand-in serves, with its area.
  on('routes', () => ({ routes: deps.routes().sort((a, b) => a.path.localeCompare(b.path)) }));

  // {userId, module, body, id?, timestamp?, type?, msgHash?, deviceId?} → {delivered}
  on('push', (b) => {
    const user = controlUser(world, b);
    const module = controlText(b.module, 'module');
    const { userId: _u, account: _a, ...rest } = b;
    return { delivered: hub.push(user.id, { ...rest, module, body: b.body ?? {} }) };
  });

  // {userId?, drop} — stop (or resume) answering pings of one user, or of everyone.
  on('pongs', (b) => {
    const key = namesUser(b) ? String(controlUser(world, b).id) : '*';
    if (b.drop === false) hub.silent.delete(key);
    else hub.silent.add(key);
    return { silent: [...hub.silent] };
  });

  // {userId, code?, reason?} → {closed}
  on('close', (b) => {
    const user = controlUser(world, b);
    const code = b.code === undefined ? 1000 : Number(b.code);
    if (!Number.isInteger(code) || !(code === 1000 || (code >= 3000 && code <= 4999))) {
      throw controlError('close code must be 1000 or 3000-4999');
    }
    return { closed: hub.close(user.id, code, typeof b.reason === 'string' ? b.reason : '') };
  });
}
