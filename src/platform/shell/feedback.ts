import { reactive } from 'vue';
import { showToast, closeToast, showLoadingToast, type ToastWrapperInstance } from 'vant';
import { openDialog } from './dialog';
import type { FeedbackApi, ToastOptions, ToastPresenter } from './types';
import { setCopiedNotice, system } from './system';
import { shellText } from './texts';
import { imageUrl } from './assets';

// Toasts and the loading mask share one slot, as on a phone: a toast replaces the loading
// mask and the other way round. `current` remembers which of the two is up.
let current: { kind: 'toast' | 'loading'; handle: ToastWrapperInstance } | null = null;

// A centred toast is drawn in the upper middle of the screen (the kit's "top" slot, placed by
// the theme); from there it moves as little as it must to keep clear of the title, the field
// and the main button (./toastPlace.ts, loaded once the user is in a field or with the first
// toast, so that the start carries none of it).
const POSITIONS = { top: 'top', center: 'top', bottom: 'bottom' } as const;

let placer: Promise<typeof import('./toastPlace')> | null = null;
function placeTools(): Promise<typeof import('./toastPlace')> {
  if (!placer) {
    placer = import('./toastPlace');
    placer.catch(() => (placer = null)); // a failed load is tried again with the next toast
  }
  return placer;
}

// The field the user was in last: the one a toast most often talks about, even once the focus
// has moved on to the button that sent it.
let lastField: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) return;
      lastField = e.target;
      placeTools().catch(() => undefined);
    },
    true,
  );
}

let drawn = 0;

/** Puts the toast just drawn in its place (before it is painted, once the placing code is in). */
function placeNewToast(): void {
  const mine = ++drawn;
  placeTools().then(
    (m) => m.placeDrawnToast(() => mine === drawn && current?.kind === 'toast', lastField),
    (e) => console.error('[shell] toast placement failed', e),
  );
}

/** The loading mask sits in the kit's own middle slot, wherever the last toast was moved. */
function unplaceToast(): void {
  drawn++;
  placer?.then((m) => m.unplaceToast(), () => undefined);
}

// The loading mask belongs to the page it was shown over: once another page is on top (that
// page closed, or another opened over it) the mask goes, whoever was to hide it.
let topPage: number | undefined;
let maskOwner: number | undefined;

/** Told by the page stack whenever its top page changes. */
export function topPageChanged(id: number | undefined): void {
  topPage = id;
  if (current?.kind === 'loading' && maskOwner !== undefined && maskOwner !== id) feedback.hideLoading();
}

function toastType(icon: ToastOptions['icon']): 'success' | 'fail' | 'loading' | 'text' {
  if (icon === 'success') return 'success';
  if (icon === 'error' || icon === 'fail') return 'fail';
  if (icon === 'loading') return 'loading';
  return 'text';
}

/** The action sheet the page host draws; one at a time. */
export const sheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  itemColor: '',
  cancelText: '',
  settle: null as null | ((index: number) => void),
});

/** Called by the host when the user picks (index) or dismisses (-1) the sheet. */
export function settleActionSheet(index: number): void {
  const settle = sheetState.settle;
  sheetState.settle = null;
  sheetState.show = false;
  settle?.(index);
}

/** Draws one toast with the control kit. */
function drawToast(options: ToastOptions): void {
  const type = toastType(options.icon);
  // One toast shows at a time, so its own colour and image size can ride on variables.
  const rootStyle = document.documentElement.style;
  rootStyle.setProperty('--ox-toast-background', options.background ?? '');
  rootStyle.setProperty('--ox-toast-image-height', options.imageHeight ?? '');
  rootStyle.setProperty('--ox-toast-image-width', options.imageWidth ?? '');
  const handle = showToast({
    message: String(options.title ?? ''),
    type,
    icon: options.image ? imageUrl(options.image) : undefined,
    className: 'ox-toast',
    duration: options.duration ?? 1500,
    position: POSITIONS[options.position ?? 'center'] ?? 'middle',
    forbidClick: !!options.mask,
    wordBreak: 'break-word',
  });
  current = { kind: 'toast', handle };
  placeNewToast();
}

// The app may put its own rules in front of every toast (one presenter, installed at start).
let presenter: ToastPresenter | null = null;

export const feedback: FeedbackApi = {
  showToast(input) {
    if (presenter) {
      try {
        presenter(input, drawToast);
      } catch (e) {
        console.error('[shell] toast presenter failed', e);
      }
      return;
    }
    drawToast(typeof input === 'string' ? { title: input } : input);
  },
  setToastPresenter(fn) {
    presenter = fn;
  },
  hideToast() {
    if (current?.kind !== 'toast') return;
    current.handle.close();
    current = null;
  },
  showLoading(options) {
    unplaceToast();
    const handle = showLoadingToast({
      message: options?.title ?? '',
      duration: 0,
      // The mask blocks input while loading, whatever the caller asks.
      forbidClick: true,
      overlay: true,
      overlayStyle: { background: 'transparent' },
      loadingType: 'circular',
    });
    current = { kind: 'loading', handle };
    maskOwner = topPage;
  },
  hideLoading() {
    if (current?.kind === 'loading') {
      current.handle.close();
      current = null;
    }
  },
  showModal(options) {
    const locale = system.getLocale();
    const showCancel = options.showCancel !== false;
    return openDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText || shellText('ok', locale),
      cancelButtonText: options.cancelText || shellText('cancel', locale),
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      messageAlign: 'center',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  },
  showActionSheet(options) {
    // A sheet still open is answered as cancelled before the new one takes its place.
    if (sheetState.settle) settleActionSheet(-1);
    return new Promise((resolve, reject) => {
      sheetState.title = options.title ?? '';
      sheetState.items = [...options.itemList];
      sheetState.itemColor = options.itemColor ?? '';
      sheetState.cancelText = shellText('cancel', system.getLocale());
      sheetState.settle = (index) => (index >= 0 ? resolve({ tapIndex: index }) : reject(new Error('cancel')));
      sheetState.show = true;
    });
  },
};

/** Closes whatever toast is up (used when the app closes). */
export function closeAllToasts(): void {
  closeToast(true);
  current = null;
}

setCopiedNotice((title) => feedback.showToast({ title, icon: 'none' }));
