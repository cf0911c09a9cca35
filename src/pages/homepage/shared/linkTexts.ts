// The texts of linking and changing an e-mail or phone, by business type.
export type LinkBizType = 'BIND_PHONE' | 'BIND_EMAIL' | 'REBIND_PHONE' | 'REBIND_EMAIL';

/**
 * The values mix plain English texts with dotted text keys.
 */
export interface LinkTexts {
  title: string;
  label: string;
  warning: string;
  codeTitle: string;
  result: string;
}

/**
 * The Record type makes the compiler demand an entry for each business type, so a new one cannot
 * be added without its texts.
 */
export const LINK_TEXTS: Readonly<Record<LinkBizType, LinkTexts>> = Object.freeze({
  BIND_PHONE: { title: 'Add phone number', label: 'Phone number', warning: 'user.bind.usual.mobile.tip', codeTitle: 'Phone verification code', result: 'Link mobile success' },
  BIND_EMAIL: { title: 'Link Your Email', label: 'Email', warning: 'user.bind.usual.email.tip', codeTitle: 'Email verification code', result: 'Link email success' },
  REBIND_PHONE: { title: 'mfa.change.phone.title', label: 'mfa.change.new.phone', warning: 'mfa.change.phone.desc.tip', codeTitle: 'mfa.change.phone.title', result: 'mfa.change.phone.success' },
  REBIND_EMAIL: { title: 'mfa.change.email.title', label: 'mfa.change.new.email', warning: 'mfa.change.email.desc.tip', codeTitle: 'mfa.change.email.title', result: 'mfa.change.email.success' },
});

export function isLinkBizType(value: unknown): value is LinkBizType {
  // The own-property test keeps inherited names such as "toString" from passing, which the "in"
  // operator would let through.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LINK_TEXTS, value);
}

/**
 * False means e-mail, as the type's other two values are the e-mail ones.
 */
export function isPhoneBizType(bizType: LinkBizType): boolean {
  return bizType === 'BIND_PHONE' || bizType === 'REBIND_PHONE';
}
