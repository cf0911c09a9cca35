// The life of an order, one state machine per kind. A step happens on a control call, on the
// crypto leg's transaction (withdrawals) or by itself `stepMs` after the one before (when the
// knob is set); a payment window closes by itself. Timers belong to the world they were set
// in: one that fires after a reset finds its order gone and does nothing.
//
//   top-up:      PENDING_PAYMENT ─pay→ PENDING_TRANSFER → TRANSFERRING → COMPLETED (holdings credited)
//                failures PAYMENT_FAIL, TRANSFER_FAIL, RISK_FAIL; the payment window closes: CANCELLED
//   withdrawal:  PENDING_TRANSFER ─its WalletTx signed and succeeded→ TRANSFERRING → PENDING_FIAT
//                (payout PENDING → PROCESSING → PAY_SUBMITTED) → COMPLETED (payout COMPLETED);
//                the transaction failed: TRANSFER_FAIL; the payout failed: PAYMENT_FAIL (payout
//                FAILED); RISK_FAIL; the window closes before the transaction was confirmed:
//                CANCELLED, and the transaction with it
//   extra-large: PAYMENT_PENDING ─pay→ PAYMENT_COMPLETED → TRANSFER_COMPLETED (holdings credited),
//                or CANCELLED
import { createHash } from 'node:crypto';
import type { World } from '../../world';
import { controlError } from '../../control';
import { assetState, holdingsOf, toSmallestUnit } from '../assets/index';
import { setTxState, TX_STATE, txEntry } from '../txs/state';
import type { TxRecord } from '../txs/state';
import { otcState, type LargeOrder, type Order, type RechargeOrder, type WithdrawalOrder } from './state';

/** `state` of a wallet transaction dropped with its order (any value from 40000 but the success and failure ones). */
export const TX_CANCELLED = 40003;

const FINAL = new Set(['COMPLETED', 'PAYMENT_FAIL', 'TRANSFER_FAIL', 'CANCELLED', 'RISK_FAIL', 'TRANSFER_COMPLETED']);
export const isFinal = (order: Order): boolean => FINAL.has(order.status);

/** Seconds left to pay (top-up) or to send the tokens (withdrawal); 0 otherwise. */
export function remainingTime(order: Order, now = Date.now()): number {
  const waiting = (order.kind === 'RECHARGE' && order.status === 'PENDING_PAYMENT') || (order.kind === 'WITHDRAWAL' && order.status === 'PENDING_TRANSFER');
  if (!waiting) return 0;
  return Math.max(0, Math.ceil((order.expiresAt - now) / 1000));
}

/** A made-up chain hash for the tokens a top-up sends. */
function chainHash(order: Order): string {
  return '0x' + createHash('sha256').update(`otc|${order.id}|${order.createdAt}`).digest('hex');
}

export type FailBranch = 'payment' | 'transfer' | 'payout' | 'risk';

export interface Machine {
  /** Applies what time has done to an order (a closed window); answers the order. */
  refresh<O extends Order>(order: O): O;
  /** Starts the clocks of a new order. */
  started(order: Order): void;
  pay(order: Order): void;
  advance(order: Order): void;
  fail(order: Order, branch: FailBranch): void;
  expire(order: Order): void;
  cancel(order: LargeOrder): void;
  /** Follows the crypto leg of the withdrawal whose transaction this is. */
  onTx(tx: TxRecord): void;
}

export function createMachine(world: World, log: (line: string) => void): Machine {
  const state = () => world.state(otcState);
  const current = (order: Order) => state().orders.includes(order);

  function later(ms: number, order: Order, run: () => void): void {
    const timer = setTimeout(() => {
      if (current(order)) run();
    }, Math.max(0, ms));
    timer.unref?.();
  }

  /** The next step by itself, when the knob lets orders move on their own. */
  function stepLater(order: Order): void {
    const ms = state().knobs.stepMs;
    if (ms === null || isFinal(order)) return;
    const at = order.status + '|' + (order.kind === 'WITHDRAWAL' ? order.paymentStatus : '');
    later(ms, order, () => {
      // Only when nothing else moved the order meanwhile.
      if (order.status + '|' + (order.kind === 'WITHDRAWAL' ? order.paymentStatus : '') === at) advance(order);
    });
  }

  function move(order: Order, status: Order['status']): void {
    (order as { status: Order['status'] }).status = status;
    log(`otc order ${order.id} ${status}`);
  }

  /** Credits a completed top-up's tokens to the user's MPC wallet, as the asset list shows it. */
  function credit(order: RechargeOrder | LargeOrder): void {
    const user = world.userById(order.userId);
    if (!user) return;
    const token = order.quoteCurrency;
    const received = order.kind === 'RECHARGE' ? order.receivedAmount : order.quoteCurrencyReceivedAmount;
    const held = holdingsOf(world, user).find((h) => h.walletType === 'MPC' && h.name === token && h.chainId === order.chainId);
    if (!held) return;
    const add = toSmallestUnit(received, held.decimals);
    if (add === null) return;
    const total = (BigInt(held.amount) + add).toString();
    const seeds = (world.state(assetState).holdings[String(user.id)] ??= []);
    const seed = seeds.find((s) => s.walletType === 'MPC' && s.name === token && (s.chainId === undefined || Number(s.chainId) === order.chainId));
    if (seed) {
      seed.amount = total;
      delete seed.displayAmount;
    } else seeds.push({ walletType: 'MPC', name: token, chainId: order.chainId, amount: total });
    log(`otc order ${order.id} credited`);
  }

  /** Drops the crypto leg of a withdrawal that ends before it was signed. */
  function dropLeg(order: WithdrawalOrder): void {
    const entry = txEntry(world, order.paymentOrderId);
    if (entry && entry.tx.state === TX_STATE.PREPARING) setTxState(entry.tx, TX_CANCELLED, 'finished');
  }

  /** Whether a withdrawal's crypto leg is under way (confirmed or further): its window no longer closes it. */
  function legUnderWay(order: WithdrawalOrder): boolean {
    const entry = txEntry(world, order.paymentOrderId);
    return !!entry && (entry.confirmed || entry.tx.state !== TX_STATE.PREPARING);
  }

  function refresh<O extends Order>(order: O): O {
    const now = Date.now();
    if (order.kind === 'RECHARGE' && order.status === 'PENDING_PAYMENT' && now >= order.expiresAt) move(order, 'CANCELLED');
    if (order.kind === 'WITHDRAWAL' && order.status === 'PENDING_TRANSFER' && now >= order.expiresAt && !legUnderWay(order)) {
      move(order, 'CANCELLED');
      dropLeg(order);
    }
    return order;
  }

  function started(order: Order): void {
    if (order.kind !== 'LARGE_RECHARGE') later(order.expiresAt - Date.now(), order, () => refresh(order));
  }

  function pay(order: Order): void {
    refresh(order);
    if (order.kind === 'RECHARGE' && order.status === 'PENDING_PAYMENT') move(order, 'PENDING_TRANSFER');
    else if (order.kind === 'LARGE_RECHARGE' && order.status === 'PAYMENT_PENDING') move(order, 'PAYMENT_COMPLETED');
    else throw controlError(`order ${order.id} is ${order.status}: nothing to pay`);
    stepLater(order);
  }

  function advance(order: Order): void {
    refresh(order);
    if (isFinal(order)) throw controlError(`order ${order.id} is ${order.status} already`);
    if (order.kind === 'RECHARGE') {
      if (order.status === 'PENDING_PAYMENT') return pay(order);
      if (order.status === 'PENDING_TRANSFER') move(order, 'TRANSFERRING');
      else if (order.status === 'TRANSFERRING') {
        order.transferTxId = chainHash(order);
        move(order, 'COMPLETED');
        credit(order);
      }
    } else if (order.kind === 'LARGE_RECHARGE') {
      if (order.status === 'PAYMENT_PENDING') return pay(order);
      move(order, 'TRANSFER_COMPLETED');
      credit(order);
    } else {
      if (order.status === 'PENDING_TRANSFER') {
        // The crypto leg succeeding stands in for its signing; the transaction's own change moves the order.
        const entry = txEntry(world, order.paymentOrderId);
        if (!entry) throw controlError('the crypto leg is gone');
        entry.tx.web3TxHash ??= chainHash(order);
        setTxState(entry.tx, TX_STATE.SUCCEEDED, 'finished');
        return;
      }
      if (order.status === 'TRANSFERRING') {
        move(order, 'PENDING_FIAT');
        order.paymentStatus = 'PENDING';
      } else if (order.paymentStatus === 'PENDING') order.paymentStatus = 'PROCESSING';
      else if (order.paymentStatus === 'PROCESSING') order.paymentStatus = 'PAY_SUBMITTED';
      else {
        order.paymentStatus = 'COMPLETED';
        move(order, 'COMPLETED');
      }
    }
    stepLater(order);
  }

  function fail(order: Order, branch: FailBranch): void {
    refresh(order);
    if (isFinal(order)) throw controlError(`order ${order.id} is ${order.status} already`);
    if (order.kind === 'LARGE_RECHARGE') {
      move(order, 'CANCELLED');
      return;
    }
    if (branch === 'risk') move(order, 'RISK_FAIL');
    else if (order.kind === 'RECHARGE') {
      if (branch === 'payment' && (order.status === 'PENDING_PAYMENT' || order.status === 'PENDING_TRANSFER')) move(order, 'PAYMENT_FAIL');
      else if (branch === 'transfer' && order.status !== 'PENDING_PAYMENT') move(order, 'TRANSFER_FAIL');
      else throw controlError(`a top-up in ${order.status} cannot fail by ${branch}`);
    } else {
      if (branch === 'transfer' && (order.status === 'PENDING_TRANSFER' || order.status === 'TRANSFERRING')) move(order, 'TRANSFER_FAIL');
      else if (branch === 'payout' && (order.status === 'TRANSFERRING' || order.status === 'PENDING_FIAT')) {
        move(order, 'PAYMENT_FAIL');
        order.paymentStatus = 'FAILED';
      } else throw controlError(`a withdrawal in ${order.status} cannot fail by ${branch}`);
    }
    if (order.kind === 'WITHDRAWAL') dropLeg(order);
  }

  function expire(order: Order): void {
    refresh(order);
    if (order.kind === 'LARGE_RECHARGE') {
      if (order.status !== 'PAYMENT_PENDING') throw controlError(`order ${order.id} is ${order.status}: no payment window`);
      move(order, 'CANCELLED');
      return;
    }
    if (order.kind === 'WITHDRAWAL' && order.status === 'PENDING_TRANSFER' && legUnderWay(order)) {
      throw controlError(`order ${order.id}: the crypto leg is under way`);
    }
    const waiting = order.kind === 'RECHARGE' ? order.status === 'PENDING_PAYMENT' : order.status === 'PENDING_TRANSFER';
    if (!waiting) throw controlError(`order ${order.id} is ${order.status}: no payment window`);
    order.expiresAt = Date.now();
    refresh(order);
  }

  function cancel(order: LargeOrder): void {
    move(order, 'CANCELLED');
  }

  function onTx(tx: TxRecord): void {
    const order = state().orders.find((o): o is WithdrawalOrder => o.kind === 'WITHDRAWAL' && o.paymentOrderId === tx.id);
    // The record of this world's transaction, not one of another server in the same process.
    if (!order || txEntry(world, tx.id)?.tx !== tx || order.status !== 'PENDING_TRANSFER') return;
    if (tx.state === TX_STATE.SUCCEEDED) {
      move(order, 'TRANSFERRING');
      stepLater(order);
    } else if (tx.state === TX_STATE.FAILED) move(order, 'TRANSFER_FAIL');
    else if (tx.state >= 40000) move(order, 'CANCELLED');
  }

  return { refresh, started, pay, advance, fail, expire, cancel, onTx };
}

/** A withdrawal's chain hash once its tokens left: the crypto leg's. */
export function legHash(world: World, order: WithdrawalOrder): string | null {
  if (order.status === 'PENDING_TRANSFER' || order.status === 'CANCELLED') return null;
  return txEntry(world, order.paymentOrderId)?.tx.web3TxHash ?? null;
}

