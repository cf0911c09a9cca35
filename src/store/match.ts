// The matching rules shared by the token and holding lookups of the store and of storeManager.
import { parseDecimal, type ExactDecimal } from '@/custom/utils/amount';

/** A value that names something: not absent, null or the empty text. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The native currency has no contract address: absent, null or empty. */
export function hasNoAddress(address: unknown): boolean {
  return !isGiven(address);
}

/** Two contract addresses, both non-empty texts, equal ignoring letter case. */
export function sameAddress(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a !== '' && b !== '' && a.toLowerCase() === b.toLowerCase();
}

/** Two chain ids, both given, equal with a number and its text counting as equal. */
export function sameChain(a: unknown, b: unknown): boolean {
  return isGiven(a) && isGiven(b) && String(a) === String(b);
}

/**
 * The address criterion of a lookup: no `tokenAddress` key places none; an empty or null one
 * asks for the native currency (no address); any other must equal `address` ignoring case.
 */
export function meetsAddress(ref: { tokenAddress?: unknown }, address: unknown): boolean {
  if (!('tokenAddress' in ref)) return true;
  return hasNoAddress(ref.tokenAddress) ? hasNoAddress(address) : sameAddress(address, ref.tokenAddress);
}

/** An exact decimal of a number or decimal text; null for anything else. */
export function decimalOrNull(value: unknown): ExactDecimal | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return parseDecimal(value);
}
