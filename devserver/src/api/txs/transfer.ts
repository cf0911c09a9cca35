// The transfer form's two calls: "/api/wallet/txs/estimate" (the network fee of a transfer)
// and "/api/wallet/txs/create" (the wallet transaction the confirmation sheet then confirms
// and signs, filed by `createTx`). Before it files one, the server may ask for the recipient:
// "E000097" with {address: true} (confirm the address again), or with the recipient's e-mail
// or phone prepared for the check of two characters, answered wrong with "E000098". What the
// server asks is scripted per user by "/__control/txs/transfer": its steps are asked in order,
// a creation that passes one check goes on to the next step, and no step left files it.
//
// Fees are those of `assets/transferFee.ts`.

import type { AreaContext } from '../../context';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import type { ApiFailure } from '../../envelope';
import { stateKey, type User, type World } from '../../world';
import { assetState, toSmallestUnit, type TokenConfig } from '../assets/index';
import { feeOf } from '../assets/transferFee';
import { createTx } from './create';
import { createDrovikTx } from './drovik';
import type { TransferCreateRequest, TxFeeEstimateRequest } from '../../../../src/contract/api/txs';

export const TransferCodes = Object.freeze({
  ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED: 'E000097',
  TO_ADDRESS_CONFIRM_FAILED: 'E000098',
} as const);

const GAS_DEDUCTION = 2;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** What one creation of a user asks before it files the transaction. */
export type TransferStep = 'address' | 'email' | 'mobile' | { code: string; errorData?: unknown };

/** A recipient check the user has been asked and not yet passed. */
type Challenge = { kind: 'address' } | { kind: 'email' | 'mobile'; answer: string };

interface TransferFormState {
  /** Steps for the next creations, by user id. */
  steps: Record<string, TransferStep[]>;
  /** The open check, by user id. */
  challenges: Record<string, Challenge>;
  /** Bodies of the creations and estimates asked, newest last (for journeys to read). */
  asked: Array<{ path: string; userId: number; body: Record<string, unknown> }>;
}

export const transferFormState = stateKey<TransferFormState>('txs.transfer', () => ({ steps: {}, challenges: {}, asked: [] }));

/** The e-mail with its first two characters hidden; the phone with its last two hidden. */
export function preparedRecipient(kind: 'email' | 'mobile', value: string): string {
  return kind === 'email' ? '**' + value.slice(2) : value.slice(0, -2) + '**';
}

/** The two characters the check asks for: the e-mail's first two, the phone's last two. */
export function expectedAnswer(kind: 'email' | 'mobile', value: string): string {
  return kind === 'email' ? value.slice(0, 2).toLowerCase() : value.slice(-2);
}

function recipientOf(world: World, address: string): User | undefined {
  const want = address.toLowerCase();
  for (const user of world.users.values()) {
    if (user.web3Accounts.some((a) => a.web3Addr.toLowerCase() === want)) return user;
  }
  return undefined;
}

function readSteps(value: unknown): TransferStep[] {
  if (!Array.isArray(value)) throw controlError('steps must be a list');
  return value.map((step, i) => {
    if (step === 'address' || step === 'email' || step === 'mobile') return step;
    if (step && typeof step === 'object' && typeof (step as { code?: unknown }).code === 'string') {
      const s = step as { code: string; errorData?: unknown };
      return { code: s.code, errorData: s.errorData };
    }
    throw controlError(`step ${i} is "address", "email", "mobile" or {code, errorData?}`);
  });
}

/** An amount in whole units from a request: a number or a numeric text. */
function wholeAmountText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return String(value).includes('e') ? null : String(value);
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return value.trim();
  return null;
}

export function registerTransfer(ctx: AreaContext<string>): void {
  const state = () => ctx.world.state(transferFormState);

  const note = (path: string, userId: number, body: Record<string, unknown>) => {
    const asked = state().asked;
    asked.push({ path, userId, body: structuredClone(body) });
    if (asked.length > 200) asked.splice(0, asked.length - 200);
  };

  /** The token a request names on its chain, with the chain's id. */
  const tokenOf = (chainIdValue: unknown, tokenName: unknown): { token: TokenConfig; chainId: number } => {
    const chainId = Number(chainIdValue);
    const chain = ctx.world.state(assetState).chains.find((c) => c.chainId === chainId);
    const token = chain?.tokens.find((t) => t.tokenName === tokenName);
    if (!chain || !token || token.allowTransfer === false) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.token');
    return { token, chainId };
  };

  const checkAddress = (value: unknown): string => {
    if (typeof value !== 'string' || !EVM_ADDRESS.test(value.trim())) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.address');
    return value.trim();
  };

  /** The user's account that sends: its address must be one of the user's own. */
  const checkAccount = (user: User, value: unknown, walletType?: unknown): void => {
    const mine = user.web3Accounts.some(
      (a) => typeof value === 'string' && a.web3Addr.toLowerCase() === value.toLowerCase() && (walletType === undefined || a.walletType === walletType),
    );
    if (!mine) throw ctx.fail(Codes.PERMISSION_DENIED, 'tx.account');
  };

  ctx.post<TxFeeEstimateRequest>('/api/wallet/txs/estimate', (req) => {
    const { user } = ctx.auth(req);
    note('estimate', user.id, req.body);
    const part = (req.body.tokenTransfer ?? {}) as Record<string, unknown>;
    if (wholeAmountText(part.amountExactly) === null) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.amount');
    const { token, chainId } = tokenOf(req.body.chainId, part.tokenName);
    checkAddress(req.body.toAddress);
    checkAccount(user, req.body.web3Account);
    return { readableGasCost: feeOf(token, chainId) };
  });

  /** What an open check asks again. */
  const errorDataOf = (open: Challenge, toAddress: string): Record<string, unknown> => {
    if (open.kind === 'address') return { address: true };
    const recipient = recipientOf(ctx.world, toAddress);
    const value = (open.kind === 'email' ? recipient?.email : recipient?.mobile) ?? '';
    return { [open.kind]: { processedMsg: preparedRecipient(open.kind, value) } };
  };

  /** The step this creation must pass, or a refusal that asks for it. */
  const recipientStep = (user: User, body: Record<string, unknown>, toAddress: string): ApiFailure | null => {
    const key = String(user.id);
    const s = state();
    const open = s.challenges[key];
    const confirmation = body.addressConfirmationInfo as Record<string, unknown> | undefined;
    if (open) {
      if (open.kind === 'address' && confirmation && typeof confirmation === 'object') {
        delete s.challenges[key];
        return nextStep(key, toAddress);
      }
      if (open.kind !== 'address' && confirmation && typeof confirmation === 'object') {
        const given = open.kind === 'email' ? confirmation.emailConfirm : confirmation.mobileConfirm;
        if (typeof given === 'string') {
          const match = open.kind === 'email' ? given.toLowerCase() === open.answer : given === open.answer;
          if (!match) return ctx.fail(TransferCodes.TO_ADDRESS_CONFIRM_FAILED, 'tx.receiverWrong');
          delete s.challenges[key];
          return nextStep(key, toAddress);
        }
      }
    }
    // An open check not passed is asked again.
    if (open) return ctx.fail(TransferCodes.ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED, 'tx.recipientCheck', { errorData: errorDataOf(open, toAddress) });
    return nextStep(key, toAddress);
  };

  /** The next scripted step: none files the transaction; a check is opened and asked for. */
  const nextStep = (key: string, toAddress: string): ApiFailure | null => {
    const s = state();
    const step = (s.steps[key] ?? []).shift();
    if (step === undefined) return null;
    if (typeof step === 'object') return ctx.fail(step.code, 'tx.recipientCheck', { errorData: step.errorData as Record<string, unknown> | undefined });
    if (step === 'address') {
      s.challenges[key] = { kind: 'address' };
      return ctx.fail(TransferCodes.ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED, 'tx.recipientCheck', { errorData: { address: true } });
    }
    const recipient = recipientOf(ctx.world, toAddress);
    const value = step === 'email' ? recipient?.email : recipient?.mobile;
    if (!value) {
      // Nothing to ask about this recipient: the check carries neither e-mail nor phone.
      return ctx.fail(TransferCodes.ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED, 'tx.recipientCheck', { errorData: {} });
    }
    s.challenges[key] = { kind: step, answer: expectedAnswer(step, value) };
    return ctx.fail(TransferCodes.ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED, 'tx.recipientCheck', {
      errorData: { [step]: { processedMsg: preparedRecipient(step, value) } },
    });
  };

  ctx.post<TransferCreateRequest>('/api/wallet/txs/create', (req) => {
    const { user } = ctx.auth(req);
    const body = req.body;
    note('create', user.id, body);
    const contractCall = createDrovikTx(ctx, user, body as Record<string, unknown>);
    if (contractCall) return contractCall;
    const native = body.nativeCurrencyTransfer as Record<string, unknown> | undefined;
    const part = body.tokenTransfer as Record<string, unknown> | undefined;
    const walletType = typeof body.walletType === 'string' ? body.walletType : 'MPC';
    checkAccount(user, body.web3Account, walletType);
    const toAddress = checkAddress(body.toAddress);
    const chainId = Number(body.chainId);
    const chain = ctx.world.state(assetState).chains.find((c) => c.chainId === chainId);
    const token = native ? chain?.tokens.find((t) => t.type === 1) : chain?.tokens.find((t) => t.tokenName === part?.tokenName);
    if (!chain || !token || token.allowTransfer === false || (!native && !part)) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.token');
    const text = wholeAmountText((native ?? part)?.amountExactly);
    const amount = text === null ? null : toSmallestUnit(text, token.decimals);
    if (amount === null || amount <= 0n) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.amount');

    const refusal = recipientStep(user, body, toAddress);
    if (refusal) throw refusal;

    const fee = feeOf(token, chainId);
    let entry;
    try {
      entry = createTx(ctx.world, user, {
        walletType,
        tokenName: token.tokenName,
        tokenAssetAddress: token.type === 1 ? '' : token.tokenAddress,
        assetType: token.type,
        assetDecimal: token.decimals,
        chainId,
        amount,
        toAddress,
        txGasFeeAmount: fee.amount,
        txGasFeeDecimals: fee.decimals,
        txGasPaymentType: token.type === 1 ? 0 : GAS_DEDUCTION,
      });
    } catch {
      throw ctx.fail(Codes.PERMISSION_DENIED, 'tx.account');
    }
    ctx.log(`tx ${entry.tx.id} created by the transfer form for user ${user.id}`);
    return { tx: entry.tx };
  });

  // {userId | account, steps?: ["address" | "email" | "mobile" | {code, errorData?}], clear?}
  // → {steps, challenge, asked}: the steps of the user's next creations, one per creation
  ctx.control('txs/transfer', (b) => {
    const user = controlUser(ctx.world, b);
    const key = String(user.id);
    const s = state();
    if (b.clear === true) {
      delete s.steps[key];
      delete s.challenges[key];
    }
    if (b.steps !== undefined) s.steps[key] = readSteps(b.steps);
    return {
      steps: s.steps[key] ?? [],
      challenge: s.challenges[key]?.kind ?? null,
      asked: s.asked.filter((a) => a.userId === user.id),
    };
  });
}
