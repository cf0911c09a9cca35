// The older holder of chains and tokens. Only its chain id is in use: nothing starts its
// loader, so the cache stays empty and `getChainId` answers the default chain 5.
import { wallet } from '@/custom/core/registry';
import { shell } from '@/platform/shell';
import { Event } from '@/custom/core/event';

/** Chain id answered while the cache is empty. */
export const DEFAULT_CHAIN_ID = 5;
/** Pause before a failed request of the loader is asked again. */
export const RETRY_DELAY_MS = 1000;

type ChainEntry = { chainId: number; nativeCurrencyName?: string; tokenName?: string; fractionDigits: number; [key: string]: unknown };
type TokenEntry = { tokenAddress?: string | null; fractionDigits: number; [key: string]: unknown };

export class AssetsManager {
  private chains: ChainEntry[] = [];
  private tokens: TokenEntry[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  /** The chain of the first cached chain; 5 while the cache is empty. */
  getChainId(): number {
    return this.chains.length > 0 ? this.chains[0].chainId : DEFAULT_CHAIN_ID;
  }

  /** Loads the chains, then the tokens of the first chain, asking again 1000 ms after each failure. */
  onLaunch(): void {
    this.stopped = false;
    this.loadChains();
  }

  /** Stops a pending retry. */
  onExit(): void {
    this.stopped = true;
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  /** The native currency of the first chain, when the chains are loaded. */
  getNativeToken(): ChainEntry | undefined {
    return this.chains[0];
  }

  /** A cached token by address, ignoring letter case. */
  getTokenByAddress(address: string): TokenEntry | undefined {
    const wanted = String(address ?? '').toLowerCase();
    return this.tokens.find((t) => typeof t.tokenAddress === 'string' && t.tokenAddress.toLowerCase() === wanted);
  }

  getSelectWalletType(): string {
    return wallet.userManager.getCurrentWalletType();
  }

  private retry(step: () => void): void {
    if (this.stopped) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      step();
    }, RETRY_DELAY_MS);
  }

  private loadChains(): void {
    Promise.resolve()
      .then(() => wallet.WalletApi.web3ChainSupport())
      .then((list: unknown) => {
        if (this.stopped) return;
        const chains = Array.isArray(list) ? (list as ChainEntry[]) : [];
        this.chains = chains.map((c) => ({ ...c, tokenName: c.nativeCurrencyName, fractionDigits: 4 }));
        this.loadTokens();
      })
      .catch(() => this.retry(() => this.loadChains()));
  }

  private loadTokens(): void {
    Promise.resolve()
      .then(() => wallet.WalletApi.web3TokenAssetSupport({ chainId: this.getChainId() }))
      .then((reply: { tokenList?: unknown } | null | undefined) => {
        if (this.stopped) return;
        const list = Array.isArray(reply?.tokenList) ? (reply.tokenList as TokenEntry[]) : [];
        this.tokens = list.map((t) => ({ ...t, fractionDigits: 2 }));
        shell.bus.$emit(Event.TOKENS_READY);
      })
      .catch(() => this.retry(() => this.loadTokens()));
  }
}

export default AssetsManager;
