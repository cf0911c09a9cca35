// "/api/wallet/txs/confirm": the server's checks before it accepts a transaction, scripted per
// transaction (`TxChecks`, set by the control calls). Each check refuses until the request
// carries its proof: the checklist ("E000138"/"E000139") an MFA token of its business type
// and the recipient proof it names, the single-transfer limit ("E000055") the code of the
// older step, the high-risk address ("E000059") `riskEoaAddress`. The daily and monthly
// limits ("E000056"/"E000057") and insufficient funds ("E000040") refuse every time.

import type { AreaContext } from '../../context';
import { Codes } from '../../envelope';
import type { User } from '../../world';
import { mfaCompleted, takeMfaToken } from '../mfa/state';
import { expireUnconfirmed, txEntry } from './state';
import type { ChecklistScript, TxEntry } from './state';
import type { TxsConfirmRequest } from '../../../../src/contract/api/txs';

export const TxCodes = {
  INSUFFICIENT_FUND: 'E000040',
  SINGLE_TRANSFER_AMOUNT_LIMITED: 'E000055',
  DAILY_TRANSFER_AMOUNT_LIMITED: 'E000056',
  MONTHLY_TRANSFER_AMOUNT_LIMITED: 'E000057',
  WALLET_SECURITY_CHECK_HIGH_RISK_ADDRESS: 'E000059',
  TO_ADDRESS_CONFIRM_FAILED: 'E000098',
  KYA_PENDING: 'E000125',
  KYA_FLAGGED: 'E000126',
} as const;

const SINGLE_LIMIT_BIZ = 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED';

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The e-mail as the recipient check shows it: its first two characters are what the user types. */
export function processedEmail(email: string): string {
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const domain = at < 0 ? '' : email.slice(at);
  return '**' + local.slice(2, 3) + '***' + domain;
}

/** The phone as the recipient check shows it: its last two digits are what the user types. */
export function processedMobile(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return '+' + digits.slice(0, 5) + '*'.repeat(Math.max(0, digits.length - 7)) + '**';
}

/** The transaction of a request, of the signed-in user; refused as unknown otherwise. */
export function ownTx(ctx: AreaContext<string>, user: User, id: unknown): TxEntry {
  const entry = txEntry(ctx.world, id);
  if (!entry || entry.userId !== user.id) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'tx.unknown');
  return entry;
}

interface ReceiverAsk {
  address?: boolean;
  email?: { processedMsg: string };
  mobile?: { processedMsg: string };
}

function receiverAsk(entry: TxEntry, list: ChecklistScript): ReceiverAsk | null {
  const ask: ReceiverAsk = {};
  const want = list.receiver;
  if (want === 'address') ask.address = true;
  if ((want === 'email' || want === 'both') && entry.receiverEmail) ask.email = { processedMsg: processedEmail(entry.receiverEmail) };
  if ((want === 'mobile' || want === 'both') && entry.receiverMobile) ask.mobile = { processedMsg: processedMobile(entry.receiverMobile) };
  return Object.keys(ask).length ? ask : null;
}

export function registerConfirm(ctx: AreaContext<string>): void {
  /** Whether the recipient proof answers what the checklist asked; throws "E000098" on wrong characters. */
  function receiverProven(entry: TxEntry, ask: ReceiverAsk | null, given: Record<string, unknown> | null): boolean {
    if (!ask) return true;
    if (!given) return false;
    if (ask.address) return given.addressConfirm === true;
    // With both asked the app answers by e-mail.
    if (ask.email) {
      if (typeof given.emailConfirm !== 'string') return false;
      if (given.emailConfirm.toLowerCase() !== entry.receiverEmail!.slice(0, 2).toLowerCase()) throw ctx.fail(TxCodes.TO_ADDRESS_CONFIRM_FAILED, 'tx.receiverWrong');
      return true;
    }
    if (typeof given.mobileConfirm !== 'string') return false;
    if (given.mobileConfirm !== entry.receiverMobile!.replace(/\D/g, '').slice(-2)) throw ctx.fail(TxCodes.TO_ADDRESS_CONFIRM_FAILED, 'tx.receiverWrong');
    return true;
  }

  /** The code of the older single-limit step: the last one sent for it, when one is still on file. */
  function singleLimitProven(user: User, proofs: Record<string, unknown> | null): boolean {
    const code = proofs?.code;
    const verifyType = proofs?.verifyType;
    if (typeof code !== 'string' || !/^\d{6}$/.test(code) || (verifyType !== 0 && verifyType !== 1)) return false;
    const channel = verifyType === 0 ? 'EMAIL' : 'PHONE';
    const account = verifyType === 0 ? user.email : user.mobile;
    if (!account) return false;
    const sent = ctx.world.lastCode(account, `${channel}_${SINGLE_LIMIT_BIZ}`);
    // A code the step page has already checked with the server is no longer on file.
    return !sent || sent.code === code;
  }

  ctx.post<TxsConfirmRequest>('/api/wallet/txs/confirm', (req) => {
    const { user } = ctx.auth(req);
    expireUnconfirmed(ctx.world);
    const entry = ownTx(ctx, user, req.body.walletTxId);
    if (entry.tx.state !== 0) throw ctx.fail(Codes.FAILED, 'tx.notPending');
    const checks = entry.checks;
    const proofs = record(req.body.singleTransferLimit);

    if (checks.insufficient) throw ctx.fail(TxCodes.INSUFFICIENT_FUND, 'tx.insufficient');
    if (checks.limit === 'daily') throw ctx.fail(TxCodes.DAILY_TRANSFER_AMOUNT_LIMITED, 'tx.dailyLimit');
    if (checks.limit === 'monthly') throw ctx.fail(TxCodes.MONTHLY_TRANSFER_AMOUNT_LIMITED, 'tx.monthlyLimit');
    if (checks.singleLimit && !singleLimitProven(user, proofs)) throw ctx.fail(TxCodes.SINGLE_TRANSFER_AMOUNT_LIMITED, 'tx.singleLimit');
    if (checks.highRisk && !record(req.body.riskEoaAddress)) throw ctx.fail(TxCodes.WALLET_SECURITY_CHECK_HIGH_RISK_ADDRESS, 'tx.highRisk');

    const list = checks.checklist;
    if (list) {
      const ask = receiverAsk(entry, list);
      const mfaToken = record(proofs?.mfa)?.mfaToken;
      const mfaDone = mfaCompleted(ctx.world, mfaToken, list.bizType, user.id);
      const receiverDone = receiverProven(entry, ask, record(proofs?.receiverCompletion));
      if (!mfaDone || !receiverDone) {
        throw ctx.fail(list.code, 'tx.checklist', {
          errorData: {
            alertMessage: { message: list.alertMessage ?? '' },
            bizType: list.bizType,
            receiverCompletion: ask ?? {},
          },
        });
      }
      takeMfaToken(ctx.world, mfaToken, list.bizType, user.id);
    }

    entry.confirmed = true;
    entry.walletType = typeof req.body.walletType === 'string' ? req.body.walletType : entry.walletType;
    ctx.log(`tx ${entry.tx.id} confirmed`);
    return null;
  });
}
