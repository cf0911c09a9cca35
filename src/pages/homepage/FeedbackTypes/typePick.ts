// The problem type list: the types asked for again, a tap commits one and goes back 300 ms later.
import { markRaw } from 'vue';
import { wallet } from '@/custom/core/registry';
import { PageTimers } from '@/custom/core/PageTimers';
import { goBack } from '../shared/meRoutes';
import { currentFeedbackType, feedbackTypes, loadFeedbackTypes, type FeedbackType } from '../shared/feedbackTypes';

export const BACK_DELAY = 300;

export class TypePick {
  private readonly timers = markRaw(new PageTimers());
  private picked = false;

  load(): void {
    void loadFeedbackTypes();
  }

  unload(): void {
    this.timers.stopAll();
  }

  get types(): FeedbackType[] {
    return feedbackTypes();
  }

  isChosen(type: FeedbackType): boolean {
    return currentFeedbackType()?.type === type.type;
  }

  pick(type: FeedbackType): void {
    wallet.store.commit('updateCurrentFeedbackType', type);
    if (this.picked) return;
    this.picked = true;
    this.timers.later(() => goBack(), BACK_DELAY);
  }
}
