// What the Home tab, the single-asset page and the receive page share: wallet totals as exact
// decimals, the rows the Home tab lists, the asset a function opens with, the pages the
// function buttons open and their arguments, and the records of the Home tab's side calls.
import { WalletType } from '@/custom/core/constants';
import { ExactDecimal, parseDecimal } from '@/custom/utils/amount';
import type { ConfiguredAsset } from '@/store/models';
import { ROUTES, routeUrl } from '@/custom/core/routeTable';
import { openPage } from '@/custom/core/routes';

export type SelectableWalletType = 'MPC' | 'CLOUD';
export type DisplayWalletType = 'MPC' | 'CLOUD' | 'ALL';

/** What a masked amount shows. */
export const MASKED_AMOUNT = '******';

/** One post of the Home tab's media strip ("/api/ad/queryAll"). */
export interface HomeMediaItem {
  cover?: string;
  /** "VIDEO" for a video post. */
  contentType?: string;
  title?: string;
  /** Address of the post; may be empty. */
  url?: string;
}

/** One rolling notice ("/api/app/notification/queryHomeRoll"). */
export interface HomeRollMessage {
  content?: string;
  /** Time in ms. */
  createdTime?: number;
}

/** The upgrade check's answer. */
export interface AppVersionInfo {
  upgradeAvailable?: boolean;
  forceUpgrade?: boolean;
  latestVersionName?: string;
  upgradeDescription?: string;
  [field: string]: unknown;
}

/** Names one token of one chain. */
export interface TokenRef {
  chainId: number | string;
  tokenName: string;
  tokenAddress: string;
  type?: number;
}

/** A flag of the server's records: true or 1. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function decimalOf(value: unknown): ExactDecimal | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return parseDecimal(value);
}

/**
 * One holding's value in US dollars, exactly: `displayAmount` x `usdPrice`; the holding's
 * `usdAmount` when it lacks either; 0 when nothing is usable.
 */
export function usdValueOf(asset: Partial<ConfiguredAsset> | null | undefined): ExactDecimal {
  if (!asset) return ExactDecimal.ZERO;
  const amount = decimalOf(asset.displayAmount);
  const price = decimalOf(asset.usdPrice);
  if (amount && price) return amount.times(price);
  return decimalOf(asset.usdAmount) ?? ExactDecimal.ZERO;
}

/** The plain sum of the holdings' values, every holding counted (hidden and folded ones too). */
export function totalUsd(assets: readonly Partial<ConfiguredAsset>[] | null | undefined): ExactDecimal {
  let sum = ExactDecimal.ZERO;
  for (const asset of assets ?? []) sum = sum.plus(usdValueOf(asset));
  return sum;
}

/** The selected type shown after a tap on the switch icon. */
export function nextWalletType(selected: string): SelectableWalletType {
  return selected === WalletType.CLOUD ? 'MPC' : 'CLOUD';
}

/** The selected type as the pages read it: anything but "CLOUD" is "MPC". */
export function selectableType(selected: string | null | undefined): SelectableWalletType {
  return selected === WalletType.CLOUD ? 'CLOUD' : 'MPC';
}

export interface WalletCardView {
  cardType: SelectableWalletType;
  /** Message key of the card's title. */
  titleKey: string;
  /** The card draws its own show/hide button. */
  ownEyeButton: boolean;
  /** The card of the selected wallet type (first, full size). */
  selected: boolean;
}

const CARD_TITLES: Record<SelectableWalletType, string> = {
  MPC: 'wallet.type.title.mpc',
  CLOUD: 'wallet.type.title.cloud',
};

/**
 * The wallet cards of a display type: one card for "MPC" or "CLOUD"; for "ALL" both, the
 * selected type's card first, neither with its own eye button.
 */
export function walletCards(displayType: DisplayWalletType, selected: string): WalletCardView[] {
  if (displayType !== 'ALL') {
    return [{ cardType: displayType, titleKey: CARD_TITLES[displayType], ownEyeButton: true, selected: true }];
  }
  const first = selectableType(selected);
  const second = nextWalletType(first);
  return [
    { cardType: first, titleKey: CARD_TITLES[first], ownEyeButton: false, selected: true },
    { cardType: second, titleKey: CARD_TITLES[second], ownEyeButton: false, selected: false },
  ];
}

/** The rows the Home tab lists: visible entries, the folded ones only while unfolded. */
export function homeRows(list: readonly ConfiguredAsset[], folded: boolean): ConfiguredAsset[] {
  return list.filter((a) => isSet(a.visible) && !(folded && isSet(a.defaultFolded)));
}

/** Whether the fold button shows: some entry is folded by default. */
export function hasFoldedEntries(list: readonly ConfiguredAsset[]): boolean {
  return list.some((a) => isSet(a.defaultFolded));
}

/** The home-page default asset: the first entry marked `homePageDefault`. */
export function homeDefaultAsset(list: readonly ConfiguredAsset[]): ConfiguredAsset | undefined {
  return list.find((a) => isSet(a.homePageDefault));
}

export type AssetFunction = 'topup' | 'withdraw' | 'transfer';

/** The permission each function needs of its asset. */
export const FUNCTION_FLAG: Record<AssetFunction, 'allowRecharge' | 'allowWithdrawal' | 'allowTransfer'> = {
  topup: 'allowRecharge',
  withdraw: 'allowWithdrawal',
  transfer: 'allowTransfer',
};

/**
 * The asset a Home function opens with: the home-page default asset when it has the
 * function's permission, else the first entry that has it; none when no entry has it.
 */
export function functionAsset(list: readonly ConfiguredAsset[], fn: AssetFunction): ConfiguredAsset | undefined {
  const flag = FUNCTION_FLAG[fn];
  const preferred = homeDefaultAsset(list);
  if (preferred && isSet(preferred[flag])) return preferred;
  return list.find((a) => isSet(a[flag]));
}

/** The token an asset holds, as the function pages take it. */
export function tokenRefOf(asset: Partial<ConfiguredAsset>): TokenRef {
  const ref: TokenRef = {
    chainId: asset.chainId ?? '',
    tokenName: asset.name ?? '',
    tokenAddress: asset.address ?? '',
  };
  if (asset.type !== undefined && asset.type !== null) ref.type = asset.type;
  return ref;
}

export const TOPUP_PAGE = routeUrl(ROUTES.Topup);
export const WITHDRAWAL_PAGE = routeUrl(ROUTES.ExchangeWithdrawal);
export const TRANSFER_PAGE = routeUrl(ROUTES.Transfer);
export const RECEIVE_PAGE = routeUrl(ROUTES.receiveMoneymainPage);
export const TRANSACTIONS_PAGE = routeUrl(ROUTES.Transactions);
export const ASSET_PAGE = routeUrl(ROUTES.accountMainPage);
export const TX_DETAIL_PAGE = routeUrl(ROUTES.TransferDetail);
export const WEBVIEW_PAGE = routeUrl(ROUTES.webviewSingleStaticPage);
export const TOKEN_PICKER_PAGE = routeUrl(ROUTES.TokenList);
export const EDIT_NICKNAME_PAGE = routeUrl(ROUTES.EditNickname);

/** Withdrawal bounds in reais that the function buttons pass. */
export const WITHDRAWAL_MIN_AMOUNT = 3;
export const WITHDRAWAL_MAX_AMOUNT = 30000;

/** An asset's token as the pages it opens take it. */
export type TokenArg = ReturnType<typeof tokenRefOf>;

/** The fiat top-up's argument: reais to the asset's token. */
export interface TopupParam {
  baseCurrency: 'BRL';
  quoteCurrency: TokenArg;
}

/** The fiat withdrawal's argument: the asset's token to reais, within the order limits. */
export interface WithdrawalParam {
  baseCurrency: TokenArg;
  quoteCurrency: 'BRL';
  minAmount: number;
  maxAmount: number;
}

/** The transfer form's argument, as its openers give it. */
export interface TransferPageParam {
  selectToken?: Partial<TokenArg> | { chainId: unknown } | null;
  /** An address to send to, as text (a scanned code's, say). */
  targetAccount?: string;
}

/** The pages of one asset (its page, the receive page): the asset itself. */
export interface AssetPageParam {
  asset: Partial<ConfiguredAsset>;
}

/** The transaction list's argument: one asset's transactions, or all without one. */
export interface TransactionsParam {
  tokenName?: string;
  chainId?: number;
  asset?: Partial<ConfiguredAsset> | null;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/Exchange/Topup/Topup': TopupParam;
    'pages/Exchange/Withdrawal/Withdrawal': WithdrawalParam;
    'pages/transfer/Transfer': TransferPageParam;
    'pages/receivemoney/receiveMoneymainPage/receiveMoneymainPage': AssetPageParam;
    'pages/account/accountMainPage/accountMainPage': AssetPageParam;
    'pages/transfer/Transactions/Transactions': TransactionsParam;
  }
}

export type PageTarget =
  | { url: typeof TOPUP_PAGE; param: TopupParam }
  | { url: typeof WITHDRAWAL_PAGE; param: WithdrawalParam }
  | { url: typeof TRANSFER_PAGE; param: TransferPageParam };

/** The page a function opens for an asset, with its argument. */
export function functionTarget(fn: AssetFunction, asset: Partial<ConfiguredAsset>): PageTarget {
  const ref = tokenRefOf(asset);
  switch (fn) {
    case 'topup':
      return { url: TOPUP_PAGE, param: { baseCurrency: 'BRL', quoteCurrency: ref } };
    case 'withdraw':
      return {
        url: WITHDRAWAL_PAGE,
        param: { baseCurrency: ref, quoteCurrency: 'BRL', minAmount: WITHDRAWAL_MIN_AMOUNT, maxAmount: WITHDRAWAL_MAX_AMOUNT },
      };
    case 'transfer':
      return { url: TRANSFER_PAGE, param: { selectToken: ref } };
  }
}

/** Opens a function's page with its argument. */
export function openTarget(target: PageTarget): Promise<unknown> {
  switch (target.url) {
    case TOPUP_PAGE:
      return openPage(target.url, { param: target.param });
    case WITHDRAWAL_PAGE:
      return openPage(target.url, { param: target.param });
    case TRANSFER_PAGE:
      return openPage(target.url, { param: target.param });
  }
}

/** The in-app web page of a media post, or nothing for a post without an address. */
export function mediaPostUrl(item: HomeMediaItem | null | undefined): string | undefined {
  const url = typeof item?.url === 'string' ? item.url.trim() : '';
  if (!url) return undefined;
  return `${WEBVIEW_PAGE}?sourceurl=${encodeURIComponent(url)}`;
}

/** A reply list that replaces the page's list: a non-empty list; anything else keeps the old one. */
export function replacingList<T>(reply: unknown): T[] | undefined {
  return Array.isArray(reply) && reply.length > 0 ? (reply as T[]) : undefined;
}

/** The navigation bar's background: white fading in over the first 44 px of scrolling. */
export function navBarBackground(scrollTop: number): string {
  const top = Number.isFinite(scrollTop) ? scrollTop : 0;
  const opacity = Math.min(1, Math.max(0, top / 44));
  return `color-mix(in srgb, var(--ox-white) ${opacity * 100}%, transparent)`;
}
