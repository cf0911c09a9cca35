// The wallet creation page's logic: it waits while the first key generation runs, checks
// every 2000 ms whether the wallet exists on the server and its share on the phone, and hands
// over to the user check once, 1500 ms after the first ready check.
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { PageLogic } from '@/custom/core/PageLogic';
import { CheckCounter, MPC_CHECK_INTERVAL, accountWithoutShare, limitOf, runnerCall } from '@/custom/mpc/keySharePages';

export const CREATE_SUCCEED_EVENT = 'mpcTss_create_succeed';
export const CREATE_FAILED_EVENT = 'mpcTss_create_failed';
/** From the first ready check to the user check. */
export const HAND_OVER_DELAY = 1500;

/** The page state the logic writes. */
export interface CreationView {
  bIsFailCreate: boolean;
  timeoutValue: number;
  bIsInCreatePage: boolean;
}

export function initialCreationState(): CreationView {
  return { bIsFailCreate: false, timeoutValue: 0, bIsInCreatePage: true };
}

export class WalletCreation extends PageLogic<CreationView> {
  readonly mpcCheckInterval = MPC_CHECK_INTERVAL;
  private readonly counter = new CheckCounter(() => limitOf('mpc_task_keygen_timeout'), MPC_CHECK_INTERVAL);
  private readonly onSucceed = (): void => void this.checkAccount();
  private readonly onFailed = (): void => this.showFailed();

  load(): void {
    this.listen(CREATE_SUCCEED_EVENT, this.onSucceed);
    this.listen(CREATE_FAILED_EVENT, this.onFailed);
    // Key generation was started by the user check; the page only watches for its end.
    void this.checkAccount();
    this.timers.every(() => this.tick(), this.mpcCheckInterval);
  }

  tick(): void {
    if (this.counter.tick()) this.showFailed();
    else void this.checkAccount();
    this.state.timeoutValue = this.counter.elapsed;
  }

  /** Refreshes the user; answers whether the wallet and its share are there (and hands over then). */
  async checkAccount(): Promise<boolean> {
    if (!this.state.bIsInCreatePage || this.gone) return false;
    const um = wallet.userManager;
    try {
      await um.updateUserInfoFromRemote();
    } catch {
      return false;
    }
    if (this.gone) return false;
    const ready = (await um.loadPrivateKey()) != null && um.getDefaultUserWeb3Account() != null;
    if (this.gone) return false;
    if (ready) this.handOver();
    // The wallet exists but its share is not here and no key generation runs on this phone
    // (the app was reloaded after the last round): the user check leads to the share check.
    else if ((await accountWithoutShare()) && !this.gone) this.handOver();
    return ready;
  }

  /** Leaves the failed state and starts key generation again unless the server is at it. */
  async retry(): Promise<void> {
    this.state.bIsFailCreate = false;
    this.counter.restart();
    this.state.timeoutValue = 0;
    const um = wallet.userManager;
    try {
      await um.updateUserInfoFromRemote();
    } catch {
      return;
    }
    if (this.gone) return;
    // The server is generating already: the timer's checks will find the result.
    if (um.getUserInfo()?.tssGenerating === true) return;
    const start = runnerCall('startGenKeyTask');
    if (!start) {
      console.warn('[web3AccountCreatePage] the key-share runner is not available');
      this.showFailed();
      return;
    }
    try {
      await start();
    } catch (e) {
      console.warn('[web3AccountCreatePage] key generation failed', describeError(e));
      if (!this.gone) this.showFailed();
      return;
    }
    await this.checkAccount();
  }

  private showFailed(): void {
    if (this.gone) return;
    this.state.bIsFailCreate = true;
  }

  private handOver(): void {
    if (!this.state.bIsInCreatePage) return;
    this.state.bIsInCreatePage = false;
    this.later(() => {
      Promise.resolve()
        .then(() => wallet.userManager.checkUserInfoCorrect())
        .catch((e: unknown) => console.warn('[web3AccountCreatePage] the user check failed', describeError(e)));
    }, HAND_OVER_DELAY);
  }
}
