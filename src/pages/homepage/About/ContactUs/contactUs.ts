// The contact page's logic: the support contacts of the remote configuration, read whenever
// they are drawn, and the page-view metric.
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';

export type ContactKey = 'support_email' | 'support_whatapp' | 'official_website';

export type ContactUsState = Record<string, never>;

export class ContactUs extends PageLogic<ContactUsState> {
  constructor(state: ContactUsState = {}) {
    super(state, { metricName: 'ContactUs' });
  }

  load(): void {
    this.enter();
  }

  contact(key: ContactKey): string {
    return String(wallet.Configs.getConfigWithKey(key) ?? '');
  }
}
