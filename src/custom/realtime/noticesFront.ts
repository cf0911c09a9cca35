// The registry's entry for the server's notices over the websocket: a small front that keeps
// their handler (the risk warning, the Home tab's hint, the log request) out of the first
// page's code. It registers for the notices' modules at start-up in the handler's place;
// the handler loads with the first notice or the first query after a check, and the notices
// that came before it reach it in their order. A handler that does not load is tried again
// by the next notice or query, with every notice still held.
import { describeError } from '@/custom/core/describeError';
import type { WsCustomHandler } from './WsCustomHandler';
import type { WsEnvelope, WsModuleHandler } from './WsConnection';
import type { WsConnectionService } from './front';

export const messageModule = Object.freeze({
  risk: 'risk',
  home_roll: 'home_roll',
  log_collect: 'log_collect',
} as const);

export interface WsNoticesFrontDeps {
  /** Loads the handler's module and makes the one handler. */
  load(): Promise<WsCustomHandler>;
  /** The websocket connection, when the registry has one. */
  socket(): Pick<WsConnectionService, 'registerModuleHandler'> | undefined;
}

export class WsNoticesFront implements WsModuleHandler {
  readonly messageModule = messageModule;
  private handler: WsCustomHandler | null = null;
  private loading: Promise<WsCustomHandler> | null = null;
  /** Notices that came before the handler, in arrival order. */
  private held: WsEnvelope[] = [];

  constructor(private readonly deps: WsNoticesFrontDeps) {
    const ws = deps.socket();
    if (ws && typeof ws.registerModuleHandler === 'function') {
      ws.registerModuleHandler(messageModule.risk, this);
      ws.registerModuleHandler(messageModule.home_roll, this);
      ws.registerModuleHandler(messageModule.log_collect, this);
    } else {
      console.log('[WsCustomHandler] websocket not registered; notices arrive only by query');
    }
  }

  /** The handler, once loaded. */
  get loaded(): WsCustomHandler | null {
    return this.handler;
  }

  /** The handler: loaded once; a load that failed is tried again by the next call. */
  ready(): Promise<WsCustomHandler> {
    if (this.handler) return Promise.resolve(this.handler);
    if (!this.loading) {
      this.loading = this.deps.load().then(
        (handler) => {
          this.handler = handler;
          for (const envelope of this.held.splice(0)) {
            try {
              handler.handleWsMsg(envelope);
            } catch (e) {
              console.warn('[WsCustomHandler] a held notice failed', describeError(e));
            }
          }
          return handler;
        },
        (e: unknown) => {
          this.loading = null;
          console.warn('[WsCustomHandler] the notice handler did not load', describeError(e));
          throw e;
        },
      );
    }
    return this.loading;
  }

  /** One routed envelope of a notice module. */
  handleWsMsg(envelope: WsEnvelope): void {
    if (this.handler) return this.handler.handleWsMsg(envelope);
    this.held.push(envelope);
    void this.ready().catch(() => undefined);
  }

  /** Asks for one unread notice and shows it; failures (a handler that did not load among them) are ignored. */
  queryMessage(): Promise<void> {
    return this.ready().then(
      (h) => h.queryMessage(),
      () => undefined,
    );
  }
}
