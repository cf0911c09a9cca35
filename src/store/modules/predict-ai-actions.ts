// The actions of the store module `predictAi`, loaded with the first action so that start-up
// carries none of them. They share the module's runtime record (generation, detail ticket,
// owner, the loaded message model) with the module's mutations.
import type { ActionContext } from 'vuex';
import type { RootState } from '../models';
import { toast } from '@/custom/core/toast';
import type { AiClientError } from '@/custom/predict/prediction-ai-api';
import type { AiMessage } from '@/custom/predict/predict-ai-helpers';
import type { DetailResult, Helpers, PredictAiDeps, PredictAiRuntime, PredictAiState, SendResult } from './predict-ai';

type Ctx = ActionContext<PredictAiState, RootState>;

/**
 * Only null and undefined become the empty string; other values go through String, so a numeric id
 * 0 turns into "0" and still counts as an id in the truthiness checks below.
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The optional chain lets a rejection with null or undefined through; the helper then receives
 * undefined as the message.
 */
function errorText(h: Helpers, error: unknown): string {
  return h.getPredictionAiErrorMessage((error as AiClientError | null)?.message);
}

/**
 * Actions that call the server copy rt.generation before the request and compare it before writing
 * the outcome. When it has changed meanwhile, the state is left alone, yet the caller still gets
 * the result or the error.
 */
export function createPredictAiActions(rt: PredictAiRuntime, deps: PredictAiDeps) {
  // The helpers are kept on the runtime record after the first load. A rejected load stores
  // nothing, so the next action tries again.
  const loadModel = async (): Promise<Helpers> => (rt.model ??= await deps.helpers());

  const toastError = (h: Helpers, error: unknown): void => {
    toast({ title: errorText(h, error), icon: 'none' });
  };

  const actions = {
      async bootstrap({ commit, dispatch }: Ctx, payload: { sessionId?: unknown; owner?: unknown } = {}) {
        // Awaited ahead of the first commit, so rt.model is filled before the mutations run; if it
        // rejects, state and owner stay as they were.
        await loadModel();
        const sessionId = asText(payload?.sessionId);
        commit('resetState');
        rt.owner = payload?.owner ?? null;
        // Read after the reset with no await in between, so the comparison below covers only
        // changes that come later than this reset.
        const gen = rt.generation;
        commit('setBootLoading', true);
        const loads: Promise<unknown>[] = [
          dispatch('fetchTemplates', { silent: true }),
          dispatch('fetchSessionPage', { reset: true, silent: true }),
        ];
        if (sessionId) loads.push(dispatch('fetchSessionDetail', { sessionId, silent: true }));
        // A failed load doesn't reject bootstrap. The caller receives the outcomes in the order
        // templates, session page and, when an id was given, session detail.
        const outcomes = await Promise.allSettled(loads);
        if (gen === rt.generation) commit('setBootLoading', false);
        return outcomes;
      },

      /** The page instance `token` leaves: the state is reset only while it still owns it. */
      release({ commit }: Ctx, token?: unknown) {
        // If page A bootstraps, then page B, a late release by A finds B as owner and returns
        // false without a reset. A call without a token, or one made while no owner is set, resets
        // regardless.
        if (token !== undefined && rt.owner !== null && rt.owner !== token) return false;
        rt.owner = null;
        commit('resetState');
        return true;
      },

      async fetchTemplates({ commit }: Ctx, payload: { silent?: boolean } = {}) {
        const h = await loadModel();
        const api = await deps.api();
        const gen = rt.generation;
        commit('setTemplatesLoading', true);
        try {
          const list = await api.queryTemplates({ enableState: 1 });
          const templates = h.normalizeTemplates(list);
          if (gen === rt.generation) commit('setTemplates', list);
          return templates;
        } catch (error) {
          // The silent option suppresses only the toast; the error is rethrown either way.
          if (!payload?.silent && gen === rt.generation) toastError(h, error);
          throw error;
        } finally {
          if (gen === rt.generation) commit('setTemplatesLoading', false);
        }
      },

      async fetchSessionPage({ commit, state }: Ctx, payload: { reset?: boolean; silent?: boolean } = {}) {
        // A call during a running load, even one with reset, sends no request and resolves to the
        // list as it stands. The flag is raised before the first await, so overlapping calls see
        // it.
        if (state.historyLoading) return state.sessionList;
        commit('setHistoryLoading', true);
        const gen = rt.generation;
        try {
          const h = await loadModel();
          const api = await deps.api();
          // Pages count from 0: a reset asks for page 0, and with page 2 stored the next call asks
          // for page 3.
          const page = payload?.reset ? 0 : state.sessionPageNumber + 1;
          let reply;
          try {
            reply = await api.querySessionPage({ pageNumber: page, pageSize: state.sessionPageSize });
          } catch (error) {
            // This inner catch covers the request alone, where the helpers needed for the toast
            // text are already loaded.
            if (!payload?.silent && gen === rt.generation) toastError(h, error);
            throw error;
          }
          const sessions = (Array.isArray(reply?.content) ? reply!.content : []).map((s) => h.normalizeSession(s));
          if (gen !== rt.generation) return sessions;
          commit(payload?.reset ? 'setSessionList' : 'appendSessionList', sessions);
          const total = Number(reply?.total ?? 0) || 0;
          // The list length is read after the commit above, so it includes the new page: 40
          // sessions held with a total of 45 give hasMore true. A total that is missing or not a
          // number counts as 0 and ends the paging.
          commit('setSessionPagination', { total, pageNumber: page, hasMore: state.sessionList.length < total });
          if (state.currentSessionId) {
            // Runs after hasMore is computed, so an entry added here for the open chat isn't
            // counted against the total.
            commit('upsertSession', { id: state.currentSessionId, title: state.currentSessionTitle, lastActiveTime: Date.now() });
          }
          return sessions;
        } finally {
          // A run from an older generation must not lower a flag that a newer load may have
          // raised.
          if (gen === rt.generation) commit('setHistoryLoading', false);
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
        const gen = rt.generation;
        // The latest request wins: if session A takes ticket 5 and session B ticket 6, A's late
        // reply fails current() and can't overwrite B.
        const ticket = ++rt.detailTicket;
        const current = () => gen === rt.generation && ticket === rt.detailTicket;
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
            // Only the placeholder is swapped for an error; without one, the messages already on
            // screen stay.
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
  };

  // Shows a local question and a loading message at once, then swaps both for the server's pair,
  // or the loading message for an error. Resolves to undefined when the send is ignored.
  async function sendQuestion({ commit, dispatch, state }: Ctx, question: string, kind: 'text' | 'template'): Promise<SendResult | undefined> {
    if (!question || state.sending) return undefined;
    // The flag goes up before anything is awaited, so a second send meanwhile is ignored.
    commit('setSending', true);
    const gen = rt.generation;
    try {
      const h = await loadModel();
      const api = await deps.api();
      if (gen !== rt.generation) return undefined;
      // Kept for the whole send, since the current session may change during the request. An empty
      // notedId with a reply for session "17" gives isNewSession true; a notedId of "17" gives
      // false.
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
        if (gen === rt.generation) commit('setMessages', h.replaceLoadingWithError(state.messages, loading.id, notedId, (error as AiClientError)?.message));
        throw error;
      }
      const sessionId = asText(reply?.sessionId) || notedId;
      if (gen !== rt.generation) return { isNewSession: notedId === '' && sessionId !== '', sessionId };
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
      // Reached after the history reload above has settled, so the next question is accepted only
      // then.
      if (gen === rt.generation) commit('setSending', false);
    }
  }

  return actions;
}
