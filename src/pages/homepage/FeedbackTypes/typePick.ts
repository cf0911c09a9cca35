// The problem type list: the types asked for again, a tap commits one and goes back 300 ms later.
import { PageLogic } from '@/custom/core/PageLogic';
import { chooseFeedbackType, currentFeedbackType, feedbackTypes, loadFeedbackTypes, type FeedbackType } from '../shared/feedbackTypes';

export const BACK_DELAY = 300;

export interface TypePickState {
  /** A type was tapped: the page is on its way back. */
  picked: boolean;
}

export function initialTypePickState(): TypePickState {
  return { picked: false };
}

export class TypePick extends PageLogic<TypePickState> {
  constructor(state: TypePickState = initialTypePickState()) {
    super(state);
  }

  load(): void {
    this.enter();
    void loadFeedbackTypes();
  }

  get types(): FeedbackType[] {
    return feedbackTypes();
  }

  isChosen(type: FeedbackType): boolean {
    return currentFeedbackType()?.type === type.type;
  }

  pick(type: FeedbackType): void {
    chooseFeedbackType(type);
    if (this.state.picked) return;
    this.state.picked = true;
    this.later(() => void this.back(), BACK_DELAY);
  }
}
