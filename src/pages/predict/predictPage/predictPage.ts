// The Trade tab: the user's balance on the prediction market, the profit-and-loss chart by
// period, the active predictions, the settled results by day and the detail of one
// prediction. Its header opens the AI Trader page and the market; every show runs the
// market's check-only feature call and offers the set-up dialog while the user has no proxy
// wallet there.
//
// Only the latest answer of a kind applies: the latest period asked for decides the chart, and
// a list's reset outdates a next-page request still under way, so pages never mix.
import { nextTick } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routeTable';
import { formatDate } from '@/custom/utils/format';

/** One prediction as the server sends it; fields are read by name where shown. */
export type PredictBet = Record<string, unknown>;

export interface PredictPeriod {
  label: string;
  maxDays: number | null;
  periodKey: string;
}

export const PREDICT_PERIODS: readonly PredictPeriod[] = Object.freeze([
  { label: '1D', maxDays: 1, periodKey: 'predict.period.pastDay' },
  { label: '1W', maxDays: 7, periodKey: 'predict.period.pastWeek' },
  { label: '1M', maxDays: 30, periodKey: 'predict.period.pastMonth' },
  { label: 'ALL', maxDays: null, periodKey: 'predict.period.allTime' },
]);

export const PAGE_SIZE = 100;
export const UNKNOWN_DAY = 'Unknown';

export interface BetList {
  items: PredictBet[];
  total: number;
  nextPage: number;
  hasMore: boolean;
  loading: boolean;
}

export interface DayGroup {
  day: string;
  items: PredictBet[];
}

export type SubTab = 'active' | 'past';
export type ListKind = 'active' | 'history';

export interface PredictPageState {
  portfolio: Record<string, unknown> | null;
  headline: unknown;
  chartPoints: number[];
  chartLoading: boolean;
  periodLabel: string;
  active: BetList;
  history: BetList;
  historyGroups: DayGroup[];
  subTab: SubTab;
  selected: PredictBet | null;
  selectedScroll: number;
  scrollTop: number;
  dialog: 'marketSetup' | null;
}

function emptyList(): BetList {
  return { items: [], total: 0, nextPage: 0, hasMore: false, loading: true };
}

export function initialPredictPageState(): PredictPageState {
  return {
    portfolio: null,
    headline: 0,
    chartPoints: [],
    chartLoading: true,
    periodLabel: 'ALL',
    active: emptyList(),
    history: emptyList(),
    historyGroups: [],
    subTab: 'active',
    selected: null,
    selectedScroll: 0,
    scrollTop: 0,
    dialog: null,
  };
}

/** Predictions by the local day of `closedAt` ("Unknown" without one), in list order. */
export function groupByDay(items: readonly PredictBet[]): DayGroup[] {
  const groups = new Map<string, PredictBet[]>();
  for (const bet of items) {
    const closedAt = bet.closedAt;
    const ms = Number(closedAt);
    const day = closedAt === undefined || closedAt === null || closedAt === '' || !Number.isFinite(ms) || ms === 0 ? UNKNOWN_DAY : formatDate(ms, 'yyyy-MM-dd');
    if (!groups.has(day)) groups.set(day, []);
    groups.get(day)!.push(bet);
  }
  return [...groups].map(([day, list]) => ({ day, items: list }));
}

/** The curve's values: the `pnl` of every point, a single point doubled. */
export function chartPointsOf(chart: unknown): number[] {
  if (!Array.isArray(chart)) return [];
  const points = chart.map((p) => Number((p as Record<string, unknown> | null)?.pnl ?? 0)).map((n) => (Number.isFinite(n) ? n : 0));
  return points.length === 1 ? [points[0], points[0]] : points;
}

export class PredictPage extends PageLogic<PredictPageState> {
  constructor(state: PredictPageState) {
    super(state, { metricName: 'Trade' });
  }

  load(): void {
    this.enter();
    void this.loadAll();
  }

  onShow(): void {
    this.checkMarket();
  }

  /** Pull-down: the check, then the whole load; the indicator stops when the load has ended. */
  async onPullDownRefresh(): Promise<void> {
    this.checkMarket();
    await this.loadAll();
    if (!this.gone) shell.bars.stopPullDownRefresh();
  }

  onPageScroll(scrollTop: number): void {
    this.state.scrollTop = scrollTop;
  }

  /** The header bar's white, fading in over the first 44 px. */
  get headerOpacity(): number {
    return Math.min(1, Math.max(0, this.state.scrollTop / 44));
  }

  /** Check-only feature call: the set-up dialog when the user has no proxy wallet yet. */
  checkMarket(): void {
    void wallet.predict.navigateToMarkets({
      onlyCheck: true,
      onProxyWalletUnavailable: () => {
        void nextTick(() => {
          if (!this.gone) this.state.dialog = 'marketSetup';
        });
      },
    });
  }

  /** The set-up dialog's answer: "Continue" opens the market, "Cancel" only closes. */
  onMarketSetupAnswer(proceed: boolean): void {
    this.state.dialog = null;
    if (proceed) this.openMarkets();
  }

  openMarkets(): void {
    void wallet.predict.navigateToMarkets();
  }

  openAiTrader(): void {
    void this.open(ROUTES.aiTraderPage);
  }

  /** The three requests at once; ends when all three have ended. */
  async loadAll(): Promise<void> {
    const period = PREDICT_PERIODS.find((p) => p.label === this.state.periodLabel) ?? PREDICT_PERIODS[3];
    await Promise.allSettled([this.loadPeriod(period), this.loadList('active', true), this.loadList('history', true)]);
  }

  async loadPeriod(period: Pick<PredictPeriod, 'label' | 'maxDays'>): Promise<void> {
    const ticket = this.ticket('period');
    if (this.state.chartPoints.length === 0) this.state.chartLoading = true;
    try {
      const query = period.maxDays === null || period.maxDays === undefined ? {} : { maxDays: period.maxDays };
      const answer = (await wallet.normalApi.getPortfolio(query)) as Record<string, unknown> | null | undefined;
      if (!this.isLatest('period', ticket)) return;
      this.state.portfolio = answer ?? null;
      const summary = (answer?.summary ?? {}) as Record<string, unknown>;
      this.state.headline = summary.totalValue ?? 0;
      this.state.chartPoints = chartPointsOf(answer?.chart);
      this.state.periodLabel = period.label;
    } catch {
      // The client has shown its toast; the chart keeps what it showed.
    } finally {
      if (this.isLatest('period', ticket)) this.state.chartLoading = false;
    }
  }

  /** The chart's period tag. */
  onPeriodChange(tab: { label: string }): void {
    const period = PREDICT_PERIODS.find((p) => p.label === tab?.label);
    if (period) void this.loadPeriod(period);
  }

  async loadList(kind: ListKind, reset: boolean): Promise<void> {
    const list = this.state[kind];
    if (!reset && (list.loading || !list.hasMore)) return;
    const ticket = this.ticket(kind);
    if (!reset || list.items.length === 0) list.loading = true;
    const page = reset ? 0 : list.nextPage;
    try {
      const call = kind === 'active' ? wallet.normalApi.getPortfolioActive : wallet.normalApi.getPortfolioHistory;
      const answer = await call({ offset: page, size: PAGE_SIZE });
      if (!this.isLatest(kind, ticket)) return;
      const items = Array.isArray(answer?.items) ? (answer!.items as PredictBet[]) : [];
      list.items = reset ? items : [...list.items, ...items];
      list.total = Number(answer?.total ?? 0) || 0;
      if (reset) list.nextPage = 0;
      if (items.length > 0) list.nextPage = page + 1;
      list.hasMore = list.items.length < list.total;
      if (kind === 'history') this.state.historyGroups = groupByDay(list.items);
    } catch {
      // The client has shown its toast.
    } finally {
      if (this.isLatest(kind, ticket)) list.loading = false;
    }
  }

  onSubTabChange(tab: SubTab): void {
    this.state.subTab = tab;
    if (tab === 'active' && this.state.active.items.length === 0) void this.loadList('active', true);
    if (tab === 'past' && this.state.history.items.length === 0) void this.loadList('history', true);
  }

  openDetail(bet: PredictBet): void {
    this.state.selectedScroll = this.state.scrollTop;
    this.state.selected = { ...bet };
    void nextTick(() => shell.bars.pageScrollTo({ scrollTop: 0, duration: 0 }));
  }

  closeDetail(): void {
    this.state.selected = null;
    const offset = this.state.selectedScroll;
    void nextTick(() => shell.bars.pageScrollTo({ scrollTop: offset, duration: 0 }));
  }
}
