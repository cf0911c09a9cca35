// The page's Content-Security-Policy, written into the built index.html at build time from
// the build's environment addresses, and the hardening headers our own servers add.
import { buildEnvAddresses, type BuildEnv, type EnvAddresses } from './envAddresses.ts';
// Relative and with its extension: the build's own config loads this module as it stands.
import { relayUrlOf } from '../../platform/native/WcModule/api.ts';

/** Headers the development and preview servers send with every reply. */
export const SERVER_HARDENING_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  // frame-ancestors is ignored in a <meta> policy, so it travels as a header.
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/** The origin of an http(s) or ws(s) address, or null when it is none of those. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** The websocket origin that goes with an http(s) origin. */
function socketOrigin(origin: string): string {
  return origin.replace(/^https:/, 'wss:').replace(/^http:/, 'ws:');
}

export interface PolicyOptions {
  /** Hash sources ("'sha256-...'") of the page's own inline <style> blocks. */
  styleHashes?: string[];
  /** Further addresses the page connects to (the WalletConnect relay): their origins are admitted. */
  connect?: string[];
}

/**
 * The policy for a build whose environments talk to `environments`: scripts, styles and
 * fonts from the app only; connections to the app, every API base (and its websocket) and
 * every metric host; images from the app, data and blob; workers from the app and blob;
 * child web views from the app's origin; no plug-ins, no <base>, no form targets.
 */
export function buildContentSecurityPolicy(environments: EnvAddresses[], options: PolicyOptions = {}): string {
  const connect = new Set<string>(["'self'"]);
  for (const env of environments) {
    const api = originOf(env.apiBase);
    if (api) {
      connect.add(api);
      connect.add(socketOrigin(api));
    }
    const metric = originOf(env.metricHost);
    if (metric) connect.add(metric);
  }
  for (const address of options.connect ?? []) {
    const origin = originOf(address);
    if (origin) connect.add(origin);
  }
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...(options.styleHashes ?? [])]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', [...connect]],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The policy of a build with the settings `env` (the VITE_ settings and MODE): every
 * environment it can switch to, and the WalletConnect relay its client talks to when the
 * build names one (a build for the stand-in uses the stand-in's "/wc/relay").
 */
export function buildPagePolicy(env: BuildEnv, options: PolicyOptions = {}): string {
  const relay = relayUrlOf(env);
  return buildContentSecurityPolicy(Object.values(buildEnvAddresses(env)), { ...options, connect: [...(options.connect ?? []), ...(relay ? [relay] : [])] });
}
