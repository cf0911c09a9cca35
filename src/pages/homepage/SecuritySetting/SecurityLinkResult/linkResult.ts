// The result of linking or changing an e-mail or phone: "Done" (or a back of the user)
// returns below the verification hub, and one page more after a change started on the
// detail page, which leaves the user on the hub.
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { LINK_TEXTS, isLinkBizType, type LinkBizType } from '../../shared/linkTexts';
import { goBackQuietly } from '../../shared/pageTools';
import { completeSetting } from '../../shared/protectedChange';

export interface LinkResultState {
  bizType: LinkBizType;
}

export function initialLinkResultState(): LinkResultState {
  return { bizType: 'BIND_EMAIL' };
}

export class LinkResult extends PageLogic<LinkResultState> {
  constructor(state: LinkResultState = initialLinkResultState()) {
    super(state);
  }

  load(query?: Record<string, string>): void {
    this.enter();
    const bizType: unknown = readParam(ROUTES.SecurityLinkResult, query)?.bizType;
    if (isLinkBizType(bizType)) this.state.bizType = bizType;
  }

  get resultText(): string {
    return LINK_TEXTS[this.state.bizType].result;
  }

  done(): void {
    completeSetting();
    if (this.state.bizType === 'REBIND_PHONE' || this.state.bizType === 'REBIND_EMAIL') void goBackQuietly(1);
  }

  backPress(from: string): boolean {
    if (from === 'navigateBack') return false;
    this.done();
    return true;
  }
}
