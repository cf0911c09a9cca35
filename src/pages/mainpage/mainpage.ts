// The Home tab's logic over its state record (HomePage), and its own rules: the spin of the
// wallet switch icon, the update check that a declined offer silences for the rest of that
// local day, and the check's request. The page (mainpage.vue) draws the state and the
// store's assets and passes taps in.
import { nextTick } from 'vue';
import { shell, isScriptAddress } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event, UserEvent } from '@/custom/core/event';
import { KEY } from '@/custom/core/Props';
import { PageLogic } from '@/custom/core/PageLogic';
import type { PageTimers } from '@/custom/core/PageTimers';
import { t } from '@/locale';
import type { ConfiguredAsset } from '@/store/models';
import { assetsStore, rootStore } from '@/store/access';
import {
  ASSET_PAGE,
  EDIT_NICKNAME_PAGE,
  WEBVIEW_PAGE,
  functionAsset,
  functionTarget,
  mediaPostUrl,
  navBarBackground,
  nextWalletType,
  openTarget,
  replacingList,
  type AppVersionInfo,
  type AssetFunction,
  type DisplayWalletType,
  type HomeMediaItem,
  type HomeRollMessage,
  type SelectableWalletType,
} from '@/custom/wallet/homeModel';

/** Seconds of the card swap; the switch icon spins for as many thousand ms. */
export const WALLET_CARD_TRANS_DURATION = 0.6;
export const SPIN_MS = 1000 * WALLET_CARD_TRANS_DURATION;

/**
 * The switch icon's spin: a tap starts a spin unless one is running; the spin stops
 * `SPIN_MS` after it started. The type switch itself is the caller's, on every tap.
 */
export class SwitchSpin {
  spinning = false;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly timers: PageTimers,
    private readonly onChange: (spinning: boolean) => void = () => undefined,
  ) {}

  /** Starts a spin unless one is pending; answers whether it started one. */
  start(): boolean {
    if (this.cancel) return false;
    this.spinning = true;
    this.onChange(true);
    this.cancel = this.timers.later(() => {
      this.cancel = null;
      this.spinning = false;
      this.onChange(false);
    }, SPIN_MS);
    return true;
  }
}

export interface UpgradeCheckDeps {
  /** The stored time of the last declined offer (`CHECK_UPDATE_TIME`), or "" / nothing. */
  lastDeclined(): unknown;
  isToday(ms: number): boolean;
  check(): Promise<AppVersionInfo | null | undefined>;
}

/** Whether the stored decline silences the check: a time that falls on today's local date. */
export function declinedToday(stored: unknown, isToday: (ms: number) => boolean): boolean {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
  return Number.isFinite(ms) && isToday(ms);
}

/**
 * One update check: nothing when an offer was declined today; else the server's answer.
 * A failed check is logged and answers nothing.
 */
export async function runUpgradeCheck(deps: UpgradeCheckDeps): Promise<AppVersionInfo | undefined> {
  if (declinedToday(deps.lastDeclined(), deps.isToday)) return undefined;
  try {
    const reply = await deps.check();
    return reply && typeof reply === 'object' ? reply : undefined;
  } catch {
    console.warn('[mainpage] the update check failed');
    return undefined;
  }
}

/** The update check's request: the system's name in upper case and the app's version code. */
export function upgradeRequest(info: { osName?: string; platform?: string; appVersionCode?: unknown }): { deviceType: string; versionNum: number } {
  const name = info.platform === 'android' ? 'Android' : info.platform === 'ios' ? 'iOS' : info.osName || info.platform || '';
  const code = Math.trunc(Number(info.appVersionCode));
  return { deviceType: String(name).toUpperCase(), versionNum: Number.isFinite(code) ? code : 0 };
}

/* ------------------------------------------------------------------ the page */

/** The user's display type of wallets: both, or one. */
export function displayType(): DisplayWalletType {
  const type = wallet.userManager?.getWalletDisplayType?.();
  return type === 'ALL' || type === 'CLOUD' ? type : 'MPC';
}

export type HomeDialog = 'upgradePopup' | null;

export interface HomeState {
  bIsMoneyShow: boolean;
  bIsCurrencyFolded: boolean;
  versionData: AppVersionInfo | null;
  arrayForMedia: HomeMediaItem[];
  messageBannerList: HomeRollMessage[];
  accountWalletType: DisplayWalletType;
  dynamicBackgroundColor: string;
  imageWalletExchangeClass: string;
  beginSilde: boolean;
  dialog: HomeDialog;
}

export function initialHomeState(): HomeState {
  return {
    bIsMoneyShow: true,
    bIsCurrencyFolded: true,
    versionData: null,
    arrayForMedia: [],
    messageBannerList: [],
    accountWalletType: displayType(),
    dynamicBackgroundColor: 'transparent',
    imageWalletExchangeClass: '',
    beginSilde: false,
    dialog: null,
  };
}

export class HomePage extends PageLogic<HomeState> {
  private readonly spin: SwitchSpin;

  constructor(state: HomeState) {
    super(state);
    this.spin = new SwitchSpin(this.timers, (spinning) => {
      this.state.imageWalletExchangeClass = spinning ? 'is-spinning' : '';
    });
  }

  load(): void {
    this.listen(UserEvent.userWalletTypeUpdate, () => {
      this.state.accountWalletType = displayType();
    });
    this.listen(Event.HOME_MESSAGE_ROLL, () => {
      void this.loadExtraData();
    });
  }

  /** Reloads the assets (stopping the pull-down animation once that ends), then the notices and the media. */
  async startTask(): Promise<void> {
    try {
      await assetsStore(wallet.store).fetchAssets();
    } catch {
      // The request client has shown its message; the page keeps the assets it has.
    } finally {
      shell.bars.stopPullDownRefresh();
    }
    await this.loadExtraData();
  }

  async loadExtraData(): Promise<void> {
    const notices = this.ticket('notices');
    const media = this.ticket('media');
    await Promise.all([
      wallet.normalApi.getHomeRollMessages({}).then(
        (reply) => {
          const list = replacingList<HomeRollMessage>(reply);
          if (list && this.isLatest('notices', notices)) this.state.messageBannerList = list;
        },
        () => undefined,
      ),
      wallet.normalApi.getAdvertisements({}).then(
        (reply) => {
          const list = replacingList<HomeMediaItem>(reply);
          if (list && this.isLatest('media', media)) this.state.arrayForMedia = list;
        },
        () => undefined,
      ),
    ]);
  }

  async checkUpgrade(): Promise<void> {
    const reply = await runUpgradeCheck({
      lastDeclined: () => wallet.props.get(KEY.CHECK_UPDATE_TIME),
      isToday: (ms) => wallet.Utils.isToday(ms),
      check: () => wallet.WalletApi.checkUpgrade(upgradeRequest(shell.system.getSystemInfoSync())) as Promise<AppVersionInfo>,
    });
    if (!reply || this.gone) return;
    this.state.versionData = reply;
    if (reply.upgradeAvailable) this.state.dialog = 'upgradePopup';
  }

  onUpgradeAnswer(update: boolean): void {
    if (update) wallet.Utils.openAppStore();
    else wallet.props.set(KEY.CHECK_UPDATE_TIME, Date.now());
  }

  onDialogClosed(name: HomeDialog): void {
    if (this.state.dialog === name) this.state.dialog = null;
  }

  onPageScroll(scrollTop: number): void {
    this.state.dynamicBackgroundColor = navBarBackground(scrollTop);
  }

  toggleMoneyShow(): void {
    this.state.bIsMoneyShow = !this.state.bIsMoneyShow;
  }

  toggleFolded(): void {
    this.state.bIsCurrencyFolded = !this.state.bIsCurrencyFolded;
  }

  /** The wallet switch: the icon spins, and the other wallet's card slides in on the next render. */
  onTapSwitch(selected: SelectableWalletType): void {
    this.spin.start();
    this.state.beginSilde = false;
    const next = nextWalletType(selected);
    void nextTick(() => {
      rootStore(wallet.store).updateSelectWalletType(next);
      this.state.beginSilde = true;
    });
  }

  onTapScan(): void {
    Promise.resolve()
      .then(() => wallet.zvglobalsetting.navigateToQRCodeScan())
      .catch(() => console.warn('[mainpage] the scanner did not open'));
  }

  onTapPrediction(): void {
    Promise.resolve()
      .then(() => wallet.predict.navigateToMarkets({}))
      .catch(() => console.warn('[mainpage] the prediction market did not open'));
  }

  onEditNickName(): void {
    void this.open(EDIT_NICKNAME_PAGE);
  }

  openFunction(assets: ConfiguredAsset[], fn: AssetFunction): void {
    const asset = functionAsset(assets, fn);
    if (!asset) {
      shell.feedback.showToast({ title: t('Operation not supported'), icon: 'none' });
      return;
    }
    void openTarget(functionTarget(fn, asset));
  }

  openAsset(asset: ConfiguredAsset): void {
    void this.open(ASSET_PAGE, { param: { asset } });
  }

  onTapMedia(item: HomeMediaItem): void {
    // A post without an address, or one that would run script in the web view, is not opened.
    if (!mediaPostUrl(item) || isScriptAddress(String(item.url).trim())) return;
    void this.open(WEBVIEW_PAGE, { query: { sourceurl: String(item.url).trim() } });
  }
}
