// Checks of addresses before they are used: WalletConnect pairing texts, hex texts and the
// addresses a dApp browser or market page may load.

/** A WalletConnect pairing URI of version 1 or 2 with a lower-case hex topic. */
export function isValidWcUri(text: unknown): boolean {
  return typeof text === 'string' && /^wc:[0-9a-f]+@[12]\?/.test(text);
}

export function ensure0xPrefix<T>(value: T): T | string {
  if (typeof value !== 'string' || value.trim() === '') return value;
  const bare = value.trim().replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]*$/.test(bare)) {
    console.warn('ensure0xPrefix: not a hex text');
    return value;
  }
  return `0x${bare}`;
}

/**
 * The address a dApp browser or market page may load. Script and inline-document schemes
 * give "#"; any text that is not an http(s), mailto, tel or path address is made https.
 */
export function sanitizeHref(address?: string | null): string {
  if (!address) return '#';
  const text = String(address).trim();
  if (/^(mailto|tel):/i.test(text)) return text;
  // Browsers drop tabs and line breaks inside a scheme, so compare without them.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text.replace(/[\t\n\r]/g, ''))?.[1]?.toLowerCase();
  if (scheme === 'javascript' || scheme === 'vbscript' || scheme === 'data') return '#';
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('//')) return `https:${text}`;
  if (text.startsWith('/')) return text;
  return `https://${text}`;
}

