// The user's daily and monthly transfer limits in US dollars: how the limits view and the edit
// page write them, and the edit page's checks before a change is sent. A change is guarded by a
// verification of business type "UPDATE_AMOUNT_LIMIT" and carries its `mfaToken`.
//
// Limits are compared as exact decimals: a value past 2^53 arrives from the wallet client as its
// exact text and is read here without losing a digit.

import { formatNumberWithFixedFractionDigits, getCurrentLanguage } from '@/custom/utils/format';
import { parseDecimal, parseTypedAmount, type ExactDecimal } from '@/custom/utils/amount';
import { t } from '@/locale';
import type { TransferLimits } from '@/custom/api/WalletApi';
import { ROUTES, routeUrl } from '@/custom/core/routeTable';

export const LIMITS_URL = routeUrl(ROUTES.TransferLimits);
export const LIMITS_EDIT_URL = routeUrl(ROUTES.TransferLimitsEdit);
/** The business type of the verification that guards a change. */
export const LIMITS_BIZ_TYPE = 'UPDATE_AMOUNT_LIMIT';

/** The ranges the edit page's labels show; the server judges the values. */
export const DAILY_MIN = 10000;
export const DAILY_MAX = 300000;
export const MONTHLY_MAX = 10000000;

/** After a saved change the page waits this long before it leaves. */
export const SAVED_LEAVE_DELAY = 1000;

/** A limit field that is empty or holds no number (a fixed text, the same in every language). */
export const INCORRECT_NUMBER = 'Incorrect number';
export const DAILY_NOT_BELOW_MONTHLY = 'The daily limit cannot exceed the monthly limit.';

/** A field's value: the loaded number (or exact text) until edited, then the typed text. */
export type LimitValue = number | string | null | undefined;

export type LimitsDetail = TransferLimits;

/**
 * The value as an exact decimal; null for an empty field or a text that holds no number. A
 * loaded value is read as the server wrote it; a typed text in the user's language (`locale`,
 * by default the app's), so "300,000" is three hundred thousand in English and "1,5" one and a
 * half in Portuguese, never a comma taken for a point by chance.
 */
export function readLimit(value: LimitValue, locale: string = getCurrentLanguage(), typed = typeof value === 'string'): ExactDecimal | null {
  if (typeof value === 'number') return parseDecimal(value);
  if (typeof value !== 'string') return null;
  return typed ? parseTypedAmount(value, locale) : parseDecimal(value.trim());
}

/** A limit as the update sends it: a JSON number, or the exact text past what a number holds. */
export function limitToSend(value: LimitValue, locale: string = getCurrentLanguage(), typed?: boolean): number | string | null {
  return readLimit(value, locale, typed)?.toWire() ?? null;
}

function isEmpty(value: LimitValue): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * The edit page's checks, in order: the daily field, the monthly field, then the daily limit
 * strictly below the monthly one. Answers the message key of the first that fails, or null.
 */
export function checkLimits(day: LimitValue, month: LimitValue, locale: string = getCurrentLanguage()): string | null {
  if (isEmpty(day) || isEmpty(month)) return INCORRECT_NUMBER;
  const d = readLimit(day, locale);
  const m = readLimit(month, locale);
  if (!d || !m) return INCORRECT_NUMBER;
  if (d.gte(m)) return DAILY_NOT_BELOW_MONTHLY;
  return null;
}

/** An amount in US dollars as the pages write it: 2 decimals, cut, grouped in the app's language. */
export function usdText(value: LimitValue): string {
  return formatNumberWithFixedFractionDigits(value ?? undefined, 2);
}

/** A shown limit: "$ " and the amount; empty until the detail has loaded. */
export function limitText(detail: LimitsDetail | null | undefined, field: keyof LimitsDetail): string {
  if (!detail) return '';
  return '$ ' + usdText(detail[field]);
}

/** The daily field's label: "Daily Limit ($10,000.00 - $300,000.00)". */
export function dailyLabel(): string {
  return `${t('Daily limit')} ($${usdText(DAILY_MIN)} - $${usdText(DAILY_MAX)})`;
}

/** The monthly field's label: "Monthly Limit (Daily Limit - $10,000,000.00)". */
export function monthlyLabel(): string {
  return `${t('Monthly limit')} (${t('Daily limit')} - $${usdText(MONTHLY_MAX)})`;
}
