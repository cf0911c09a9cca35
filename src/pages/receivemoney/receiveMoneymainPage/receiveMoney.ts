// The receive page's logic over its state record (ReceivePage), and its own rules: which
// asset it settles on, how an outside wallet app is launched, and the capture of the receive
// card (or the whole page on iOS) as a JPEG. The page (receiveMoneymainPage.vue) draws the
// state and passes taps in.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import { generateRandomString } from '@/custom/utils/random';
import { COLOR_VALUES } from '@/custom/utils/colorValues';
import type { ConfiguredAsset } from '@/store/models';
import type { PageTimers } from '@/custom/core/PageTimers';
import type { OutsideWalletApp } from '@/components/zv-popup-wallets/outsideWallets';
import { TOKEN_PICKER_PAGE, TRANSACTIONS_PAGE, homeDefaultAsset } from '@/custom/wallet/homeModel';

/** The server's default token to receive ("/api/wallet/txs/getDefaultReceivedAddress"). */
export interface DefaultReceiveAddress {
  chainId?: number | string | null;
  /** Not read: the address shown is the holding's own. */
  address?: string | null;
  tokenAddress?: string | null;
  currencyName?: string | null;
}

export interface SettleDeps {
  /** The `asset` of the page argument, when there is one. */
  given?: ConfiguredAsset | null;
  getDefault(): Promise<DefaultReceiveAddress | null | undefined>;
  getAssetByInfo(info: { tokenName?: string | null; chainId?: number | string | null; tokenAddress?: string | null }): ConfiguredAsset | null | undefined;
  /** The selected wallet's configured assets. */
  configured(): ConfiguredAsset[];
}

/**
 * The active asset: the argument's asset; else the holding the server's default names; else
 * (no reply, no such holding, a failed call) the home-page default asset; else none.
 */
export async function settleReceiveAsset(deps: SettleDeps): Promise<ConfiguredAsset | undefined> {
  if (deps.given && typeof deps.given === 'object') return deps.given;
  let reply: DefaultReceiveAddress | null | undefined;
  try {
    reply = await deps.getDefault();
  } catch {
    // The client has shown its message.
    reply = undefined;
  }
  if (reply && typeof reply === 'object') {
    const found = deps.getAssetByInfo({ chainId: reply.chainId, tokenAddress: reply.tokenAddress, tokenName: reply.currencyName });
    if (found) return found;
  }
  return homeDefaultAsset(deps.configured());
}

/** How the shell is asked to start an outside app: Android by package name, elsewhere by its URL. */
export function launchOptions(app: OutsideWalletApp, platform: string): { packageName?: string; url?: string } {
  return platform === 'android' ? { packageName: app.id } : { url: app.scheme_ios };
}

/** The toast of a failed launch: the joined text, looked up as a message key. */
export function launchFailedKey(app: OutsideWalletApp): string {
  return 'Open ' + app.text + ' failed';
}

/** The scroll to the top, and the pause after it, before a capture. */
export const CAPTURE_SCROLL_MS = 200;
export const CAPTURE_SETTLE_MS = 1000;

export interface CaptureDeps {
  timers: PageTimers;
  scrollToTop(durationMs: number): void;
  /** "ios" captures the whole page, any other system the receive card. */
  platform: string;
  page: HTMLElement | null | undefined;
  card: HTMLElement | null | undefined;
  /** Keeps the picture as a file named `name`; answers its path. */
  save(picture: Blob, name: string): Promise<string>;
  /** The random prefix of the file's name. */
  randomPrefix(): string;
  /** Draws a node as a JPEG (html-to-image, loaded on demand). */
  draw?(node: HTMLElement, size: { width: number; height: number }): Promise<Blob>;
  /** The card as the picture shows it (`cardForPicture` unless a test gives its own). */
  prepare?(card: HTMLElement): PreparedPicture;
}

/** A node laid out for drawing, and how to take it away again. */
export interface PreparedPicture {
  node: HTMLElement;
  release(): void;
}

/** Marks in the card's markup: "omit" leaves a control out of the picture, "label" keeps its text only. */
export const CAPTURE_MARK = 'data-capture';

/**
 * The receive card as its picture shows it: a copy of the card without its controls (the copy
 * button and the token switch's arrow are left out; the token switch becomes a plain label),
 * without its outer margin and at the card's own width, laid out off screen beside the card so
 * that the page's styles apply. The drawing then holds the whole card and nothing else.
 */
export function cardForPicture(card: HTMLElement): PreparedPicture {
  const width = card.getBoundingClientRect().width;
  const copy = card.cloneNode(true) as HTMLElement;
  copy.querySelectorAll(`[${CAPTURE_MARK}="omit"]`).forEach((el) => el.remove());
  copy.querySelectorAll<HTMLElement>(`[${CAPTURE_MARK}="label"]`).forEach((el) => {
    const label = el.ownerDocument.createElement('span');
    for (const { name, value } of Array.from(el.attributes)) {
      if (name !== 'type' && name !== 'tabindex' && name !== CAPTURE_MARK) label.setAttribute(name, value);
    }
    label.classList.add('is-label');
    label.append(...Array.from(el.childNodes));
    el.replaceWith(label);
  });
  copy.removeAttribute('data-test');
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, { position: 'fixed', top: '0', left: '-100000px', margin: '0', width: `${width}px`, boxSizing: 'border-box', pointerEvents: 'none' });
  (card.parentElement ?? card.ownerDocument.body).appendChild(copy);
  return { node: copy, release: () => copy.remove() };
}

function wait(timers: PageTimers, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (timers.gone) {
      resolve(false);
      return;
    }
    timers.later(() => resolve(true), ms);
  });
}

async function drawJpeg(node: HTMLElement, size: { width: number; height: number }): Promise<Blob> {
  const { toCanvas } = await import('html-to-image');
  // The node is drawn at the origin of its own box: a margin or an offset would push the
  // right-hand side out of the picture.
  const canvas = await toCanvas(node, {
    backgroundColor: COLOR_VALUES.white,
    width: size.width,
    height: size.height,
    pixelRatio: 2,
    cacheBust: false,
    style: { margin: '0', position: 'static', left: 'auto', top: 'auto' },
  });
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 0.92);
  });
}

/**
 * Captures the picture to save or share: scrolls to the top, waits for the page to settle,
 * then draws the whole page (iOS) or the receive card (elsewhere) and keeps it as a JPEG file.
 * Answers the file's path, or nothing when the page is gone, the node cannot be measured, or
 * the drawing or the file fails.
 */
export async function captureReceivePicture(deps: CaptureDeps): Promise<string | undefined> {
  deps.scrollToTop(CAPTURE_SCROLL_MS);
  if (!(await wait(deps.timers, CAPTURE_SCROLL_MS))) return undefined;
  if (!(await wait(deps.timers, CAPTURE_SETTLE_MS))) return undefined;
  const ios = deps.platform === 'ios';
  const source = ios ? deps.page : deps.card;
  if (!source) return undefined;
  let prepared: PreparedPicture | null = null;
  try {
    prepared = ios ? { node: source, release: () => undefined } : (deps.prepare ?? cardForPicture)(source);
    const node = prepared.node;
    const box = node.getBoundingClientRect();
    const width = Math.round(ios ? Math.max(box.width, node.scrollWidth) : box.width);
    const height = Math.round(ios ? Math.max(box.height, node.scrollHeight) : box.height);
    if (!(width > 0) || !(height > 0)) return undefined;
    const picture = await (deps.draw ?? drawJpeg)(node, { width, height });
    // The app's private documents folder: a random prefix, then the kind of capture.
    const name = deps.randomPrefix() + (deps.platform === 'ios' ? 'DrawScreen.jpg' : 'PartialScreen.jpg');
    const path = await deps.save(picture, name);
    return typeof path === 'string' && path !== '' ? path : undefined;
  } catch {
    console.warn('[receiveMoneymainPage] the picture could not be drawn');
    return undefined;
  } finally {
    prepared?.release();
  }
}

/* ------------------------------------------------------------------ the page */

/** How long the copy control reads "Copied" after a copy. */
export const COPIED_SHOWN_MS = 2000;

/** Letters and digits before the capture file's name. */
const CAPTURE_PREFIX_LENGTH = 8;

function platform(): string {
  try {
    return shell.system.getSystemInfoSync().platform;
  } catch {
    return 'web';
  }
}

export type ReceiveDialog = 'walletsPopup' | null;

export interface ReceiveState {
  asset: ConfiguredAsset | null;
  copied: boolean;
  /** The drawn card as a picture, once the code is drawn. */
  imagePath: string;
  actionsShown: boolean;
  busy: '' | 'save' | 'share';
  dialog: ReceiveDialog;
}

export function initialReceiveState(): ReceiveState {
  return { asset: null, copied: false, imagePath: '', actionsShown: false, busy: '', dialog: null };
}

/** The page's drawn parts the capture needs. */
export interface CaptureElements {
  page?: HTMLElement;
  card?: HTMLElement;
}

export class ReceivePage extends PageLogic<ReceiveState> {
  private cancelCopied: (() => void) | null = null;

  constructor(state: ReceiveState) {
    super(state, { metricName: 'Receive' });
  }

  /** "Copied" reads only for the address that was copied, and only for a moment. */
  private setCopied(copied: boolean): void {
    this.cancelCopied?.();
    this.cancelCopied = null;
    this.state.copied = copied;
    if (copied) {
      this.cancelCopied = this.timers.later(() => {
        this.cancelCopied = null;
        this.state.copied = false;
      }, COPIED_SHOWN_MS);
    }
  }

  get address(): string {
    return String(this.state.asset?.walletAddress ?? '');
  }

  /** Settles on the asset (the argument's, else the server's default) and counts the page view. */
  async load(query: Record<string, string> | undefined): Promise<void> {
    const param = readParam(ROUTES.receiveMoneymainPage, query);
    shell.feedback.showLoading({ mask: true });
    const asset = await settleReceiveAsset({
      given: param?.asset as ConfiguredAsset | undefined,
      getDefault: () => wallet.normalApi.getDefaultReceivedAddress({ walletType: wallet.userManager.getCurrentWalletType() }),
      getAssetByInfo: (info) => wallet.storeManager.getAssetByInfo(info),
      configured: () => wallet.storeManager.getAssetsConfigured(),
    });
    shell.feedback.hideLoading();
    if (this.gone) return;
    this.state.asset = asset ?? null;
    this.enter();
  }

  forgetPicture(): void {
    this.state.imagePath = '';
    this.state.actionsShown = false;
  }

  onQrComplete(report: { imagePath?: string } | null | undefined): void {
    if (!report?.imagePath) return;
    this.state.imagePath = report.imagePath;
    this.state.actionsShown = true;
  }

  async copyAddress(): Promise<boolean> {
    if (!this.address) return false;
    try {
      await shell.system.setClipboardData({ data: this.address, showToast: false });
      if (!this.gone) this.setCopied(true);
      return true;
    } catch {
      console.warn('[receiveMoneymainPage] the address was not copied');
      return false;
    }
  }

  async onTapOtherWallet(): Promise<void> {
    if (await this.copyAddress()) this.state.dialog = 'walletsPopup';
  }

  onDialogClosed(name: ReceiveDialog): void {
    if (this.state.dialog === name) this.state.dialog = null;
  }

  onSelectWallet(app: OutsideWalletApp): void {
    shell.system.launchApp(launchOptions(app, platform())).catch(() => {
      shell.feedback.showToast({ title: t(launchFailedKey(app)), icon: 'none' });
    });
  }

  openPicker(): void {
    const asset = this.state.asset;
    if (!asset) return;
    void this.open(TOKEN_PICKER_PAGE, {
      param: {
        assetsList: wallet.storeManager.getAssetsConfigured(),
        chainId: asset.chainId,
        tokenName: asset.tokenName,
        tokenAddress: asset.tokenAddress,
      },
      events: {
        selectedToken: (picked: unknown) => {
          const record = (picked ?? {}) as { tokenName?: string; chainId?: number | string; tokenAddress?: string };
          const found = wallet.storeManager.getAssetByInfo({ tokenName: record.tokenName, chainId: record.chainId, tokenAddress: record.tokenAddress });
          if (!found || this.gone) return;
          // Another token's address has not been copied.
          if (found !== this.state.asset) this.setCopied(false);
          this.state.asset = found;
        },
      },
    });
  }

  openTransactions(): void {
    void this.open(TRANSACTIONS_PAGE);
  }

  private capture(elements: CaptureElements): Promise<string | undefined> {
    return captureReceivePicture({
      timers: this.timers,
      scrollToTop: (duration) => shell.bars.pageScrollTo({ scrollTop: 0, duration }),
      platform: platform(),
      page: elements.page,
      card: elements.card,
      randomPrefix: () => generateRandomString(CAPTURE_PREFIX_LENGTH),
      save: async (picture, name) => (await shell.media.saveFile({ data: picture, name })).filePath,
    });
  }

  async onTapSave(elements: CaptureElements): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = 'save';
    try {
      const path = await this.capture(elements);
      if (!path) return;
      try {
        await shell.media.saveImageToPhotosAlbum({ filePath: path });
        shell.feedback.showToast({ title: t('qrcode.save.success'), icon: 'none' });
      } catch {
        shell.feedback.showToast({ title: t('qrcode.save.failed'), icon: 'none' });
      }
    } finally {
      this.state.busy = '';
    }
  }

  async onTapShare(elements: CaptureElements): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = 'share';
    try {
      const path = await this.capture(elements);
      if (!path) return;
      try {
        await shell.media.shareImage({ filePath: path });
      } catch (e) {
        // Where the browser has no share sheet for files, the picture is downloaded instead.
        if (String((e as Error)?.message ?? '').includes('unavailable')) {
          await shell.media.saveImageToPhotosAlbum({ filePath: path }).catch(() => undefined);
        }
      }
    } finally {
      this.state.busy = '';
    }
  }
}
