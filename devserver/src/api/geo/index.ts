// The region check (may the app be used where the caller is?) and the location check (has the
// signed-in user's province changed since the last sign-in?).
//
// Region: `qualification` 0 blocked, 1 allowed, 2 allowed on the grey list, with the country's
// name in `i18nCountry`. Allowed for everyone unless a test sets an answer for everyone or for
// one user; the app asks before it knows whether its stored token is still good, so a token is
// optional here. Location: unchanged unless a test sets an answer for the user.
import { defineArea } from '../../area';
import type { DevRequest } from '../../context';
import { controlError, controlUser, namesUser } from '../../control';
import { stateKey, type User, type World } from '../../world';

export interface RegionAnswer {
  qualification: number;
  i18nCountry: string;
}

export interface LocationAnswer {
  provinceChanged: number;
  ip: string;
  country: string;
  province: string;
  locationUpdateTime: number;
}

export interface GeoState {
  region: RegionAnswer;
  regionByUser: Record<string, RegionAnswer>;
  locationByUser: Record<string, Partial<LocationAnswer>>;
}

export const DEFAULT_REGION: RegionAnswer = { qualification: 1, i18nCountry: 'Brazil' };

export const geoState = stateKey<GeoState>('geo', () => ({ region: { ...DEFAULT_REGION }, regionByUser: {}, locationByUser: {} }));

/** The region answer for a user, or for everyone when no user is given. */
export function regionFor(world: World, userId?: number): RegionAnswer {
  const geo = world.state(geoState);
  return { ...((userId !== undefined && geo.regionByUser[String(userId)]) || geo.region) };
}

/** Sets the region answer of one user, or of everyone when no user is given. */
export function setRegion(world: World, user: User | undefined, body: Record<string, unknown>): RegionAnswer {
  const q = body.qualification;
  if (typeof q !== 'number' || !Number.isInteger(q)) throw controlError('qualification must be an integer');
  if (body.i18nCountry !== undefined && typeof body.i18nCountry !== 'string') throw controlError('i18nCountry must be a text');
  const geo = world.state(geoState);
  const answer: RegionAnswer = { qualification: q, i18nCountry: (body.i18nCountry as string | undefined) ?? DEFAULT_REGION.i18nCountry };
  if (user) geo.regionByUser[String(user.id)] = answer;
  else geo.region = answer;
  return { ...answer };
}

const LOCATION_TEXTS = ['ip', 'country', 'province'] as const;

/** The location answer of a user: what a test set over an unchanged location. */
export function locationFor(world: World, user: User, ip: string): LocationAnswer {
  return {
    provinceChanged: 0,
    ip,
    country: 'Brazil',
    province: 'São Paulo',
    locationUpdateTime: user.lastLoginTime ?? user.createdTime,
    ...world.state(geoState).locationByUser[String(user.id)],
  };
}

/** Sets fields of a user's location answer (kept until the next reset). */
export function setLocation(world: World, user: User, body: Record<string, unknown>): LocationAnswer {
  const set: Partial<LocationAnswer> = { ...world.state(geoState).locationByUser[String(user.id)] };
  if (body.provinceChanged !== undefined) {
    if (body.provinceChanged !== 0 && body.provinceChanged !== 1) throw controlError('provinceChanged must be 0 or 1');
    set.provinceChanged = body.provinceChanged;
  }
  for (const key of LOCATION_TEXTS) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'string') throw controlError(key + ' must be a text');
    set[key] = body[key] as string;
  }
  if (body.locationUpdateTime !== undefined) {
    if (typeof body.locationUpdateTime !== 'number' || !Number.isFinite(body.locationUpdateTime)) {
      throw controlError('locationUpdateTime must be a time in ms');
    }
    set.locationUpdateTime = body.locationUpdateTime;
  }
  world.state(geoState).locationByUser[String(user.id)] = set;
  return locationFor(world, user, '127.0.0.1');
}

/** The caller's address as a text, IPv4 without its IPv6 prefix. */
function callerIp(req: DevRequest): string {
  return req.ip.startsWith('::ffff:') ? req.ip.slice(7) : req.ip;
}

export const area = defineArea({
  name: 'geo',
  prefixes: ['/api/geoip/', '/api/auth/location/'],
  register(ctx) {
    ctx.get('/api/geoip/auditGeoip', (req) => {
      const session = ctx.world.session(req.headers.authorization);
      return regionFor(ctx.world, session?.userId);
    });

    ctx.get('/api/auth/location/check', (req) => {
      const { user } = ctx.auth(req);
      return locationFor(ctx.world, user, callerIp(req));
    });

    // {userId | account (none: everyone), qualification, i18nCountry?} → the region answer.
    ctx.control('region', (b) => {
      const user = namesUser(b) ? controlUser(ctx.world, b) : undefined;
      setRegion(ctx.world, user, b);
      return regionFor(ctx.world, user?.id);
    });

    // {userId | account, provinceChanged?, ip?, country?, province?, locationUpdateTime?} → the location answer
    ctx.control('location', (b) => setLocation(ctx.world, controlUser(ctx.world, b), b));
  },
});
