// The pairing topic of a WalletConnect pairing text, read without the client.

/** The pairing topic of a pairing URI: between "wc:" and the first "@"; null otherwise. */
export function parsePairingTopicFromUri(uri: unknown): string | null {
  if (typeof uri !== 'string' || uri === '') return null;
  let text: string;
  try {
    text = decodeURIComponent(uri);
  } catch {
    return null;
  }
  if (!text.startsWith('wc:')) return null;
  const at = text.indexOf('@');
  const topic = at < 0 ? '' : text.slice(3, at);
  return topic || null;
}
