// The user record as the Me pages read it, and its display name.
import { maskEmail, maskPhone } from '@/custom/utils/format';

/** The fields of the user record the Me pages read. */
export interface MeUser {
  name?: string | null;
  email?: string | null;
  mobile?: string | null;
  dialCode?: string | null;
  currency?: string | null;
  lang?: string | null;
  hasTotp?: number | string | null;
  totpUpdateTime?: number | null;
  hasFace?: unknown;
}

/** The record's name, masked as an e-mail when it is the e-mail, then as a phone when it is the phone. */
export function displayName(user: MeUser | null | undefined): string {
  const name = typeof user?.name === 'string' ? user.name : '';
  let shown = name;
  if (name !== '' && name === user?.email) shown = maskEmail(shown);
  if (name !== '' && name === user?.mobile) shown = maskPhone(shown);
  return shown;
}
