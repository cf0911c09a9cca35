// Chains with their tokens, exchange rates and the signed-in user's holdings.
// The records, the state and the arithmetic live in `state.ts`.
import { defineArea } from '../../area';
import { seedText } from '../../seed';
import type { DevRequest } from '../../context';
import { controlUser } from '../../control';
import { Codes } from '../../envelope';
import { messages } from './messages';
import { registerMaxTransferable } from './maxTransferable';
import { assetState, holdingsOf, setHoldings } from './state';
import type { NoFields } from '../../../../src/contract/api/common';
import type { ExchangeRateRequest, TokenAssetSupportRequest, Web3AssetsListRequest } from '../../../../src/contract/api/assets';

export { WALLET_TYPES, assetState, toDisplayAmount, toSmallestUnit, holdingsOf, setHoldings } from './state';
export type { WalletType, TokenConfig, ChainRecord, ExchangeRate, HoldingSeed, Holding, AssetState } from './state';

// ------------------------------------------------------------------ routes

export const area = defineArea({
  name: 'assets',
  prefixes: ['/api/web3Assets/'],
  messages,
  register(ctx) {
    /** A chain id from a request: a number or its text; null when absent, invalid throws. */
    const chainIdOf = (value: unknown): number | null => {
      if (value === undefined || value === null || value === '') return null;
      const n = Number(value);
      if (!Number.isInteger(n) || n <= 0) throw ctx.fail(Codes.PARAMETER_ERROR, 'assets.chainId');
      return n;
    };

    // Not tied to a user: the app loads these at launch, signed in or not.
    ctx.post<NoFields>('/api/web3Assets/chainSupport', (req) =>
      structuredClone(ctx.world.state(assetState).chains).map((c) => ({ ...c, tokens: c.tokens.map((t) => ({ ...t, description: seedText(String(t.description ?? ''), req.lang) })) })),
    );

    ctx.post<TokenAssetSupportRequest>('/api/web3Assets/tokenAssetSupport', (req) => {
      const chainId = chainIdOf(req.body.chainId);
      if (chainId === null) throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'chainId' } });
      const chain = ctx.world.state(assetState).chains.find((c) => c.chainId === chainId);
      return { chainId, tokenList: structuredClone(chain?.tokens ?? []).map((t) => ({ ...t, description: seedText(String(t.description ?? ''), req.lang) })) };
    });

    ctx.post<ExchangeRateRequest>('/api/web3Assets/exchangeRate', (req) => {
      const base = req.body.baseCurrencyType ?? 0;
      if (Number(base) !== 0 || base === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'assets.base');
      return structuredClone(ctx.world.state(assetState).exchangeRates);
    });

    // The same list twice: the second is what the app polls.
    const list = (req: DevRequest<Web3AssetsListRequest>) => {
      const { user } = ctx.auth(req);
      const chainId = chainIdOf(req.body.chainId);
      const bits = req.body.assetRequires;
      const requires = bits === undefined || bits === null || bits === '' ? 0 : Number(bits);
      if (!Number.isInteger(requires) || requires < 0) throw ctx.fail(Codes.PARAMETER_ERROR, 'assets.requires');
      const content = holdingsOf(ctx.world, user)
        .filter((h) => (chainId === null || h.chainId === chainId) && (requires === 0 || (h.type & requires) !== 0))
        .map((h) => ({ ...h, description: seedText(h.description, req.lang) }));
      return { content, totalElements: content.length, totalPages: 1, number: 0, size: content.length };
    };
    ctx.post<Web3AssetsListRequest>('/api/web3Assets/list', list);
    ctx.post<Web3AssetsListRequest>('/api/web3Assets/list/unReliable', list);

    registerMaxTransferable(ctx);

    // {userId | account, holdings?: [{walletType, name, chainId?, amount | displayAmount, ...}]} → the user's list
    ctx.control('holdings', (b) => {
      const user = controlUser(ctx.world, b);
      if (b.holdings !== undefined) setHoldings(ctx.world, user, b.holdings);
      return { holdings: holdingsOf(ctx.world, user) };
    });
  },
});
