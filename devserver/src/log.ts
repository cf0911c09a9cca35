// One-line diagnostics. Callers pass only method, path, status, code and ids:
// never a token, a header value, a body, a query string, a code or a key.

export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => {
  console.log('[devserver] ' + line);
};

/** The path part of a request target, without its query or fragment. */
export function pathOnly(target: string | undefined): string {
  const raw = target ?? '/';
  const cut = raw.search(/[?#]/);
  return cut === -1 ? raw : raw.slice(0, cut);
}
