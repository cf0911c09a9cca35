import { wallet } from '@/custom/core/registry';
import { AccountTypes } from '@/custom/core/constants';

/**
 * The kind of account the signed-in user already has, from the way it registered: phone for
 * "mobile", e-mail for "email" and for anything else.
 */
export function alreadyBindType(): number {
  let method: unknown;
  try {
    method = wallet.userManager.getUserInfo()?.registerMethod;
  } catch {
    method = undefined;
  }
  return method === 'mobile' ? AccountTypes.phone : AccountTypes.email;
}
