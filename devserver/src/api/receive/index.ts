// The default token to receive into a wallet: "/api/wallet/txs/getDefaultReceivedAddress"
// (this one path of the txs prefix). It names the home-page default holding of the wallet,
// unless a test scripted another answer for the user.
import { defineArea } from '../../area';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import { stateKey, type User, type World } from '../../world';
import { WALLET_TYPES, holdingsOf, type WalletType } from '../assets/index';
import { messages } from './messages';
import type { DefaultReceivedAddressRequest } from '../../../../src/contract/api/receive';

export interface DefaultReceiveAddress {
  chainId: number;
  address: string;
  tokenAddress: string;
  currencyName: string;
}

export interface ReceiveState {
  /** Scripted answers by user id and wallet type; null answers no data. */
  scripted: Record<string, Partial<Record<WalletType, DefaultReceiveAddress | null>>>;
}

export const receiveState = stateKey<ReceiveState>('receive', () => ({ scripted: {} }));

/** The default of a wallet: the scripted answer, else its home-page default holding, else none. */
export function defaultReceive(world: World, user: User, walletType: WalletType): DefaultReceiveAddress | null {
  const scripted = world.state(receiveState).scripted[String(user.id)];
  if (scripted && walletType in scripted) return structuredClone(scripted[walletType] ?? null);
  const holding = holdingsOf(world, user).find((h) => h.walletType === walletType && h.homePageDefault === 1);
  if (!holding) return null;
  return { chainId: holding.chainId, address: holding.walletAddress, tokenAddress: holding.address, currencyName: holding.name };
}

export const area = defineArea({
  name: 'receive',
  prefixes: ['/api/wallet/txs/getDefaultReceivedAddress'],
  messages,
  register(ctx) {
    ctx.post<DefaultReceivedAddressRequest>('/api/wallet/txs/getDefaultReceivedAddress', (req) => {
      const { user } = ctx.auth(req);
      const walletType = req.body.walletType;
      if (!WALLET_TYPES.includes(walletType as WalletType)) throw ctx.fail(Codes.PARAMETER_ERROR, 'receive.walletType');
      return defaultReceive(ctx.world, user, walletType as WalletType);
    });

    // {userId | account, walletType?, answer?: {chainId, tokenAddress?, currencyName, address?} | null, clear?}
    // → {answer}: scripts the user's answer for a wallet type ("MPC" when none); clear drops it
    ctx.control('receiveDefault', (b) => {
      const user = controlUser(ctx.world, b);
      const walletType = (b.walletType ?? 'MPC') as WalletType;
      if (!WALLET_TYPES.includes(walletType)) throw controlError('walletType must be MPC or CLOUD');
      const all = ctx.world.state(receiveState).scripted;
      const mine = (all[String(user.id)] ??= {});
      if (b.clear === true) delete mine[walletType];
      else if (b.answer === null) mine[walletType] = null;
      else if (b.answer !== undefined) {
        const a = (b.answer && typeof b.answer === 'object' ? b.answer : {}) as Record<string, unknown>;
        if (typeof a.chainId !== 'number' || !Number.isInteger(a.chainId)) throw controlError('answer.chainId must be a chain number');
        for (const key of ['tokenAddress', 'currencyName', 'address'] as const) {
          if (a[key] !== undefined && typeof a[key] !== 'string') throw controlError('answer.' + key + ' must be a text');
        }
        mine[walletType] = {
          chainId: a.chainId,
          address: String(a.address ?? ''),
          tokenAddress: String(a.tokenAddress ?? ''),
          currencyName: String(a.currencyName ?? ''),
        };
      }
      return { answer: defaultReceive(ctx.world, user, walletType) };
    });
  },
});
