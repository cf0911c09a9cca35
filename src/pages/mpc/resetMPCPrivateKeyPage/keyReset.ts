// The key-share reset page's logic. Reset mode runs a key reset with the verification (or
// face pre-enrolment) result it was opened with and gives up after the reset time limit;
// import mode only confirms a share the import page has stored.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { PageLogic } from '@/custom/core/PageLogic';
import { openPage } from '@/custom/core/routes';
import { CheckCounter, KeySharePage, ME_TAB, MPC_CHECK_INTERVAL, RESET_BIZ_TYPE, limitOf, runnerCall } from '@/custom/mpc/keySharePages';
import { parseParam } from '@/custom/utils/urlParams';

/**
 * The numbers are the stored states, and `ResultStateValue` is derived from them, so a new state
 * belongs here first. `resetScreen` draws anything other than success or failed as still
 * processing.
 */
export const ResultState = Object.freeze({ processing: 0, success: 1, failed: 2 } as const);
export type ResultStateValue = (typeof ResultState)[keyof typeof ResultState];

export type ResetMode = 'reset' | 'import';

/** From the import page's hand-over to the import's success screen. */
export const IMPORT_CONFIRM_DELAY = 1500;

/** The page state the logic writes. */
export interface ResetView {
  mode: ResetMode;
  resetState: ResultStateValue;
  importState: ResultStateValue;
  /**
   * False until the share lookup in `load` answers. It picks both the skip button's label and
   * where `skip` leads.
   */
  bExistPKLocal: boolean;
}

export type ResetAction = 'retry' | 'skip' | 'ok';

export interface ResetScreen {
  image: string;
  /** The ring turns around the image. */
  turning: boolean;
  /**
   * A locale key, not the wording itself; the same goes for the `key` of each button.
   */
  text: string;
  buttons: Array<{ key: string; action: ResetAction; primary: boolean }>;
}

const RESET_ICON = '/static/icons/web3wallet_reset_mpc_icon.svg';
const FAILED_ICON = '/static/icons/reset_failed.svg';
const SUCCESS_ICON = '/static/icons/checked_success.svg';
export const RESET_RING = '/static/images/web3wallet_creating.png';

/** What the page shows for a mode and its state. */
export function resetScreen(view: ResetView): ResetScreen {
  // The label has to match what `skip` does: "Cancel" when a local share exists and the user can
  // go back to the Me tab, "Log Out" when skipping signs out.
  const skip = { key: view.bExistPKLocal ? 'wc.signpage.cancel' : 'login.mpc.guide.exit', action: 'skip' as const, primary: false };
  const retry = { key: 'login.password.errortip.toretry', action: 'retry' as const, primary: true };
  const ok = { key: 'login.ok', action: 'ok' as const, primary: true };
  if (view.mode === 'import') {
    if (view.importState === ResultState.success) return { image: SUCCESS_ICON, turning: false, text: 'login.mpc.import.success.tip', buttons: [ok] };
    if (view.importState === ResultState.failed) {
      // Import mode never looks up the local share, so the label is fixed to the sign-out one
      // here.
      return { image: FAILED_ICON, turning: false, text: 'login.mpc.import.fail.tip', buttons: [retry, { ...skip, key: 'login.mpc.guide.exit' }] };
    }
    return { image: RESET_ICON, turning: true, text: 'login.mpc.import.importing', buttons: [] };
  }
  if (view.resetState === ResultState.success) return { image: SUCCESS_ICON, turning: false, text: 'login.mpc.reset.tip.success', buttons: [ok] };
  if (view.resetState === ResultState.failed) return { image: FAILED_ICON, turning: false, text: 'login.mpc.reset.tip.fail', buttons: [retry, skip] };
  // No buttons while the reset runs, so the user can neither retry nor skip until it fails or
  // hands over.
  return { image: RESET_ICON, turning: true, text: 'login.mpc.reset.tip.resting', buttons: [] };
}

/** The mode of a query: import for `mpcPKFuncType` 1, reset otherwise. */
export function modeOf(query: Record<string, unknown> | undefined): ResetMode {
  const kind = query?.mpcPKFuncType;
  // Compared as strings because a query value arrives as text: "1" and 1 both give import, while
  // "2" or a missing value gives reset. The literal 1 stands in when the registry has no
  // constants.
  return kind !== undefined && kind !== null && String(kind) === String(wallet.constants?.MpcFuncType?.import ?? 1) ? 'import' : 'reset';
}

/**
 * Builds a new object on each call, since `KeyReset` writes into the view it is given and two
 * pages must not share one.
 */
export function initialResetState(): ResetView {
  return { mode: 'reset', resetState: ResultState.processing, importState: ResultState.processing, bExistPKLocal: false };
}

/**
 * Runs one page visit: `load` picks the mode and starts the work, `runReset` and the timer each
 * write `resetState`, and `act` routes the buttons. The timer and the task are independent, so
 * async steps check `gone` before touching the page after a wait.
 */
export class KeyReset extends PageLogic<ResetView> {
  private readonly counter = new CheckCounter(() => limitOf('mpc_task_keyreset_timeout'), MPC_CHECK_INTERVAL);
  /**
   * Does nothing until `load` starts the interval and puts the real stop function here.
   */
  private stopTimer: () => void = () => undefined;
  /**
   * The argument the page was opened with, passed on unchanged to the reset task; `retry` looks in
   * it for `face3D`.
   */
  param: Record<string, unknown> | undefined;

  get elapsed(): number {
    return this.counter.elapsed;
  }

  load(query: Record<string, unknown> | undefined): void {
    this.state.mode = modeOf(query);
    shell.bars.setNavigationBarTitle({ title: t(this.state.mode === 'import' ? 'login.mpc.import.title' : 'login.mpc.reset.title') });
    if (this.state.mode === 'import') {
      this.state.importState = ResultState.processing;
      this.later(() => {
        this.state.importState = ResultState.success;
      }, IMPORT_CONFIRM_DELAY);
      // Import mode ends here, so it never reads `param`, starts the check timer or contacts the
      // server.
      return;
    }
    // Not awaited, so a slow lookup does not delay the reset. The page may have closed by the time
    // it answers, hence the `gone` check.
    void this.localShareUsable().then((usable) => {
      if (!this.gone) this.state.bExistPKLocal = usable;
    });
    this.param = this.readParam(query);
    if (!this.param) {
      toast({ title: t('param error') });
      this.state.resetState = ResultState.failed;
      return;
    }
    // Runs up to its first await and then returns, so the interval below is in place before the
    // task can start or restart the counter.
    void this.runReset();
    this.stopTimer = this.timers.every(() => this.tick(), MPC_CHECK_INTERVAL);
  }

  /**
   * Called every check interval. Nothing happens until the counter reports the limit as passed;
   * then a reset that has not succeeded is shown as failed, though the task itself goes on.
   */
  tick(): void {
    if (!this.counter.tick()) return;
    if (this.state.resetState === ResultState.success) this.stopTimer();
    else this.state.resetState = ResultState.failed;
  }

  async runReset(): Promise<void> {
    const um = wallet.userManager;
    try {
      // Comes first so that the account address and the `tssGenerating` flag below are read after
      // the refresh, not from what was there when the page opened.
      await um.updateUserInfoFromRemote();
    } catch {
      // The timer ends the wait in the failed state.
      return;
    }
    if (this.gone) return;
    if (!um.getDefaultUserWeb3AccountAddress()) {
      this.state.resetState = ResultState.failed;
      return;
    }
    // The server is at it already: wait for the time limit.
    if (um.getUserInfo()?.tssGenerating === true) return;
    // Looks the runner method up instead of calling it directly, so a missing runner ends in the
    // failed screen and not in an exception.
    const start = runnerCall('startResetKeyTask');
    if (!start) {
      console.warn('[resetMPCPrivateKeyPage] the key-share runner is not available');
      this.state.resetState = ResultState.failed;
      return;
    }
    this.state.resetState = ResultState.processing;
    // The time limit counts from the start of the task, so time spent on the refresh does not
    // shorten it.
    this.counter.restart();
    try {
      await start(this.param ?? {});
    } catch (e) {
      console.warn('[resetMPCPrivateKeyPage] the reset failed', describeError(e));
      // The failure is logged either way, but the state is written only while the page is still
      // up.
      if (!this.gone) this.state.resetState = ResultState.failed;
      return;
    }
    // A reset that ends after the failed state showed still hands over, while the page is up.
    if (this.gone) return;
    // Starting from a resolved promise turns a synchronous throw into a rejection too, so one
    // `catch` covers both. It is not awaited, so the toast does not wait for the check.
    Promise.resolve()
      .then(() => um.checkUserInfoCorrect())
      .catch((e: unknown) => console.warn('[resetMPCPrivateKeyPage] the user check failed', describeError(e)));
    toast({ title: t('Success'), duration: 3000 });
  }

  act(action: ResetAction): void {
    if (action === 'ok') this.confirm();
    else if (action === 'retry') this.retry();
    else this.skip();
  }

  /** "OK": the user check takes over. */
  confirm(): void {
    Promise.resolve()
      .then(() => wallet.userManager.checkUserInfoCorrect())
      .catch((e: unknown) => console.warn('[resetMPCPrivateKeyPage] the user check failed', describeError(e)));
  }

  retry(): void {
    if (this.state.mode === 'import') {
      void this.runReset();
      return;
    }
    // A face road starts over on the key-share check page, which asks for the face again.
    if (this.param && this.param.face3D != null) {
      void openPage(KeySharePage.check, { how: 'reLaunch' });
      return;
    }
    // Asks for new second factors instead of sending the old result again. The callback opens a
    // new reset page with the new result, which then loads from the beginning.
    wallet.SecurityClass.start(RESET_BIZ_TYPE, (result) => {
      void openPage(KeySharePage.reset, { how: 'reLaunch', param: result });
    });
  }

  skip(): void {
    if (this.state.bExistPKLocal) {
      void openPage(ME_TAB, { how: 'switchTab' });
      return;
    }
    // Called without an argument, which signs out at once; passing true, as the check page does,
    // brings up the warning page first.
    wallet.userManager.logoutGlobalApp();
  }

  /**
   * A lookup that fails counts the same as no share, so a share that cannot be opened leaves
   * signing out as the way to skip.
   */
  private async localShareUsable(): Promise<boolean> {
    try {
      return (await wallet.userManager.loadPrivateKey()) != null;
    } catch {
      return false;
    }
  }

  /**
   * Accepts only a plain record: a missing argument, an array such as [1] or a bare number gives
   * undefined, which `load` turns into the "param error" toast and the failed state.
   */
  private readParam(query: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
    try {
      const record = parseParam<unknown>(query as { param?: string });
      return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : undefined;
    } catch {
      // Logs neither the argument nor the error, since the argument may carry a verification
      // token.
      console.warn('[resetMPCPrivateKeyPage] the page argument is not readable');
      return undefined;
    }
  }
}
