// Who owns a wallet address, as far as the server can name it: an account of the wallet
// ("OBERIX", by the user's name, else "Oberix user"), an owner the seed or a test names, or
// "UNKNOWN". A test may slow the answer for one address down, so that answers can arrive out
// of order.
import { defineArea } from '../../area';
import { controlError, controlText } from '../../control';
import { Codes } from '../../envelope';
import { SEED_WEB_ADDRESS_OWNERS } from '../../seed';
import { stateKey } from '../../world';
import { messages } from './messages';
import type { WebAddressInfoRequest } from '../../../../src/contract/api/otc';

export interface WebAddressInfo {
  ownershipType: string;
  ownershipName: string;
  iconUrl?: string;
}

interface Web3AddressState {
  /** Named owners by address in lower case. */
  owners: Record<string, WebAddressInfo>;
  /** Answer delays in ms by address in lower case. */
  delays: Record<string, number>;
  /** Addresses asked, in order. */
  asked: string[];
}

export const web3AddressState = stateKey<Web3AddressState>('web3Address', () => ({
  owners: Object.fromEntries(Object.entries(structuredClone(SEED_WEB_ADDRESS_OWNERS)).map(([k, v]) => [k.toLowerCase(), v])),
  delays: {},
  asked: [],
}));

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
export const UNKNOWN: WebAddressInfo = Object.freeze({ ownershipType: 'UNKNOWN', ownershipName: '' }) as WebAddressInfo;

export const area = defineArea({
  name: 'web3Address',
  prefixes: ['/api/web3Address/'],
  messages,
  register(ctx) {
    ctx.post<WebAddressInfoRequest>('/api/web3Address/queryWebAddressInfo', async (req) => {
      ctx.auth(req);
      const address = typeof req.body.address === 'string' ? req.body.address.trim() : '';
      const state = ctx.world.state(web3AddressState);
      const key = address.toLowerCase();
      state.asked.push(address);
      if (state.asked.length > 200) state.asked.splice(0, state.asked.length - 200);
      const delay = state.delays[key] ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // Any text may be typed: one that is no address has no owner, as a partial one has not.
      if (!EVM_ADDRESS.test(address)) {
        if (address === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'address.invalid');
        return { ...UNKNOWN };
      }
      const named = state.owners[key];
      if (named) return { ...named };
      for (const user of ctx.world.users.values()) {
        if (user.web3Accounts.some((a) => a.web3Addr.toLowerCase() === key)) {
          return { ownershipType: 'OBERIX', ownershipName: user.name || 'Oberix user' };
        }
      }
      return { ...UNKNOWN };
    });

    // {address, ownershipType?, ownershipName?, iconUrl?, delayMs?, forget?} → {owner, delayMs, asked}
    ctx.control('web3Address/owner', (b) => {
      const address = controlText(b.address, 'address').toLowerCase();
      const state = ctx.world.state(web3AddressState);
      if (b.forget === true) delete state.owners[address];
      if (b.ownershipType !== undefined) {
        const type = controlText(b.ownershipType, 'ownershipType');
        state.owners[address] = {
          ownershipType: type,
          ownershipName: typeof b.ownershipName === 'string' ? b.ownershipName : '',
          ...(typeof b.iconUrl === 'string' ? { iconUrl: b.iconUrl } : {}),
        };
      }
      if (b.delayMs !== undefined) {
        if (typeof b.delayMs !== 'number' || !(b.delayMs >= 0) || b.delayMs > 60_000) throw controlError('delayMs is 0 to 60000');
        state.delays[address] = b.delayMs;
      }
      return { owner: state.owners[address] ?? null, delayMs: state.delays[address] ?? 0, asked: state.asked.slice() };
    });
  },
});
