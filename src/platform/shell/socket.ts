import type { SocketApi, SocketTask } from './types';

/** base64url without padding of a UTF-8 text. */
export function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * A browser websocket cannot send headers of its own, so they travel as a subprotocol:
 * "oberix.v1" and "oberix.h." + base64url(JSON of the headers). The stand-in back end reads
 * them from there and answers with "oberix.v1".
 */
export function headerProtocols(header: Record<string, string> | undefined): string[] {
  const list = ['oberix.v1'];
  if (header && Object.keys(header).length > 0) list.push('oberix.h.' + base64url(JSON.stringify(header)));
  return list;
}

let defaultTimeout = 0;

/** The connect time-out for callers that set none (the page table's network setting). */
export function setDefaultSocketTimeout(ms: number): void {
  defaultTimeout = ms > 0 ? ms : 0;
}

export const socket: SocketApi = {
  connectSocket({ url, header, timeout = defaultTimeout }): SocketTask {
    const open: (() => void)[] = [];
    const closed: ((e: { code: number; reason: string }) => void)[] = [];
    const errors: ((e: { errMsg: string }) => void)[] = [];
    const messages: ((e: { data: string }) => void)[] = [];
    let ws: WebSocket | null = null;
    let closedOnce = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const fireClose = (code: number, reason: string) => {
      if (closedOnce) return;
      closedOnce = true;
      if (timer) clearTimeout(timer);
      for (const fn of closed.slice()) fn({ code, reason });
    };
    const fireError = (errMsg: string) => {
      for (const fn of errors.slice()) fn({ errMsg });
    };

    // Listeners are usually attached right after this call returns: open on the next turn.
    queueMicrotask(() => {
      if (closedOnce) return;
      try {
        ws = new WebSocket(url, headerProtocols(header));
      } catch {
        // The url is not logged: its query may hold a token.
        fireError('connectSocket:fail');
        fireClose(1006, 'connect failed');
        return;
      }
      if (timeout && timeout > 0) {
        timer = setTimeout(() => {
          if (ws && ws.readyState === WebSocket.CONNECTING) {
            fireError('connectSocket:fail timeout');
            ws.close();
            fireClose(1006, 'timeout');
          }
        }, timeout);
      }
      ws.onopen = () => {
        if (timer) clearTimeout(timer);
        for (const fn of open.slice()) fn();
      };
      ws.onmessage = (ev) => {
        const data = typeof ev.data === 'string' ? ev.data : String(ev.data);
        for (const fn of messages.slice()) fn({ data });
      };
      ws.onerror = () => fireError('socket error');
      ws.onclose = (ev) => fireClose(ev.code, ev.reason);
    });

    return {
      get readyState() {
        if (closedOnce) return 3;
        return ws ? ws.readyState : 0;
      },
      send({ data }) {
        if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('sendSocketMessage:fail socket is not open'));
        try {
          ws.send(data);
          return Promise.resolve();
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error('sendSocketMessage:fail'));
        }
      },
      close(options) {
        if (ws) {
          try {
            ws.close(options?.code ?? 1000, options?.reason);
          } catch {
            ws.close();
          }
        } else fireClose(options?.code ?? 1000, options?.reason ?? '');
      },
      onOpen: (fn) => void open.push(fn),
      onClose: (fn) => void closed.push(fn),
      onError: (fn) => void errors.push(fn),
      onMessage: (fn) => void messages.push(fn),
    };
  },
};
