// The problem types of the feedback pages, shared through the store's root state.
import { wallet } from '@/custom/core/registry';
import { rootStore } from '@/store/access';

export interface FeedbackType {
  type: string | number;
  name: string;
}

function isFeedbackType(value: unknown): value is FeedbackType {
  if (typeof value !== 'object' || value === null) return false;
  const { type, name } = value as Partial<Record<keyof FeedbackType, unknown>>;
  return (typeof type === 'string' || typeof type === 'number') && typeof name === 'string';
}

export function feedbackTypes(): FeedbackType[] {
  const list = rootStore(wallet.store).feedbackTypes();
  return Array.isArray(list) ? list.filter(isFeedbackType) : [];
}

export function currentFeedbackType(): FeedbackType | null {
  const chosen = rootStore(wallet.store).currentFeedbackType();
  return isFeedbackType(chosen) ? chosen : null;
}

/** Keeps `type` as the chosen one; null clears the choice. */
export function chooseFeedbackType(type: FeedbackType | null): void {
  rootStore(wallet.store).updateCurrentFeedbackType(type);
}

/** Asks for the types and keeps the answer; a failure leaves the list as it was. */
export async function loadFeedbackTypes(): Promise<FeedbackType[] | null> {
  try {
    const list: unknown = await wallet.UserApi.getFeedbackTypes({});
    const types = Array.isArray(list) ? list.filter(isFeedbackType) : [];
    rootStore(wallet.store).updateFeedbackTypes(types);
    return types;
  } catch {
    return null;
  }
}
