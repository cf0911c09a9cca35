// The result of linking or changing an e-mail or phone: "Done" (or a back of the user)
// returns below the verification hub, and one page more after a change started on the
// detail page, which leaves the user on the hub.
import { parseParam } from '@/custom/utils/urlParams';
import { LINK_TEXTS, isLinkBizType, type LinkBizType } from '../../shared/linkTexts';
import { goBack } from '../../shared/meRoutes';
import { completeSetting } from '../../shared/protectedChange';

export class LinkResult {
  bizType: LinkBizType = 'BIND_EMAIL';

  load(query?: Record<string, string>): void {
    const param = (parseParam(query ?? {}) ?? {}) as { bizType?: unknown };
    if (isLinkBizType(param.bizType)) this.bizType = param.bizType;
  }

  get resultText(): string {
    return LINK_TEXTS[this.bizType].result;
  }

  done(): void {
    completeSetting();
    if (this.bizType === 'REBIND_PHONE' || this.bizType === 'REBIND_EMAIL') goBack(1, false);
  }

  backPress(from: string): boolean {
    if (from === 'navigateBack') return false;
    this.done();
    return true;
  }
}
