// What the stand-in's exchange offers: the product lists, the providers with their offers
// per payment method (limits, fees, spreads, how an order continues), the extra-large
// providers and the bank account an extra-large order is paid into. Rates come from the
// assets area's exchange rates (USD based), so a test that changes them changes the prices.

export const POLYGON = 137;

/** A small round picture as a data URI (the app draws icons from addresses). */
function badge(letter: string, fill: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="32" fill="${fill}"/>` +
    '<text x="32" y="43" font-family="Arial,Helvetica,sans-serif" font-size="28" font-weight="700" text-anchor="middle" ' +
    `fill="#FFFFFF">${letter}</text></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}

export const ICONS = {
  BRL: badge('R$', '#009C3B'),
  USD: badge('$', '#1652F0'),
  PIX: badge('P', '#32BCAD'),
  CARD: badge('C', '#5A5A5A'),
  BANK: badge('B', '#0B3D91'),
  ZORVEK: badge('O', '#08C755'),
  ALCHEMY: badge('A', '#1E1E1E'),
  VALORA: badge('V', '#7A3CFF'),
  AURORA: badge('Au', '#C98A00'),
} as const;

export interface ProductSeed {
  from: { currency: string; chainId?: number };
  to: Array<{ currency: string; chainId?: number }>;
}

const TOKENS = [
  { currency: 'DRT', chainId: POLYGON },
  { currency: 'USDT', chainId: POLYGON },
];

/** Fiat to tokens (top-up). */
export const RECHARGE_PRODUCTS: ProductSeed[] = [{ from: { currency: 'BRL' }, to: TOKENS }];
/** Fiat to tokens by assisted bank transfer (extra-large top-up). */
export const LARGE_RECHARGE_PRODUCTS: ProductSeed[] = [
  { from: { currency: 'USD' }, to: [{ currency: 'USDT', chainId: POLYGON }] },
  { from: { currency: 'BRL' }, to: TOKENS },
];
/** Tokens to fiat (withdrawal). */
export const WITHDRAWAL_PRODUCTS: ProductSeed[] = TOKENS.map((t) => ({ from: t, to: [{ currency: 'BRL' }] }));

export type AccessWay = 'PAGE' | 'API';

export interface OfferSeed {
  /** The offer's `id`, sent back as `providerConfigId`. */
  id: number;
  provider: 'ZORVEK' | 'ALCHEMY';
  providerName: string;
  providerIcon: string;
  payMethod: 'PIX' | 'CREDIT_CARD';
  payMethodName: string;
  payMethodIcon: string;
  accessWay: AccessWay;
  /** Amount limits in the typed currency (fiat for a top-up, token for a withdrawal). */
  minAmount: string;
  maxAmount: string;
  /** The exchange fee as a fraction of the amount. */
  feeRate: string;
  /** The provider's price over (top-up) or under (withdrawal) the market rate, as a fraction. */
  spread: string;
  requireEmail?: boolean;
  requirePix?: boolean;
  /** Where the provider receives a withdrawal's tokens. */
  depositAddress?: string;
}

const ZORVEK = { provider: 'ZORVEK', providerName: 'Oberix Pay', providerIcon: ICONS.ZORVEK } as const;
const ALCHEMY = { provider: 'ALCHEMY', providerName: 'Alchemy Pay', providerIcon: ICONS.ALCHEMY } as const;
const PIX = { payMethod: 'PIX', payMethodName: 'Pix', payMethodIcon: ICONS.PIX } as const;

/** Top-up offers, amounts in BRL. */
export const RECHARGE_OFFERS: OfferSeed[] = [
  { id: 101, ...ZORVEK, ...PIX, accessWay: 'API', minAmount: '10', maxAmount: '50000', feeRate: '0.015', spread: '0.002' },
  { id: 102, ...ALCHEMY, ...PIX, accessWay: 'PAGE', minAmount: '20', maxAmount: '20000', feeRate: '0.02', spread: '0.004', requireEmail: true },
  {
    id: 103,
    ...ALCHEMY,
    payMethod: 'CREDIT_CARD',
    payMethodName: 'Credit card',
    payMethodIcon: ICONS.CARD,
    accessWay: 'PAGE',
    minAmount: '50',
    maxAmount: '5000',
    feeRate: '0.035',
    spread: '0.004',
    requireEmail: true,
  },
];

/** Withdrawal offers, amounts in tokens. */
export const WITHDRAWAL_OFFERS: OfferSeed[] = [
  {
    id: 201,
    ...ZORVEK,
    ...PIX,
    accessWay: 'API',
    minAmount: '3',
    maxAmount: '30000',
    feeRate: '0.01',
    spread: '0.002',
    requirePix: true,
    depositAddress: '0x2077e4000000000000000000000000000000a001',
  },
  {
    id: 202,
    ...ALCHEMY,
    ...PIX,
    accessWay: 'PAGE',
    minAmount: '10',
    maxAmount: '10000',
    feeRate: '0.02',
    spread: '0.004',
    depositAddress: '0xa1c4e40000000000000000000000000000000a02',
  },
];

/** The estimated chain fee of a withdrawal's crypto leg. */
export const WITHDRAWAL_NETWORK_FEE = { amount: '0.0125', currency: 'POL' };

export interface LargeProviderSeed {
  providerId: number;
  providerName: string;
  providerIcon: string;
  feeRate: string;
  spread: string;
  /** The bank that receives the fiat. */
  bank: { name: string; holder: string; account: string; branch: string; swift: string };
}

export const LARGE_PROVIDERS: LargeProviderSeed[] = [
  {
    providerId: 301,
    providerName: 'Valora OTC Desk',
    providerIcon: ICONS.VALORA,
    feeRate: '0.004',
    spread: '0.001',
    bank: { name: 'Banco Valora S.A.', holder: 'Valora Pagamentos Ltda', account: '0042917-3', branch: '0001', swift: 'VALOBRSPXXX' },
  },
  {
    providerId: 302,
    providerName: 'Aurora Trade',
    providerIcon: ICONS.AURORA,
    feeRate: '0.006',
    spread: '0.0015',
    bank: { name: 'Aurora Bank', holder: 'Aurora Trade LLC', account: '8801554120', branch: '0330', swift: 'AURAUS33XXX' },
  },
];

/** The smallest extra-large top-up by fiat. */
export const LARGE_MIN_AMOUNT: Record<string, string> = { USD: '10000', BRL: '50000' };

/** Token decimals of the products' tokens (received amounts are cut there). */
export const TOKEN_DECIMALS: Record<string, number> = { DRT: 18, USDT: 6 };
