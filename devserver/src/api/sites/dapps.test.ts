// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();

describe('the fake dApp sites', () => {
  it.each([
    ['/__sites/browser-dapp/', 'Test dApp', ['/__sites/dapp-client.js', '/__sites/browser-dapp/app.js']],
    ['/__sites/browser-dapp/widget', 'Partner widget', ['/__sites/dapp-client.js', '/__sites/browser-dapp/widget.js']],
    ['/__sites/browser-dapp/about', 'About Test dApp', []],
  ])('%s is a page titled "%s" that only the app may frame, with its scripts in order', async (path, title, scripts) => {
    const res = await fetch(s.url + path);
    expect(res.status).toBe(200);
    // The sites share the app's origin, so 'self' lets the app frame them and keeps pages of other
    // origins from doing so.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    // Takes the script sources in document order. Deferred scripts run in that order, so this also
    // pins that the client runs before the page's own script; the about page must have none.
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual(scripts);
  });

  it('the dApp page embeds the widget and offers both link forms', async () => {
    const html = await (await fetch(s.url + '/__sites/browser-dapp/')).text();
    expect(html).toContain('src="/__sites/browser-dapp/widget"');
    expect(html).toContain('data-connect="oberix"');
    expect(html).toContain('data-connect="wc"');
  });

  it('the wallet web site shows no user without a token, and never shows the token', async () => {
    // A token made for a real user, so the page has a valid value that it could leak.
    const token = (await s.call('POST', '/api/auth/logged/jwt/gen', {}, s.as(10001))).data as string;
    const html = await (await fetch(s.url + '/__sites/wallet-web/?externalToken=' + token)).text();
    // The address of the request carries the token, but the markup that comes back must not repeat
    // it.
    expect(html).not.toContain(token);
    // Without the parameter the user lookup is skipped altogether.
    expect(await (await fetch(s.url + '/__sites/wallet-web/')).text()).toContain('Not signed in');
  });
});
