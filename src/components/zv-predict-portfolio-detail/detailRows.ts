// The rows of one prediction's detail. An active prediction (no `closedAt`) shows one section,
// a settled one three; "--" stands for every blank value.
import {
  displayCurrencyValue,
  displayCurrencyValueWithCents,
  formatCurrencyValue,
  formatPercentageValue,
  isPositiveOutcomeByIndex,
  isPositiveValue,
  PredictResultStatus,
} from '@/custom/predict/display';
import { dateFromMillis, formatNumberWithFixedFractionDigits } from '@/custom/utils/format';

/**
 * The empty string, like an absent tone, means neither gain nor loss.
 */
export type Tone = 'gain' | 'loss' | '';

/**
 * Ready for display: `value` is already formatted, while `labelKey` is still a message key.
 */
export interface DetailRow {
  labelKey: string;
  value: string;
  tone?: Tone;
  /** Smaller text that may break anywhere (ids, addresses). */
  small?: boolean;
  /**
   * Set only by the network row, and only when the chain has a non-empty icon address.
   */
  icon?: string;
}

export interface DetailSection {
  titleKey: string;
  rows: DetailRow[];
}

/**
 * Passed in by the caller, which keeps this module free of the chain table; undefined means an
 * unknown chain.
 */
export interface ChainLookup {
  (chainId: number): { networkName?: string; iconURI?: string } | undefined;
}

type Bet = Record<string, unknown>;

const EMPTY = '--';

/**
 * Zero and false are not blank, so a size of 0 is displayed as a number and not as "--".
 */
function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function shown(value: unknown): string {
  return blank(value) ? EMPTY : String(value);
}

/**
 * Accepts milliseconds as a number or a numeric string; text that does not convert gives NaN and
 * falls back to "--".
 */
function time(value: unknown): string {
  if (blank(value)) return EMPTY;
  const ms = Number(value);
  return Number.isFinite(ms) ? dateFromMillis(ms) : EMPTY;
}

/**
 * A `closedAt` of 0 or "0" means still active, just like a blank one, so the number is compared as
 * well as tested for blankness.
 */
export function isSettled(bet: Bet): boolean {
  return !blank(bet.closedAt) && Number(bet.closedAt) !== 0;
}

/**
 * Letter case is ignored, so "SUCCESS" and "success" both give WON. Another status, or none,
 * yields "--" without a tone, so an undecided result is not coloured.
 */
function result(bet: Bet): DetailRow {
  const status = String(bet.resultStatus ?? '').toLowerCase();
  if (status === 'success') return { labelKey: 'predict.detail.result', value: PredictResultStatus.WON, tone: 'gain' };
  if (status === 'fail') return { labelKey: 'predict.detail.result', value: PredictResultStatus.LOSE, tone: 'loss' };
  return { labelKey: 'predict.detail.result', value: EMPTY };
}

function network(bet: Bet, chains: ChainLookup): DetailRow {
  const id = bet.settlementNetwork;
  // The blank test comes first because Number(null) and Number('') are 0, which would look up
  // chain 0. The string "137" becomes 137 before the lookup.
  const chain = blank(id) ? undefined : chains(Number(id));
  if (!chain) return { labelKey: 'predict.detail.network', value: EMPTY };
  // A known chain without a name still shows its icon beside "--"; an empty icon address becomes
  // undefined.
  return { labelKey: 'predict.detail.network', value: shown(chain.networkName), icon: chain.iconURI || undefined };
}

/**
 * Builds the rows that both layouts share first, then returns the active layout early or falls
 * through to the settled one. Row order in the arrays is display order. The side's tone follows
 * `outcomeIndex`, not the outcome's wording, so renamed outcomes keep their colour.
 */
export function detailSections(bet: Bet, chains: ChainLookup): DetailSection[] {
  const orderSide: DetailRow = {
    labelKey: 'predict.detail.orderSide',
    value: shown(bet.outcome),
    tone: isPositiveOutcomeByIndex(bet.outcomeIndex) ? 'gain' : 'loss',
  };
  // The blank test is needed because the "Shares" suffix would otherwise be attached to a missing
  // number.
  const contracts: DetailRow = {
    labelKey: 'predict.detail.contractsHeld',
    value: blank(bet.size) ? EMPTY : `${formatNumberWithFixedFractionDigits(bet.size as string, 2)} Shares`,
  };
  const avgEntry: DetailRow = { labelKey: 'predict.detail.avgEntryPrice', value: displayCurrencyValueWithCents(bet.avgPrice) };
  // A null fee counts as 0; an absent one shows "--".
  const fee: DetailRow = { labelKey: 'predict.detail.fee', value: bet.fee === null ? formatCurrencyValue(0) : formatCurrencyValue(bet.fee) };
  if (!isSettled(bet)) {
    // Only null and undefined fall back to `size`; an `initialValue` of 0 is kept as the stake.
    // With no `initialValue` and a size of 10.129, the row shows $10.12.
    const staked = bet.initialValue === undefined || bet.initialValue === null ? bet.size : bet.initialValue;
    return [
      {
        titleKey: 'predict.detail.yourPosition',
        rows: [
          orderSide,
          contracts,
          avgEntry,
          { labelKey: 'predict.detail.currentPrice', value: displayCurrencyValueWithCents(bet.curPrice) },
          { labelKey: 'predict.detail.amountStaked', value: displayCurrencyValue(staked) },
          fee,
          {
            labelKey: 'predict.detail.currentValue',
            value: `${displayCurrencyValue(bet.currentValue)} (${formatPercentageValue(bet.percentPnl)})`,
            tone: isPositiveValue(bet.cashPnl) ? 'gain' : 'loss',
          },
          { labelKey: 'predict.detail.orderCreatedAt', value: time(bet.createdAt) },
        ],
      },
    ];
  }
  // The settled layout drops the current price, stake and current value, and takes its net amount
  // from `realizedPnl`. The long identifiers are marked `small` so that they can wrap.
  return [
    {
      titleKey: 'predict.detail.market',
      rows: [
        { labelKey: 'predict.detail.category', value: shown(bet.category) },
        { labelKey: 'predict.detail.orderPlaced', value: time(bet.createdAt) },
        { labelKey: 'predict.detail.resolved', value: time(bet.closedAt) },
        result(bet),
      ],
    },
    {
      titleKey: 'predict.detail.yourPosition',
      rows: [
        orderSide,
        contracts,
        avgEntry,
        fee,
        { labelKey: 'predict.detail.netAmount', value: displayCurrencyValue(bet.realizedPnl) },
        { labelKey: 'predict.detail.orderId', value: shown(bet.externalId), small: true },
      ],
    },
    {
      titleKey: 'predict.detail.settlement',
      rows: [
        { labelKey: 'predict.detail.status', value: shown(bet.settlementStatus) },
        network(bet, chains),
        { labelKey: 'predict.detail.settleTo', value: shown(bet.settleTo), small: true },
      ],
    },
  ];
}
