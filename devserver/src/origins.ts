// Who may talk to the stand-in: requests must name a loopback host (a page on another name
// that resolves to 127.0.0.1, as in DNS rebinding, is refused), and a browser page may call
// only from the app's own development and test origins.
//
// DEVSERVER_ALLOWED_ORIGINS lists the allowed origins, comma-separated; a port of "*" allows
// any port of that host. The default allows every loopback port, which covers the Vite dev
// server (5173), `vite preview` (4173) and the journeys' own ports. The server's own origin
// is always allowed (the phone app names the API base as its websocket Origin).

export const DEFAULT_ALLOWED_ORIGINS = 'http://127.0.0.1:*,http://localhost:*,http://[::1]:*';

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;
const ORIGIN = /^(https?):\/\/(127\.0\.0\.1|localhost|\[::1\]|[a-z0-9.-]+)(?::(\d{1,5}|\*))?$/i;

/** Whether a Host header names this machine's loopback interface (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host.trim());
}

interface OriginRule {
  scheme: string;
  host: string;
  /** null: any port. */
  port: string | null;
}

function defaultPort(scheme: string): string {
  return scheme === 'https' ? '443' : '80';
}

function parseOrigin(text: string, allowWildcard: boolean): OriginRule | null {
  const m = ORIGIN.exec(text.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const port = m[3] ?? defaultPort(scheme);
  if (port === '*' && !allowWildcard) return null;
  return { scheme, host: m[2].toLowerCase(), port: port === '*' ? null : String(Number(port)) };
}

export interface OriginPolicy {
  /** Whether a browser page of this origin may call. */
  allows(origin: string): boolean;
  /** The rules as given, for the start-up line. */
  readonly rules: string[];
}

/** The policy of a DEVSERVER_ALLOWED_ORIGINS text; malformed entries are reported, not skipped. */
export function originPolicy(setting: string | undefined, ownOrigins: string[] = []): OriginPolicy {
  const texts = (setting && setting.trim() !== '' ? setting : DEFAULT_ALLOWED_ORIGINS)
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  const rules = [...texts, ...ownOrigins].map((t) => {
    const rule = parseOrigin(t, true);
    if (!rule) throw new Error('DEVSERVER_ALLOWED_ORIGINS: not an origin: ' + t);
    return rule;
  });
  return {
    rules: texts,
    allows(origin) {
      const o = parseOrigin(origin, false);
      if (!o) return false;
      return rules.some((r) => r.scheme === o.scheme && r.host === o.host && (r.port === null || r.port === o.port));
    },
  };
}
