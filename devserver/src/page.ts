// Replies that are not envelopes: the HTML pages and scripts of the fake outside sites that
// the app shows in its child web views (api/sites). A handler returns one of these and the
// server sends it as it stands.

export class PageReply {
  constructor(
    readonly body: string,
    readonly type: string,
    readonly status = 200,
  ) {}
}

/** An HTML page. */
export function htmlPage(body: string, status = 200): PageReply {
  return new PageReply(body, 'text/html; charset=utf-8', status);
}

/** A script file. */
export function scriptFile(body: string): PageReply {
  return new PageReply(body, 'text/javascript; charset=utf-8');
}

/** Text made safe to put into HTML, as element text or an attribute value. */
export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Headers of every page reply. The fake sites reach the browser under the app's own origin
 * (through the app server's proxy path) and may be framed by it only; "self" is that origin.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
});
