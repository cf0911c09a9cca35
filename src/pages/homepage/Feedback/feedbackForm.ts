// The feedback form: the problem type (chosen on the type page), a description of 10 to 300
// characters and a reply address. Submit stays disabled without a type. The chosen type is
// cleared whenever the page is left.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { handleException, hideLoading, showLoading } from '../shared/pageTools';
import { chooseFeedbackType, currentFeedbackType, feedbackTypes, loadFeedbackTypes, type FeedbackType } from '../shared/feedbackTypes';

export const MIN_LENGTH = 10;
export const MAX_LENGTH = 300;
export const BACK_DELAY = 800;
/** The screenshot area stays off. */
export const supportImages = false;

export interface FeedbackState {
  content: string;
  email: string;
  sending: boolean;
  sent: boolean;
}

export function initialFeedbackState(): FeedbackState {
  return { content: '', email: '', sending: false, sent: false };
}

export class FeedbackForm extends PageLogic<FeedbackState> {
  constructor(state: FeedbackState) {
    super(state);
  }

  load(): void {
    this.enter();
    const user = wallet.userManager.getUserInfo();
    this.state.email = typeof user?.email === 'string' ? user.email : '';
    void loadFeedbackTypes().then((types) => {
      if (this.gone || !types) return;
      if (!currentFeedbackType() && types.length > 0) chooseFeedbackType(types[0]);
    });
  }

  /** Every way of leaving the page clears the chosen type. */
  override unload(): void {
    super.unload();
    chooseFeedbackType(null);
  }

  get type(): FeedbackType | null {
    return currentFeedbackType();
  }

  get count(): number {
    return this.state.content.length;
  }

  onContent(text: string): void {
    this.state.content = text.slice(0, MAX_LENGTH);
  }

  get canSubmit(): boolean {
    return (
      this.type !== null &&
      this.state.content.length >= MIN_LENGTH &&
      wallet.zvglobalsetting.checkEmailFormatCorrect(this.state.email, false) &&
      !this.state.sending &&
      !this.state.sent
    );
  }

  openTypes(): void {
    void this.open(ROUTES.FeedbackTypes);
  }

  async submit(): Promise<void> {
    const type = this.type;
    if (!type || !this.canSubmit) return;
    this.state.sending = true;
    showLoading();
    try {
      await wallet.UserApi.submitFeedback({ content: this.state.content, email: this.state.email, imageUrls: [], type: type.type });
      this.state.sent = true;
      toast(t('Successful'));
      this.later(() => void this.back(), BACK_DELAY);
    } catch (e) {
      handleException(e);
    } finally {
      this.state.sending = false;
      hideLoading();
    }
  }
}

export { feedbackTypes };
