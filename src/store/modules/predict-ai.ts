// Store module `predictAi`: the AI Trader's templates, chat sessions and open conversation.
// Only the AI Trader page uses it; the page starts from the initial state and resets it when
// it unloads.
//
// Every action makes its server calls through the AI Trader client, loaded with the first
// action, so the start-up code carries neither the client nor the message model's heavier parts.
//
// Late answers: each `resetState` starts a new generation, and an answer that arrives for an
// older generation changes nothing (a reset during a page load, a page that left while its
// question travelled). Overlapping detail loads apply only the latest. The page that booted
// the module owns it; the reset of a leaving page instance only runs while it still owns it, so
// it never undoes what the fresh instance has set up.
import type { ActionContext, Module } from 'vuex';
import type { RootState } from '../models';
import { toast } from '@/custom/core/toast';
import type { AiClientError, PredictionAiApi } from '@/custom/predict/prediction-ai-api';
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

type Helpers = typeof import('@/custom/predict/predict-ai-helpers');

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

type Ctx = ActionContext<PredictAiState, RootState>;

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function errorText(h: Helpers, error: unknown): string {
  return h.getPredictionAiErrorMessage((error as AiClientError | null)?.message);
}

export function createPredictAiModule(deps: PredictAiDeps = defaultDeps): Module<PredictAiState, RootState> {
  // Bumped by every `resetState`: answers of an older generation are dropped.
  let generation = 0;
  // Only the latest detail load applies its answer.
  let detailTicket = 0;
  // The owner token of the page instance that booted the module.
  let owner: unknown = null;
  // The model's functions once loaded (the getter and the list mutations use them).
  let model: Helpers | null = null;
  const loadModel = async (): Promise<Helpers> => (model ??= await deps.helpers());

  const toastError = (h: Helpers, error: unknown): void => {
    toast({ title: errorText(h, error), icon: 'none' });
  };

  return {
    namespaced: true,
    state: initialState,
    getters: {
      historyGroups(state): AiHistoryGroup[] {
        // Read first, so the getter follows the list; the model is loaded before any list is stored.
        const list = state.sessionList;
        return model ? model.groupSessionsByTime(list) : [];
      },
    },
    mutations: {
      /** Every field back to its initial value. */
      resetState(state) {
        generation += 1;
        detailTicket += 1;
        Object.assign(state, initialState());
      },
      resetConversation(state) {
        detailTicket += 1;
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
        state.templates = model ? model.normalizeTemplates(list) : [];
      },
      setSessionPagination(state, value: { total?: unknown; pageNumber?: unknown; hasMore?: unknown }) {
        state.sessionPageNumber = Number(value?.pageNumber ?? 0) || 0;
        state.sessionHasMore = value?.hasMore === true;
      },
      setSessionList(state, list: unknown) {
        state.sessionList = model ? model.mergeSessionList([], list) : [];
      },
      appendSessionList(state, list: unknown) {
        if (model) state.sessionList = model.mergeSessionList(state.sessionList, list);
      },
      upsertSession(state, session: unknown) {
        if (model) state.sessionList = model.mergeSessionList(state.sessionList, [session]);
      },
      setCurrentSession(state, value: { id?: unknown; title?: unknown } | null | undefined) {
        state.currentSessionId = asText(value?.id);
        state.currentSessionTitle = asText(value?.title);
      },
      setMessages(state, list: unknown) {
        state.messages = model ? model.normalizeMessages(list) : [];
      },
    },
    actions: {
      async bootstrap({ commit, dispatch }: Ctx, payload: { sessionId?: unknown; owner?: unknown } = {}) {
        await loadModel();
        const sessionId = asText(payload?.sessionId);
        commit('resetState');
        owner = payload?.owner ?? null;
        const gen = generation;
        commit('setBootLoading', true);
        const loads: Promise<unknown>[] = [
          dispatch('fetchTemplates', { silent: true }),
          dispatch('fetchSessionPage', { reset: true, silent: true }),
        ];
        if (sessionId) loads.push(dispatch('fetchSessionDetail', { sessionId, silent: true }));
        const outcomes = await Promise.allSettled(loads);
        if (gen === generation) commit('setBootLoading', false);
        return outcomes;
      },

      /** The page instance `token` leaves: the state is reset only while it still owns it. */
      release({ commit }: Ctx, token?: unknown) {
        if (token !== undefined && owner !== null && owner !== token) return false;
        owner = null;
        commit('resetState');
        return true;
      },

      async fetchTemplates({ commit }: Ctx, payload: { silent?: boolean } = {}) {
        const h = await loadModel();
        const api = await deps.api();
        const gen = generation;
        commit('setTemplatesLoading', true);
        try {
          const list = await api.queryTemplates({ enableState: 1 });
          const templates = h.normalizeTemplates(list);
          if (gen === generation) commit('setTemplates', list);
          return templates;
        } catch (error) {
          if (!payload?.silent && gen === generation) toastError(h, error);
          throw error;
        } finally {
          if (gen === generation) commit('setTemplatesLoading', false);
        }
      },

      async fetchSessionPage({ commit, state }: Ctx, payload: { reset?: boolean; silent?: boolean } = {}) {
        if (state.historyLoading) return state.sessionList;
        commit('setHistoryLoading', true);
        const gen = generation;
        try {
          const h = await loadModel();
          const api = await deps.api();
          const page = payload?.reset ? 0 : state.sessionPageNumber + 1;
          let reply;
          try {
            reply = await api.querySessionPage({ pageNumber: page, pageSize: state.sessionPageSize });
          } catch (error) {
            if (!payload?.silent && gen === generation) toastError(h, error);
            throw error;
          }
          const sessions = (Array.isArray(reply?.content) ? reply!.content : []).map((s) => h.normalizeSession(s));
          if (gen !== generation) return sessions;
          commit(payload?.reset ? 'setSessionList' : 'appendSessionList', sessions);
          const total = Number(reply?.total ?? 0) || 0;
          commit('setSessionPagination', { total, pageNumber: page, hasMore: state.sessionList.length < total });
          if (state.currentSessionId) {
            commit('upsertSession', { id: state.currentSessionId, title: state.currentSessionTitle, lastActiveTime: Date.now() });
          }
          return sessions;
        } finally {
          if (gen === generation) commit('setHistoryLoading', false);
        }
      },

      async fetchSessionDetail(
        { commit, state }: Ctx,
        payload: { sessionId?: unknown; silent?: boolean; replaceWithLoading?: boolean; session?: { title?: unknown } | null } = {},
      ): Promise<DetailResult | undefined> {
        const h = await loadModel();
        const sessionId = asText(payload?.sessionId);
        if (!sessionId) {
          commit('resetConversation');
          return undefined;
        }
        const api = await deps.api();
        const gen = generation;
        const ticket = ++detailTicket;
        const current = () => gen === generation && ticket === detailTicket;
        let placeholder: AiMessage | null = null;
        if (payload?.replaceWithLoading) {
          placeholder = h.createLocalLoadingMessage(sessionId);
          const title = asText(payload.session?.title) || state.currentSessionTitle;
          commit('setCurrentSession', { id: sessionId, title });
          commit('setMessages', [placeholder]);
        }
        commit('setDetailLoading', true);
        try {
          const reply = await api.querySessionDetail({ id: sessionId });
          const session = h.normalizeSession(reply);
          const messages = h.normalizeMessages((reply as Record<string, unknown> | null)?.messages);
          const title = h.getSessionPreviewTitle(session, messages);
          if (current()) {
            commit('setCurrentSession', { id: session.id, title });
            commit('setMessages', messages);
            commit('upsertSession', { ...session, title, lastActiveTime: session.lastActiveTime || Date.now() });
          }
          return { session: { ...session, title }, messages };
        } catch (error) {
          if (current()) {
            if (placeholder) commit('setMessages', h.replaceLoadingWithError(state.messages, placeholder.id, sessionId, (error as AiClientError)?.message));
            if (!payload?.silent) toastError(h, error);
          }
          throw error;
        } finally {
          if (current()) commit('setDetailLoading', false);
        }
      },

      startNewChat({ commit }: Ctx) {
        commit('resetConversation');
      },

      sendTextQuestion(ctx: Ctx, payload: { question?: unknown } = {}) {
        return sendQuestion(ctx, asText(payload?.question).trim(), 'text');
      },

      sendTemplateQuestion(ctx: Ctx, payload: { template?: { name?: unknown } | null } = {}) {
        const name = asText(payload?.template?.name).trim();
        return sendQuestion(ctx, name, 'template');
      },
    },
  };

  async function sendQuestion({ commit, dispatch, state }: Ctx, question: string, kind: 'text' | 'template'): Promise<SendResult | undefined> {
    if (!question || state.sending) return undefined;
    // The flag goes up before anything is awaited, so a second send meanwhile is ignored.
    commit('setSending', true);
    const gen = generation;
    try {
      const h = await loadModel();
      const api = await deps.api();
      if (gen !== generation) return undefined;
      const notedId = state.currentSessionId;
      const local = kind === 'text' ? h.createLocalUserTextMessage(question, notedId) : h.createLocalUserTemplateMessage(question, notedId);
      const loading = h.createLocalLoadingMessage(notedId);
      commit('setMessages', [...state.messages, local, loading]);
      let reply;
      try {
        reply =
          kind === 'text'
            ? await api.chat({ question, ...(notedId ? { sessionId: notedId } : {}) })
            : await api.chatByTemplate({ templateCode: question, ...(notedId ? { sessionId: notedId } : {}) });
      } catch (error) {
        if (gen === generation) commit('setMessages', h.replaceLoadingWithError(state.messages, loading.id, notedId, (error as AiClientError)?.message));
        throw error;
      }
      const sessionId = asText(reply?.sessionId) || notedId;
      if (gen !== generation) return { isNewSession: notedId === '' && sessionId !== '', sessionId };
      const userMessage = { ...h.normalizeMessage(reply?.userMessage, 0), sessionId };
      const assistantMessage = { ...h.normalizeMessage(reply?.assistantMessage, 1), sessionId };
      commit(
        'setMessages',
        h.replaceQuestionMessages(state.messages, { localUserId: local.id, localLoadingId: loading.id, userMessage, assistantMessage }),
      );
      const title = h.getSessionPreviewTitle({ title: state.currentSessionTitle }, [userMessage]);
      commit('setCurrentSession', { id: sessionId, title });
      if (sessionId) commit('upsertSession', { id: sessionId, title, lastActiveTime: Date.now() });
      // The answer counts once it is shown: a failed reload of the history stays silent and
      // the next reload (or the page's reopening) brings the list up to date.
      await dispatch('fetchSessionPage', { reset: true, silent: true }).catch(() => undefined);
      return { isNewSession: notedId === '' && sessionId !== '', sessionId };
    } finally {
      if (gen === generation) commit('setSending', false);
    }
  }
}
