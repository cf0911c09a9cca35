// The problem types of the feedback pages, shared through the store's root state.
import { wallet } from '@/custom/core/registry';

export interface FeedbackType {
  type: string | number;
  name: string;
}

export function feedbackTypes(): FeedbackType[] {
  const list = wallet.store.state.feedbackTypes;
  return Array.isArray(list) ? (list as FeedbackType[]) : [];
}

export function currentFeedbackType(): FeedbackType | null {
  return (wallet.store.state.currentFeedbackType as FeedbackType | null) ?? null;
}

/** Asks for the types and keeps the answer; a failure leaves the list as it was. */
export async function loadFeedbackTypes(): Promise<FeedbackType[] | null> {
  try {
    const list = (await wallet.UserApi.getFeedbackTypes({})) as unknown as FeedbackType[];
    const types = Array.isArray(list) ? list : [];
    wallet.store.commit('updateFeedbackTypes', types);
    return types;
  } catch {
    return null;
  }
}
