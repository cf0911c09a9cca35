// The connected-session pages: the signed-in user's sessions, read each time the list shows,
// and the detail of one with its disconnect.
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { wallet } from '@/custom/core/registry';
import { dateFromMillis } from '@/custom/utils/format';
import type { WcSession } from '@/platform/native/WcModule/api';
import type { WalletConnectFront } from '@/custom/walletconnect/front';

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/homepage/GeneralSetting/WalletConnect/WalletConnectDetail/WalletConnectDetail': WcSession;
  }
}

const client = (): WalletConnectFront => wallet.walletConnect;

/** An address without its "http://" and "https://". */
export function withoutScheme(url: string | undefined): string {
  return (url ?? '').replace(/https?:\/\//g, '');
}

/** The address part of the session's first eip155 account (the whole text without a colon). */
export function sessionAccountAddress(s: WcSession | null): string {
  const a = s?.namespaces?.eip155?.accounts?.[0] ?? '';
  return a.slice(a.lastIndexOf(':') + 1);
}

export interface SessionRow {
  topic: string;
  icon: string;
  name: string;
  url: string;
  session: WcSession;
}

export interface SessionListState {
  rows: SessionRow[];
}

export class WalletConnectList extends PageLogic<SessionListState> {
  constructor(state: SessionListState) {
    super(state, { metricName: 'WalletConnect Sessions' });
  }

  load(): void {
    this.enter();
  }

  show(): void {
    this.fill();
    // Before the client service has loaded no session is known: the list fills again once it is there.
    if (!client().loaded) void client().ready().then(() => !this.gone && this.fill(), () => undefined);
  }

  private fill(): void {
    this.state.rows = client()
      .getSessions()
      .map((s) => ({ topic: s.topic, icon: s.metaData?.icons?.[0] ?? '', name: s.metaData?.name ?? '', url: withoutScheme(s.metaData?.url), session: s }));
  }

  openDetail(row: SessionRow): void {
    void this.open(ROUTES.WalletConnectDetail, { param: row.session });
  }
}

export interface SessionDetailState {
  session: WcSession | null;
  icon: string;
  name: string;
  url: string;
  /** When the session expires. */
  expiry: string;
  address: string;
  dialog: 'disconnect' | null;
}

export function initialDetailState(): SessionDetailState {
  return { session: null, icon: '', name: '', url: '', expiry: '', address: '', dialog: null };
}

export class WalletConnectDetailPage extends PageLogic<SessionDetailState> {
  private busy = false;

  constructor(state: SessionDetailState) {
    super(state, { metricName: 'WalletConnect Session Detail' });
  }

  load(query: Record<string, string>): void {
    this.enter();
    const s = readParam(ROUTES.WalletConnectDetail, query) ?? null;
    this.state.session = s;
    this.state.icon = s?.metaData?.icons?.[0] ?? '';
    this.state.name = s?.metaData?.name ?? '';
    this.state.url = withoutScheme(s?.metaData?.url);
    this.state.expiry = s && Number.isFinite(Number(s.expiry)) ? dateFromMillis(Number(s.expiry) * 1000) : '';
    this.state.address = sessionAccountAddress(s);
  }

  askDisconnect(): void {
    this.state.dialog = 'disconnect';
  }

  answer(go: boolean): void {
    this.state.dialog = null;
    const s = this.state.session;
    if (!go || !s || this.busy) return;
    this.busy = true;
    client().disconnectSession(
      s.topic,
      () => {
        this.busy = false;
        if (!this.gone) void this.back();
      },
      true,
    );
    // An inactive client calls nothing back: the page stays and may be asked again.
    if (!client().checkWCModule(false)) this.busy = false;
  }
}
