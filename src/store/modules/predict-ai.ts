// Store module `predictAi`: the AI Trader's templates, chat sessions and open conversation.
// Only the AI Trader page uses it; the page starts from the initial state and resets it when
// it unloads.
import type { Module } from 'vuex';
import type { RootState } from '../models';

export const DEFAULT_PAGE_SIZE = 20;

export interface PredictAiState {
  templates: unknown[];
  templatesLoading: boolean;
  sessionList: unknown[];
  sessionPageNumber: number;
  sessionPageSize: number;
  sessionHasMore: boolean;
  historyLoading: boolean;
  currentSessionId: string;
  currentSessionTitle: string;
  messages: unknown[];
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

export function createPredictAiModule(): Module<PredictAiState, RootState> {
  return {
    namespaced: true,
    state: initialState,
    mutations: {
      /** Every field back to its initial value. */
      resetState(state) {
        Object.assign(state, initialState());
      },
    },
  };
}
