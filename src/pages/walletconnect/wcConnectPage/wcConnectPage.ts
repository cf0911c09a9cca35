// The connect page: shows a checked proposal's dApp (name, address, icon) and the account it
// would get, and approves it only when the user agrees; "Decline" leaves it unanswered. Then
// it follows the connection: "Connecting" until approved, "Connected" with the dApp's icon,
// and it leaves 1000 ms after a request of the dApp is rejected.
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { wallet } from '@/custom/core/registry';
import type { WalletConnect } from '@/custom/walletconnect/WalletConnect';
import '@/custom/walletconnect/pageArgs';

export interface ConnectMetadata {
  name: string | null;
  description: string | null;
  url: string | null;
  icon: string | null;
}

export interface ConnectState {
  metadata: ConnectMetadata | null;
  /** The proposal waiting for consent, as shown. */
  proposal: { id: number; name: string; url: string; icon: string | null; account: string } | null;
  busy: boolean;
}

export function initialConnectState(): ConnectState {
  return { metadata: null, proposal: null, busy: false };
}

/** The client service: a proposal to show comes from it, so it is loaded by then. */
const client = (): WalletConnect | null => wallet.walletConnect.loaded;

export class WcConnectPage extends PageLogic<ConnectState> {
  constructor(state: ConnectState) {
    super(state, { metricName: 'WalletConnect Connect' });
  }

  load(query: Record<string, string>): void {
    this.enter();
    const arg = readParam(ROUTES.wcConnectPage, query);
    if (arg?.proposalId !== undefined) this.show(arg.proposalId);
    this.listen('dapp_session_proposal', (p) => {
      if (p && typeof p.proposalId === 'number') this.show(p.proposalId);
    });
    this.listen('dapp_new_connect_info', (p) => {
      if (p?.metadata) this.state.metadata = p.metadata;
    });
    this.listen('dapp_reject_request', () => {
      this.later(() => void this.back(), 1000);
    });
  }

  private show(id: number): void {
    const pending = client()?.getPendingProposal(id);
    if (!pending) return;
    const d = pending.proposal.data;
    this.state.proposal = { id, name: d.name || '', url: d.url || '', icon: d.icons?.[0] ?? null, account: pending.account };
  }

  approve(): void {
    const p = this.state.proposal;
    const c = client();
    if (!p || !c || this.state.busy) return;
    this.state.busy = true;
    c.approveProposal(p.id, () => {
      if (this.gone) return;
      this.state.busy = false;
      this.state.proposal = null;
    });
  }

  decline(): void {
    const p = this.state.proposal;
    if (!p) return;
    client()?.declineProposal(p.id);
    this.state.proposal = null;
    void this.back();
  }
}
