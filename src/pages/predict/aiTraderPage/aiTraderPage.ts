// The AI Trader page: the chat with the trading assistant. All data lives in the store module
// `predictAi`; the page owns its view state, sends questions, opens past sessions from the
// drawer and keeps its route on the open session by reopening itself (a redirect, so the stack
// keeps one AI Trader page) with `{sessionId}`.
//
// Each instance boots the module as its owner and, when it unloads, resets the module only
// while it still owns it: on a route sync the fresh instance may have booted before the
// leaving one unloads, and its state must survive that unload.
import { nextTick } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routeTable';
import { readParam } from '@/custom/core/routes';
import { predictAiStore } from '@/store/access';
import type { AiSession, AiTemplate } from '@/custom/predict/predict-ai-helpers';

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/predict/aiTraderPage/aiTraderPage': { sessionId: string };
  }
}

export const SCROLL_END = 999999;
/** How many suggested questions show. */
export const SHOWN_TEMPLATES = 4;

export interface AiTraderState {
  routeSessionId: string;
  drawerVisible: boolean;
  inputText: string;
  scrollTop: number;
}

export function initialAiTraderState(): AiTraderState {
  return { routeSessionId: '', drawerVisible: false, inputText: '', scrollTop: 0 };
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class AiTraderPage extends PageLogic<AiTraderState> {
  private cancelScroll: (() => void) | null = null;
  /** This instance's claim on the store module. */
  private readonly owner = Object.freeze({});

  constructor(state: AiTraderState) {
    super(state, { metricName: 'AI Trader' });
  }

  private get ai() {
    return predictAiStore(wallet.store);
  }

  load(query: Record<string, string | undefined> = {}): void {
    this.enter();
    const param = readParam(ROUTES.aiTraderPage, query);
    const sessionId = asText(param?.sessionId) || asText(query.sessionId);
    this.state.routeSessionId = sessionId;
    void this.ai.bootstrap({ sessionId, owner: this.owner }).then(() => {
      if (sessionId && !this.gone) this.scheduleScrollToBottom();
    });
  }

  override unload(): void {
    if (this.gone) return;
    this.cancelPendingScroll();
    void this.ai.release(this.owner);
    super.unload();
  }

  /* -------------------------------------------------------------- scrolling */

  private cancelPendingScroll(): void {
    this.cancelScroll?.();
    this.cancelScroll = null;
  }

  scheduleScrollToBottom(delay = 0): void {
    this.cancelPendingScroll();
    this.cancelScroll = this.later(() => {
      this.cancelScroll = null;
      void nextTick(() => {
        if (!this.gone) shell.bars.pageScrollTo({ scrollTop: SCROLL_END, duration: 0 });
      });
    }, delay);
  }

  onPageScroll(scrollTop: number): void {
    this.state.scrollTop = scrollTop;
  }

  /* -------------------------------------------------------------- the user's actions */

  /** Whether a question may go now. */
  private busy(): boolean {
    const s = this.ai.state();
    return s.sending || s.bootLoading || s.detailLoading;
  }

  onInput(text: string): void {
    this.state.inputText = text;
  }

  send(): void {
    const question = this.state.inputText.trim();
    if (!question || this.busy()) return;
    this.state.inputText = '';
    const sent = this.ai.sendTextQuestion({ question });
    this.scheduleScrollToBottom(0);
    void sent.then((result) => this.afterQuestion(result)).catch(() => undefined);
  }

  selectTemplate(template: AiTemplate | null | undefined): void {
    if (!template || this.ai.state().sending) return;
    void this.ai
      .sendTemplateQuestion({ template })
      .then((result) => this.afterQuestion(result))
      .catch(() => undefined);
  }

  private afterQuestion(result: { isNewSession: boolean; sessionId: string } | undefined): void {
    if (result?.isNewSession && result.sessionId) void this.syncPageRoute(result.sessionId);
  }

  changeTemplates(): void {
    if (this.ai.state().templatesLoading) return;
    void this.ai.fetchTemplates({ silent: false }).catch(() => undefined);
  }

  openHistory(): void {
    this.state.drawerVisible = true;
  }

  closeHistory(): void {
    this.state.drawerVisible = false;
  }

  newChat(): void {
    this.state.drawerVisible = false;
    this.state.inputText = '';
    this.state.scrollTop = 0;
    void this.ai.startNewChat();
    void this.syncPageRoute('');
    shell.bars.pageScrollTo({ scrollTop: 0, duration: 0 });
  }

  selectSession(session: AiSession | null | undefined): void {
    this.state.drawerVisible = false;
    const id = asText(session?.id);
    if (!id || id === this.ai.state().currentSessionId) return;
    void this.ai
      .fetchSessionDetail({ sessionId: id, session, replaceWithLoading: true })
      .then(() => {
        // A later pick may have taken over meanwhile; the route follows the session shown.
        if (this.ai.state().currentSessionId === id) void this.syncPageRoute(id);
      })
      .catch(() => undefined);
  }

  loadMoreHistory(): void {
    const s = this.ai.state();
    if (s.historyLoading || !s.sessionHasMore) return;
    void this.ai.fetchSessionPage({ reset: false, silent: true }).catch(() => undefined);
  }

  /** A card's link: the market opens on the user's own market address. */
  openUrl(link: { title?: string; url?: string } | null | undefined): void {
    if (!asText(link?.url).trim()) return;
    void wallet.predict.navigateToMarkets();
  }

  /** Keeps the route on the open session: reopens this page in place with `{sessionId}`. */
  async syncPageRoute(sessionId: string): Promise<void> {
    const id = asText(sessionId);
    if (id === this.state.routeSessionId) return;
    this.state.routeSessionId = id;
    if (id) await this.replace(ROUTES.aiTraderPage, { param: { sessionId: id } });
    else await this.replace(ROUTES.aiTraderPage);
  }
}
