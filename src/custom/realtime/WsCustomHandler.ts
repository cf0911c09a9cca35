// The server's notices over the websocket: risk notices (a warning that leads to the
// transaction list), a hint that the Home tab's rolling notices changed, and a request to
// upload the app's logs. It also asks for one unread risk notice whenever the user check
// ends on the Home tab. Notices are neither acknowledged nor answered over the socket.
import { shell } from '@/platform/shell';
import type { BackOptions } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { Event } from '@/custom/core/event';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';

export const messageModule = Object.freeze({
  risk: 'risk',
  home_roll: 'home_roll',
  log_collect: 'log_collect',
} as const);

export const RISK_WARNING_PAGE = routeUrl(ROUTES.KyaKytTxWarnModalPage);
const RISK_WARNING_ROUTE_PART = 'KyaKytTxWarnModalPage';
/** A warning already on top closes at once, so that the new one takes its place. */
const BACK_WITHOUT_ANIMATION: BackOptions & { animationDuration: number } = { animationType: 'none', animationDuration: 0 };

/** A risk notice: its kind (also the key that marks it read) and the text shown, as the server sent it. */
export interface RiskNotice {
  scene?: string;
  content?: string;
  [field: string]: unknown;
}

interface NoticeEnvelope {
  module?: string;
  body?: unknown;
  [field: string]: unknown;
}

function isRecord(v: unknown): v is RiskNotice {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class WsCustomHandler {
  readonly messageModule = messageModule;

  constructor() {
    const ws = wallet.wsConnection;
    if (ws && typeof ws.registerModuleHandler === 'function') {
      ws.registerModuleHandler(messageModule.risk, this);
      ws.registerModuleHandler(messageModule.home_roll, this);
      ws.registerModuleHandler(messageModule.log_collect, this);
    } else {
      console.log('[WsCustomHandler] websocket not registered; notices arrive only by query');
    }
  }

  /** One routed envelope of a module this handler serves. */
  handleWsMsg(envelope: NoticeEnvelope | null | undefined): void {
    switch (envelope?.module) {
      case messageModule.risk:
        this.handleRiskMessage(isRecord(envelope.body) ? envelope.body : null);
        break;
      case messageModule.home_roll:
        shell.bus.$emit(Event.HOME_MESSAGE_ROLL);
        break;
      case messageModule.log_collect: {
        wallet.Utils.submitLogs();
        break;
      }
      default:
        break;
    }
  }

  /**
   * Marks the notice read, then shows it on the risk warning page, replacing a warning that is
   * already on top. The notice goes to the page as it came; the page shows its `content` as text.
   */
  handleRiskMessage(notice: RiskNotice | null | undefined): void {
    this.responseMessageChecked(notice);
    if (!notice) return;
    const replaceTop = shell.pages.topRoute().includes(RISK_WARNING_ROUTE_PART);
    Promise.resolve()
      .then(() => {
        if (!replaceTop) return;
        return shell.pages
          .navigateBack(BACK_WITHOUT_ANIMATION)
          .catch((e: unknown) => console.warn('[WsCustomHandler] previous warning did not close', describeError(e)));
      })
      .then(() => openPage(RISK_WARNING_PAGE, { param: notice }));
  }

  /** Asks for one unread notice and shows it when it has a kind and a text. Failures are ignored. */
  queryMessage(): Promise<void> {
    return Promise.resolve()
      .then(() => wallet.normalApi.getNotifications({}))
      .then(
        (reply: unknown) => {
          if (isRecord(reply) && reply.scene && reply.content) this.handleRiskMessage(reply);
        },
        () => undefined,
      );
  }

  /** Marks a notice read on the server; the result is not awaited (the client toasts its own failure). */
  responseMessageChecked(notice: RiskNotice | null | undefined): void {
    const scene = notice?.scene;
    if (!scene) return;
    Promise.resolve()
      .then(() => wallet.normalApi.markNotificationAsRead({ scene }))
      .catch((e: unknown) => console.warn('[WsCustomHandler] notice not marked read', describeError(e)));
  }
}

export default WsCustomHandler;

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/global/KyaKytTxWarnModalPage/KyaKytTxWarnModalPage': RiskNotice;
  }
}
