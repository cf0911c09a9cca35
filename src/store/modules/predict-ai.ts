// Store module `predictAi`: the AI Trader's templates, chat sessions and open conversation.
// Only the AI Trader page uses it; the page starts from the initial state and resets it when
// it unloads.
//
// Every action makes its server calls through the AI Trader client; the actions, the client and
// the message model load with the first action, so the start-up code carries none of them.
//
// Late answers: each `resetState` starts a new generation, and an answer that arrives for an
// older generation changes nothing (a reset during a page load, a page that left while its
// question travelled). Overlapping detail loads apply only the latest. The page that booted
// the module owns it; the reset of a leaving page instance only runs while it still owns it, so
// it never undoes what the fresh instance has set up.
import type { Module } from 'vuex';
import type { RootState } from '../models';
import type { PredictionAiApi } from '@/custom/predict/prediction-ai-api';
import type { AiHistoryGroup, AiMessage, AiSession, AiTemplate } from '@/custom/predict/predict-ai-helpers';

export const DEFAULT_PAGE_SIZE = 20;

export interface PredictAiState {
  templates: AiTemplate[];
  templatesLoading: boolean;
  sessionList: AiSession[];
  sessionPageNumber: number;
  sessionPageSize: number;
  sessionHasMore: boolean;
  historyLoading: boolean;
  currentSessionId: string;
  currentSessionTitle: string;
  messages: AiMessage[];
  detailLoading: boolean;
  bootLoading: boolean;
  sending: boolean;
}

function initialState(): PredictAiState {
  return {
    templates: [],
    templatesLoading: false,
    sessionList: [],
    sessionPageNumber: 0,
    sessionPageSize: DEFAULT_PAGE_SIZE,
    sessionHasMore: true,
    historyLoading: false,
    currentSessionId: '',
    currentSessionTitle: '',
    messages: [],
    detailLoading: false,
    bootLoading: false,
    sending: false,
  };
}

export type Helpers = typeof import('@/custom/predict/predict-ai-helpers');

/** What the mutations and the actions share: late answers, the owner and the loaded model. */
export interface PredictAiRuntime {
  /** Bumped by every `resetState`: answers of an older generation are dropped. */
  generation: number;
  /** Only the latest detail load applies its answer. */
  detailTicket: number;
  /** The owner token of the page instance that booted the module. */
  owner: unknown;
  /** The model's functions once loaded (the getter and the list mutations use them). */
  model: Helpers | null;
}

const ACTION_NAMES = [
  'bootstrap',
  'release',
  'fetchTemplates',
  'fetchSessionPage',
  'fetchSessionDetail',
  'startNewChat',
  'sendTextQuestion',
  'sendTemplateQuestion',
] as const;
type ActionName = (typeof ACTION_NAMES)[number];

/** What the actions need: the client and the message model (loaded on first use). */
export interface PredictAiDeps {
  api: () => Promise<PredictionAiApi>;
  helpers: () => Promise<Helpers>;
}

const defaultDeps: PredictAiDeps = {
  api: () => import('@/custom/predict/prediction-ai-api').then((m) => m.predictionAiApi),
  helpers: () => import('@/custom/predict/predict-ai-helpers'),
};

export interface SendResult {
  isNewSession: boolean;
  sessionId: string;
}

export interface DetailResult {
  session: AiSession;
  messages: AiMessage[];
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function createPredictAiModule(deps: PredictAiDeps = defaultDeps): Module<PredictAiState, RootState> {
  const rt: PredictAiRuntime = { generation: 0, detailTicket: 0, owner: null, model: null };
  let loaded: Promise<ReturnType<typeof import('./predict-ai-actions').createPredictAiActions>> | null = null;
  const run =
    (name: ActionName) =>
    (ctx: unknown, payload?: unknown): Promise<unknown> =>
      (loaded ??= import('./predict-ai-actions').then((m) => m.createPredictAiActions(rt, deps))).then((actions) =>
        (actions[name] as (c: unknown, p?: unknown) => unknown)(ctx, payload),
      );

  return {
    namespaced: true,
    state: initialState,
    getters: {
      historyGroups(state): AiHistoryGroup[] {
        // Read first, so the getter follows the list; the model is loaded before any list is stored.
        const list = state.sessionList;
        return rt.model ? rt.model.groupSessionsByTime(list) : [];
      },
    },
    mutations: {
      /** Every field back to its initial value. */
      resetState(state) {
        rt.generation += 1;
        rt.detailTicket += 1;
        Object.assign(state, initialState());
      },
      resetConversation(state) {
        rt.detailTicket += 1;
        state.currentSessionId = '';
        state.currentSessionTitle = '';
        state.messages = [];
        state.detailLoading = false;
      },
      setBootLoading(state, value: unknown) {
        state.bootLoading = value === true;
      },
      setTemplatesLoading(state, value: unknown) {
        state.templatesLoading = value === true;
      },
      setHistoryLoading(state, value: unknown) {
        state.historyLoading = value === true;
      },
      setDetailLoading(state, value: unknown) {
        state.detailLoading = value === true;
      },
      setSending(state, value: unknown) {
        state.sending = value === true;
      },
      setTemplates(state, list: unknown) {
        state.templates = rt.model ? rt.model.normalizeTemplates(list) : [];
      },
      setSessionPagination(state, value: { total?: unknown; pageNumber?: unknown; hasMore?: unknown }) {
        state.sessionPageNumber = Number(value?.pageNumber ?? 0) || 0;
        state.sessionHasMore = value?.hasMore === true;
      },
      setSessionList(state, list: unknown) {
        state.sessionList = rt.model ? rt.model.mergeSessionList([], list) : [];
      },
      appendSessionList(state, list: unknown) {
        if (rt.model) state.sessionList = rt.model.mergeSessionList(state.sessionList, list);
      },
      upsertSession(state, session: unknown) {
        if (rt.model) state.sessionList = rt.model.mergeSessionList(state.sessionList, [session]);
      },
      setCurrentSession(state, value: { id?: unknown; title?: unknown } | null | undefined) {
        state.currentSessionId = asText(value?.id);
        state.currentSessionTitle = asText(value?.title);
      },
      setMessages(state, list: unknown) {
        state.messages = rt.model ? rt.model.normalizeMessages(list) : [];
      },
    },
    actions: Object.fromEntries(ACTION_NAMES.map((name) => [name, run(name)])),
  };
}
