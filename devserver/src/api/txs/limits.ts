// The user's daily and monthly transfer limits in US dollars: the detail with what remains of
// each ("/api/wallet/txs/amount/limit/detail") and a change ("/api/wallet/txs/amount/limit/update"),
// which needs a completed "UPDATE_AMOUNT_LIMIT" verification (its `mfaToken`, spent by an
// accepted change). Amounts are exact decimals; the detail answers a JSON number where a
// number holds the value exactly and its decimal text otherwise.
import Decimal from 'decimal.js';
import type { AreaContext } from '../../context';
import { controlError, controlUser } from '../../control';
import { ApiFailure, Codes } from '../../envelope';
import { defineMessages, textsOf } from '../../messages';
import { SEED_TRANSFER_LIMITS, SEED_TRANSFER_SPENT } from '../../seed';
import { stateKey, type User, type World } from '../../world';
import { mfaCompleted, takeMfaToken } from '../mfa/state';
import type { TransferLimitsUpdateRequest } from '../../../../src/contract/api/txs';

export const LIMITS_BIZ_TYPE = 'UPDATE_AMOUNT_LIMIT';
export const DAILY_MIN = new Decimal(10000);
export const DAILY_MAX = new Decimal(300000);
export const MONTHLY_MAX = new Decimal(10000000);

export interface UserLimits {
  /** Decimal texts in US dollars. */
  dayAmountLimit: string;
  monthAmountLimit: string;
  daySpent: string;
  monthSpent: string;
}

export interface LimitsState {
  byUser: Record<string, UserLimits>;
}

export const limitsState = stateKey<LimitsState>('txsLimits', () => ({ byUser: {} }));

export const limitMessages = defineMessages({
  'limits.verify': {
    en: 'Verify your identity before changing the limits',
    es: 'Verifica tu identidad antes de cambiar los límites',
    pt: 'Verifique sua identidade antes de alterar os limites',
  },
  'limits.number': { en: 'Enter the limits as numbers', es: 'Ingresa los límites como números', pt: 'Insira os limites como números' },
  'limits.daily': {
    en: 'The daily limit must be between $10,000 and $300,000',
    es: 'El límite diario debe estar entre $10.000 y $300.000',
    pt: 'O limite diário deve estar entre $10.000 e $300.000',
  },
  'limits.monthly': {
    en: 'The monthly limit must be above the daily limit and at most $10,000,000',
    es: 'El límite mensual debe superar el límite diario y ser como máximo $10.000.000',
    pt: 'O limite mensal deve ser maior que o limite diário e no máximo $10.000.000',
  },
});

type LimitKey = keyof typeof limitMessages;

function refuse(code: string, key: LimitKey): ApiFailure {
  return new ApiFailure(code, textsOf(limitMessages, key));
}

/** The user's limits (a live record of the state), made from the seed on first use. */
export function limitsOf(world: World, user: User): UserLimits {
  const all = world.state(limitsState).byUser;
  const spent = SEED_TRANSFER_SPENT[String(user.id)];
  return (all[String(user.id)] ??= {
    dayAmountLimit: SEED_TRANSFER_LIMITS.dayAmountLimit,
    monthAmountLimit: SEED_TRANSFER_LIMITS.monthAmountLimit,
    daySpent: spent?.day ?? '0',
    monthSpent: spent?.month ?? '0',
  });
}

/** An amount as JSON carries it: a number when that loses nothing, else the exact text. */
export function wireAmount(d: Decimal): number | string {
  const text = d.toFixed();
  const n = Number(text);
  return Number.isFinite(n) && new Decimal(n).eq(d) && Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : text;
}

/** A limit as sent: a non-negative decimal number or text; null for anything else. */
export function readAmount(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? new Decimal(value) : null;
  if (typeof value !== 'string' || !/^\d+(\.\d+)?$/.test(value.trim())) return null;
  return new Decimal(value.trim());
}

function remaining(limit: string, spent: string): Decimal {
  return Decimal.max(0, new Decimal(limit).minus(spent));
}

export function limitDetail(limits: UserLimits): Record<string, number | string> {
  return {
    dayAmountLimit: wireAmount(new Decimal(limits.dayAmountLimit)),
    dayAvailableAmount: wireAmount(remaining(limits.dayAmountLimit, limits.daySpent)),
    monthAmountLimit: wireAmount(new Decimal(limits.monthAmountLimit)),
    monthAvailableAmount: wireAmount(remaining(limits.monthAmountLimit, limits.monthSpent)),
  };
}

export function registerLimits(ctx: AreaContext<string>): void {
  ctx.get('/api/wallet/txs/amount/limit/detail', (req) => {
    const { user } = ctx.auth(req);
    return limitDetail(limitsOf(ctx.world, user));
  });

  ctx.post<TransferLimitsUpdateRequest>('/api/wallet/txs/amount/limit/update', (req) => {
    const { user } = ctx.auth(req);
    const { dayAmountLimit, monthAmountLimit, mfaToken } = req.body;
    if (!mfaCompleted(ctx.world, mfaToken, LIMITS_BIZ_TYPE, user.id)) throw refuse(Codes.PERMISSION_DENIED, 'limits.verify');
    const day = readAmount(dayAmountLimit);
    const month = readAmount(monthAmountLimit);
    if (!day || !month) throw refuse(Codes.PARAMETER_ERROR, 'limits.number');
    if (day.lt(DAILY_MIN) || day.gt(DAILY_MAX)) throw refuse(Codes.PARAMETER_ERROR, 'limits.daily');
    if (month.lte(day) || month.gt(MONTHLY_MAX)) throw refuse(Codes.PARAMETER_ERROR, 'limits.monthly');
    // The token is spent only by a change that is made: a refused value can be corrected.
    takeMfaToken(ctx.world, mfaToken, LIMITS_BIZ_TYPE, user.id);
    const limits = limitsOf(ctx.world, user);
    limits.dayAmountLimit = day.toFixed();
    limits.monthAmountLimit = month.toFixed();
    return null;
  });

  // {userId | account, dayAmountLimit?, monthAmountLimit?, daySpent?, monthSpent?} → the detail and the amounts on file
  ctx.control('txs/limits', (b) => {
    const user = controlUser(ctx.world, b);
    const limits = limitsOf(ctx.world, user);
    for (const field of ['dayAmountLimit', 'monthAmountLimit', 'daySpent', 'monthSpent'] as const) {
      if (b[field] === undefined) continue;
      const amount = readAmount(b[field]);
      if (!amount) throw controlError(field + ' must be a non-negative decimal');
      limits[field] = amount.toFixed();
    }
    return { detail: limitDetail(limits), limits: { ...limits } };
  });
}

