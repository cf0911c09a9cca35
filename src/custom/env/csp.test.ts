/*
 * Builds policies from environment addresses and build settings, then compares them directive by
 * directive. The `directives` helper turns the policy text back into a map from name to source
 * list, keeping the order. Some tests pass addresses straight to buildContentSecurityPolicy; the
 * relay and release tests go through buildPagePolicy, which derives the addresses and the relay
 * from the settings.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, buildPagePolicy } from './csp';
import { buildEnvAddresses } from './envAddresses';

/**
 * Relies on the builder joining directives with "; " and sources with single spaces: the first
 * word is the name and the rest are its sources, so a directive without sources would map to an
 * empty array.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the page policy', () => {
  it('lets the page connect to every environment it can switch to, its websockets and metric hosts, and nothing else', () => {
    const envs = Object.values(buildEnvAddresses({ MODE: 'test', VITE_DEV_API_BASE: 'http://127.0.0.1:8812/', VITE_METRIC_HOST_TEST: 'http://127.0.0.1:8812' }));
    const connect = directives(buildContentSecurityPolicy(envs)).get('connect-src')!;
    // Exact and ordered: the builder collects into a Set, so an origin keeps the place of its
    // first insertion. The development metric host equals the development API origin and appears
    // once, and the trailing "/" of the setting is gone because only origins are admitted.
    expect(connect).toEqual([
      "'self'",
      'https://api.oberix.app',
      'wss://api.oberix.app',
      'https://metric.oberix.app',
      'http://127.0.0.1:8812',
      'ws://127.0.0.1:8812',
      'https://api-sit.oberix.app',
      'wss://api-sit.oberix.app',
      'https://api-uat.oberix.app',
      'wss://api-uat.oberix.app',
    ]);
  });

  it('keeps scripts, styles, images, workers and frames to the app and shuts plug-ins, <base> and forms', () => {
    // With no environments, connect-src shrinks to the app itself. The style hash is passed with
    // its quotes, since the builder adds none.
    const d = directives(buildContentSecurityPolicy([], { styleHashes: ["'sha256-abc='"] }));
    expect(Object.fromEntries(d)).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'sha256-abc='"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  // A quoted policy word is not a URL, so parsing throws and it is dropped; "javascript:" does
  // parse but fails the scheme check. Copying either into the policy as given would widen it.
  it.each([
    ['a path and query', 'https://api.example.test/v1?x=1', ['https://api.example.test', 'wss://api.example.test']],
    ['a port', 'http://10.0.0.2:9000', ['http://10.0.0.2:9000', 'ws://10.0.0.2:9000']],
    ['no address', '', []],
    ['a policy word', "'unsafe-inline'", []],
    ['another scheme', 'javascript:alert(1)', []],
  ])('takes only the origin of an API base with %s', (_case, apiBase, sources) => {
    const connect = directives(buildContentSecurityPolicy([{ apiBase, drovikBase: 'https://d.test/', metricHost: '' }])).get('connect-src')!;
    expect(connect).toEqual(["'self'", ...sources]);
  });

  // The page's websocket to the WalletConnect relay, as the client in the browser opens it.
  it.each([
    ['a build for the stand-in: its relay on the API origin', { MODE: 'test', VITE_DEV_API_BASE: 'http://127.0.0.1:8812' }, 'ws://127.0.0.1:8812/wc/relay', 'ws://127.0.0.1:8812'],
    ['a build that names its relay', { MODE: 'production', VITE_WC_RELAY_URL: 'wss://relay.example.test/v2?x=1' }, 'wss://relay.example.test/v2?x=1', 'wss://relay.example.test'],
  ])('admits the relay of %s', (_case, env, relay, source) => {
    const connect = directives(buildPagePolicy(env)).get('connect-src')!;
    // Checks the row itself: a websocket URL's origin keeps its ws or wss scheme and drops path
    // and query. In the first row that origin is also the socket origin of the development API
    // base, so the Set holds it once.
    expect(new URL(relay).origin).toBe(source);
    expect(connect).toContain(source);
  });

  it('a release build without a relay setting admits no relay', () => {
    const connect = directives(buildPagePolicy({ MODE: 'production' })).get('connect-src')!;
    // Complete list for a release build: a changed default address or a new environment has to be
    // reflected here. Metric hosts shared between environments are listed once, at the first
    // environment that uses them.
    expect(connect).toEqual(["'self'", 'https://api.oberix.app', 'wss://api.oberix.app', 'https://metric.oberix.app', 'https://api-dev.oberix.app', 'wss://api-dev.oberix.app', 'https://metric-test.oberix.app', 'https://api-sit.oberix.app', 'wss://api-sit.oberix.app', 'https://api-uat.oberix.app', 'wss://api-uat.oberix.app']);
  });
});
