// The registry's websocket entry: a small front that keeps the connection (its socket, pings,
// reconnects and routing) out of the first page's code. The socket is a signed-in user's, so
// the connection loads on the first call that needs it: the "loggedIn" of a sign-in (and of
// the first user refresh of a signed-in start), a request for a connection, a send or a wait
// for the opening. A connection that does not load is tried again by the next such call.
//
// Until the connection is there the front answers at once what needs no socket (it is not
// connected), takes the modules' handlers and the sign-in and sign-out calls in its place,
// and hands all of them to the connection in the order they came as soon as it has been made,
// ahead of anything that comes later; from then on every call goes straight on. A send or a
// wait that came before keeps its own time-out, counted from the call.
import { describeError } from '@/custom/core/describeError';
import { OnDemand } from '@/custom/core/onDemand';
import type { WsConnection, WsEnvelope, WsModuleHandler } from './WsConnection';

/** What the app calls on the connection. */
export type WsConnectionService = Pick<
  WsConnection,
  'onLogin' | 'onLogout' | 'ensureConnection' | 'isConnected' | 'registerModuleHandler' | 'sendWsMsg' | 'waitWsConnected'
>;

export interface WsConnectionFrontDeps {
  /** Loads the connection's module and makes the one connection. */
  load(): Promise<WsConnectionService>;
}

/** The reason a send or a wait fails with when the connection did not load. */
export const CONNECTION_NOT_LOADED = 'websocket connection not loaded';

/** What is left of a time-out given at `since` (none stays none). */
function remaining(timeout: number | null | undefined, since: number): number | null | undefined {
  if (timeout == null) return timeout;
  return Math.max(0, Number(timeout) - (Date.now() - since));
}

export class WsConnectionFront implements WsConnectionService {
  /** The connection; handlers and calls that come before it are held in arrival order. */
  private readonly onDemand: OnDemand<WsConnectionService>;

  constructor(deps: WsConnectionFrontDeps) {
    this.onDemand = new OnDemand({
      load: () => deps.load(),
      // Callers that wait are told (see `callAndWait`); the handlers and the sign-in state stay
      // for the next load.
      failed: (e) => console.warn('[ws] the connection did not load', describeError(e)),
      // A failure is logged as the event wiring logs it, and the rest go on.
      heldFailed: (e) => console.warn('[ws] a held call failed', describeError(e)),
    });
  }

  /** The connection, once loaded. */
  get loaded(): WsConnectionService | null {
    return this.onDemand.loaded;
  }

  /** The connection: loaded once; a load that failed is tried again by the next call. */
  ready(): Promise<WsConnectionService> {
    return this.onDemand.ready();
  }

  /* ---------------------------------------------------------------- answered at once */

  /** False until the connection is there and its socket is open. */
  isConnected(): boolean {
    return this.loaded?.isConnected() ?? false;
  }

  /** Handlers are kept, in order, for the connection; registering loads nothing. */
  registerModuleHandler(module: string, handler: WsModuleHandler | null | undefined): void {
    this.onDemand.hold((c) => c.registerModuleHandler(module, handler), { load: false });
  }

  /** Wired to "loggedOut": nothing is open before the connection; it hears the sign-out in its turn. */
  onLogout(): void {
    this.onDemand.hold((c) => c.onLogout(), { load: false });
  }

  /* ---------------------------------------------------------------- these load the connection */

  /** Wired to "loggedIn". */
  onLogin(): void {
    this.onDemand.hold((c) => c.onLogin());
  }

  /** Connects anew unless a live socket is already bound to the signed-in user. Does not wait. */
  ensureConnection(): void {
    this.onDemand.hold((c) => c.ensureConnection());
  }

  /** Sends one envelope; see the connection. Fails with `CONNECTION_NOT_LOADED` when it does not load. */
  sendWsMsg(module: string, body?: unknown, timeout?: number | null, ackEnvelope?: WsEnvelope | null): Promise<'OK'> {
    if (this.loaded) return this.loaded.sendWsMsg(module, body, timeout, ackEnvelope);
    const since = Date.now();
    return this.callAndWait((c) => c.sendWsMsg(module, body, remaining(timeout, since), ackEnvelope));
  }

  /** Resolves "OK" once connected; see the connection. Fails with `CONNECTION_NOT_LOADED` when it does not load. */
  waitWsConnected(timeout?: number | null): Promise<'OK'> {
    if (this.loaded) return this.loaded.waitWsConnected(timeout);
    const since = Date.now();
    return this.callAndWait((c) => c.waitWsConnected(remaining(timeout, since)));
  }

  /* ---------------------------------------------------------------- inside */

  /** Holds a call that answers; a failed load fails it with `CONNECTION_NOT_LOADED`. */
  private callAndWait(run: (c: WsConnectionService) => Promise<'OK'>): Promise<'OK'> {
    return new Promise<'OK'>((resolve, reject) => {
      this.onDemand.hold(
        (c) => {
          try {
            run(c).then(resolve, reject);
          } catch (e) {
            reject(e);
          }
        },
        { fail: () => reject(CONNECTION_NOT_LOADED) },
      );
    });
  }
}
