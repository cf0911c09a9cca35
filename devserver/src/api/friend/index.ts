// The address book: each user's saved recipients, one chain each ("/api/friend/query", "add",
// "delete"). The server judges an entry: an address of the chain's form, a supported chain, a
// nickname of at most 20 characters, and no second entry for the same address and chain. The
// list answers newest first. Addresses and nicknames are not logged.
import { defineArea } from '../../area';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import { SEED_TRANSFER_FRIENDS } from '../../seed';
import { stateKey, type User, type World } from '../../world';
import { assetState } from '../assets/index';
import { messages } from './messages';
import type { AddFriendRequest, DeleteFriendRequest } from '../../../../src/contract/api/friend';

export interface TransferFriend {
  id: number;
  nickname: string;
  web3Addr: string;
  chainId: number;
}

export interface FriendState {
  /** Entries by user id, newest first. */
  byUser: Record<string, TransferFriend[]>;
  nextId: number;
}

export const NICKNAME_MAX = 20;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export const friendState = stateKey<FriendState>('friend', () => {
  const byUser = structuredClone(SEED_TRANSFER_FRIENDS);
  const ids = Object.values(byUser).flatMap((list) => list.map((f) => f.id));
  return { byUser, nextId: Math.max(0, ...ids) + 1 };
});

/** The user's entries (a live list of the state). */
export function friendsOf(world: World, user: User): TransferFriend[] {
  const all = world.state(friendState).byUser;
  return (all[String(user.id)] ??= []);
}

function chainNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export const area = defineArea({
  name: 'friend',
  prefixes: ['/api/friend/'],
  messages,
  register(ctx) {
    ctx.get('/api/friend/query', (req) => {
      const { user } = ctx.auth(req);
      return friendsOf(ctx.world, user).map((f) => ({ ...f }));
    });

    ctx.post<AddFriendRequest>('/api/friend/add', (req) => {
      const { user } = ctx.auth(req);
      const { nickname, web3Addr, chainId } = req.body;
      if (nickname !== undefined && nickname !== null && typeof nickname !== 'string') {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'nickname' } });
      }
      const name = typeof nickname === 'string' ? nickname : '';
      if (Array.from(name).length > NICKNAME_MAX) throw ctx.fail(Codes.PARAMETER_ERROR, 'friend.nickname', { params: { max: NICKNAME_MAX } });
      const chain = chainNumber(chainId);
      if (chain === null || !ctx.world.state(assetState).chains.some((c) => Number(c.chainId) === chain)) {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'friend.chain');
      }
      // Every supported chain is an EVM chain: the address is taken exactly as sent, no trimming.
      if (typeof web3Addr !== 'string' || !EVM_ADDRESS.test(web3Addr)) throw ctx.fail(Codes.PARAMETER_ERROR, 'friend.address');
      const list = friendsOf(ctx.world, user);
      if (list.some((f) => f.chainId === chain && f.web3Addr.toLowerCase() === web3Addr.toLowerCase())) {
        throw ctx.fail(Codes.DATA_EXISTS, 'friend.exists');
      }
      const state = ctx.world.state(friendState);
      list.unshift({ id: state.nextId++, nickname: name, web3Addr, chainId: chain });
      return null;
    });

    ctx.post<DeleteFriendRequest>('/api/friend/delete', (req) => {
      const { user } = ctx.auth(req);
      const list = friendsOf(ctx.world, user);
      const id = req.body.id;
      const at = list.findIndex((f) => String(f.id) === String(id));
      if (id === undefined || id === null || at < 0) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'friend.unknown');
      list.splice(at, 1);
      return null;
    });

    // {userId | account, list?: TransferFriend-like entries} → {friends}: reads, or replaces, the user's book
    ctx.control('friends', (b) => {
      const user = controlUser(ctx.world, b);
      if (b.list !== undefined) {
        if (!Array.isArray(b.list)) throw controlError('list must be a list of entries');
        const state = ctx.world.state(friendState);
        state.byUser[String(user.id)] = b.list.map((e) => {
          const entry = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
          const chain = chainNumber(entry.chainId);
          if (typeof entry.web3Addr !== 'string' || chain === null) throw controlError('every entry needs web3Addr and a chainId');
          return { id: state.nextId++, nickname: typeof entry.nickname === 'string' ? entry.nickname : '', web3Addr: entry.web3Addr, chainId: chain };
        });
      }
      return { friends: friendsOf(ctx.world, user).map((f) => ({ ...f })) };
    });
  },
});
