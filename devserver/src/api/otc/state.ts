// The orders the stand-in's exchange keeps, and the knobs a test sets for them. Amounts are
// exact decimal texts in whole units (they go out as exact JSON numbers); ids are bigints
// past 2^53, so that the app's lossless reading of ids is exercised on every call.
import { stateKey } from '../../world';

export type RechargeStatus = 'PENDING_PAYMENT' | 'PENDING_TRANSFER' | 'TRANSFERRING' | 'COMPLETED' | 'PAYMENT_FAIL' | 'TRANSFER_FAIL' | 'CANCELLED' | 'RISK_FAIL';
export type WithdrawalStatus = 'PENDING_TRANSFER' | 'TRANSFERRING' | 'PENDING_FIAT' | 'COMPLETED' | 'PAYMENT_FAIL' | 'TRANSFER_FAIL' | 'CANCELLED' | 'RISK_FAIL';
export type PayoutStatus = 'PENDING' | 'PROCESSING' | 'PAY_SUBMITTED' | 'COMPLETED' | 'FAILED';
export type LargeStatus = 'PAYMENT_PENDING' | 'PAYMENT_COMPLETED' | 'TRANSFER_COMPLETED' | 'CANCELLED';

interface OrderBase {
  id: bigint;
  userId: number;
  createdAt: number;
  chainId: number;
}

export interface RechargeOrder extends OrderBase {
  kind: 'RECHARGE';
  status: RechargeStatus;
  offerId: number;
  provider: string;
  accessWay: 'PAGE' | 'API';
  /** Fiat. */
  baseCurrency: string;
  /** Token. */
  quoteCurrency: string;
  paidAmount: string;
  receivedAmount: string;
  exchangeRate: string;
  transactionFee: string;
  /** When the payment window closes (ms). */
  expiresAt: number;
  /** The Pix copy-and-paste code ("API"). */
  cashierCode: string | null;
  receiveAddr: string;
  transferTxId: string | null;
  email: string | null;
}

export interface WithdrawalOrder extends OrderBase {
  kind: 'WITHDRAWAL';
  status: WithdrawalStatus;
  paymentStatus: PayoutStatus | null;
  offerId: number;
  provider: string;
  accessWay: 'PAGE' | 'API';
  /** Token. */
  baseCurrency: string;
  /** Fiat. */
  quoteCurrency: string;
  paidAmount: string;
  receivedAmount: string;
  exchangeRate: string;
  transactionFee: string;
  /** When the window for the crypto leg closes (ms). */
  expiresAt: number;
  /** The wallet transaction of the crypto leg (its id). */
  paymentOrderId: bigint;
  /** The Pix document that receives the payout. */
  payeeAccount: string | null;
  transferAddr: string;
  transferTxId: string | null;
  email: string | null;
}

export interface LargeOrder extends OrderBase {
  kind: 'LARGE_RECHARGE';
  status: LargeStatus;
  providerId: number;
  baseCurrency: string;
  quoteCurrency: string;
  baseCurrencyPaidAmount: string;
  quoteCurrencyReceivedAmount: string;
  transactionFee: string;
  contactEmail: string;
  buyPayeeAccount: string;
}

export type Order = RechargeOrder | WithdrawalOrder | LargeOrder;

/** A refusal scripted for the next offer requests. */
export interface OfferRefusal {
  code: 'E000119' | 'E000120';
  times: number;
}

export interface OtcKnobs {
  /** Ms between the automatic steps of an order once it moves by itself; null: only control calls move it. */
  stepMs: number | null;
  /** Seconds a top-up waits for its payment. */
  payWindowSec: number;
  /** Seconds a withdrawal waits for its crypto leg. */
  transferWindowSec: number;
  /** The next this many "API" top-up receipts and pending-payment answers leave out the QR image. */
  withoutQrImage: number;
  /** Refusals of the next offer requests ("E000119"/"E000120"), by kind. */
  refuseOffers: Partial<Record<'recharge' | 'withdrawal', OfferRefusal>>;
  /** Daily limits per user: amounts in BRL, counts of orders. */
  dailyRechargeAmount: string;
  dailyRechargeTimes: number;
  dailyWithdrawalAmount: string;
  dailyWithdrawalTimes: number;
  /** Ms the crypto leg's transaction waits between its own steps after signing. */
  txStepMs: number | null;
}

export interface OtcState {
  nextId: bigint;
  /** Newest last. */
  orders: Order[];
  knobs: OtcKnobs;
}

/** 2^53 + 3001: the first id that a plain JSON reading would change. */
export const FIRST_ORDER_ID = 9_007_199_254_743_993n;

export const DEFAULT_KNOBS: OtcKnobs = {
  stepMs: 1500,
  payWindowSec: 900,
  transferWindowSec: 1800,
  withoutQrImage: 0,
  refuseOffers: {},
  dailyRechargeAmount: '100000',
  dailyRechargeTimes: 10,
  dailyWithdrawalAmount: '100000',
  dailyWithdrawalTimes: 10,
  txStepMs: null,
};

export const otcState = stateKey<OtcState>('otc', () => ({ nextId: FIRST_ORDER_ID, orders: [], knobs: structuredClone(DEFAULT_KNOBS) }));
