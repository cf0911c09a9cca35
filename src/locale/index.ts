// Message lookup. Placeholder until the message tables land: a key shows as written.
export function t(key: string, _params?: Record<string, unknown>): string {
  return key;
}
