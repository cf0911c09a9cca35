// The shell's code scanner. In the browser it reads a QR code from the camera where the
// device has one (getUserMedia, frames decoded with jsQR), or from an image the user picks
// (file input, drawn on a canvas, decoded the same way). The scanner draws its own full-screen
// view over the app while it runs; closing it rejects with the error "cancel".
type QrDecoder = typeof import('jsqr').default;
import { system } from './system';
import { shellText } from './texts';

/* ------------------------------------------------------------------ contract */

/** Kinds of code a scan may look for; the browser scanner reads QR codes only. */
export type ScanKind = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417';

export interface ScanCodeOptions {
  /** Camera only: no album button. */
  onlyFromCamera?: boolean;
  /** The kinds looked for; default QR codes. */
  scanType?: ScanKind[] | string[];
  /** Hide the album button even where the album is allowed. */
  hideAlbum?: boolean;
  /** Guess the text's charset from its bytes (the browser decoder always reads UTF-8). */
  autoDecodeCharset?: boolean;
  /** Zoom in on small codes (not available in the browser). */
  autoZoom?: boolean;
  /** Offer a field to type a code's digits in (the browser scanner offers none). */
  barCodeInput?: boolean;
}

export interface ScanCodeResult {
  /** The text held by the code ("" for an empty code). */
  result: string;
  /** The kind of code read: "QR_CODE". */
  scanType: string;
  charSet: string;
}

export type ScanPermission = 'camera' | 'album';

export interface ScannerApi {
  /** Opens the scanner; resolves with the first code read, rejects with Error("cancel") when closed. */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>;
  /** Whether a source may be used (true where the platform cannot tell: the scan asks itself). */
  checkPermission(kind: ScanPermission): Promise<boolean>;
}

/** What the scanner needs of the device; the browser's by default, scripted in tests. */
export interface ScannerDevices {
  /** A camera stream (the back camera where there is a choice); rejects when there is none. */
  openCamera(): Promise<MediaStream>;
  /** The text of a code in the current video frame, or null. */
  readFrame(video: HTMLVideoElement): string | null;
  /** The text of a code in a picked image, or null. */
  readImage(file: Blob): Promise<string | null>;
}

export const SCAN_CANCEL = 'cancel';
/** A video frame is looked at this often. */
export const FRAME_INTERVAL_MS = 200;
const QR_CODE = 'QR_CODE';
const MAX_FRAME_SIDE = 800;
const MAX_IMAGE_SIDE = 1600;

/* ------------------------------------------------------------------ decoding */

// The decoder is a chunk of its own: only a scan needs it, and a scan starts loading it.
let qrDecoder: QrDecoder | null = null;
let qrDecoderLoading: Promise<QrDecoder> | null = null;

/** Loads the QR decoder once; a failed load may be tried again. */
export function loadQrDecoder(): Promise<QrDecoder> {
  qrDecoderLoading ??= import('jsqr').then(
    (m) => (qrDecoder = m.default),
    (e) => {
      qrDecoderLoading = null;
      throw e;
    },
  );
  return qrDecoderLoading;
}

/**
 * The text of a QR code in an RGBA pixel buffer, or null when none is found (also while the
 * decoder is still loading: the next video frame is looked at anyway).
 */
export function decodeRgba(data: Uint8ClampedArray, width: number, height: number): string | null {
  if (!width || !height || data.length < width * height * 4) return null;
  if (!qrDecoder) {
    void loadQrDecoder().catch(() => undefined);
    return null;
  }
  const code = qrDecoder(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}

function scaled(width: number, height: number, maxSide: number): { w: number; h: number } {
  const k = Math.min(1, maxSide / Math.max(width, height));
  return { w: Math.max(1, Math.round(width * k)), h: Math.max(1, Math.round(height * k)) };
}

function decodeDrawable(source: CanvasImageSource, width: number, height: number, maxSide: number): string | null {
  if (!width || !height) return null;
  const { w, h } = scaled(width, height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true } as CanvasRenderingContext2DSettings);
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return decodeRgba(ctx.getImageData(0, 0, w, h).data, w, h);
}

async function loadImage(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('image unreadable'));
      img.src = url;
    });
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

export const browserDevices: ScannerDevices = {
  openCamera() {
    const media = globalThis.navigator?.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return Promise.reject(new Error('no camera'));
    return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  },
  readFrame(video) {
    if (video.readyState < 2) return null;
    return decodeDrawable(video, video.videoWidth, video.videoHeight, MAX_FRAME_SIDE);
  },
  async readImage(file) {
    await loadQrDecoder();
    const image = await loadImage(file);
    try {
      return decodeDrawable(image.source, image.width, image.height, MAX_IMAGE_SIDE);
    } finally {
      image.done();
    }
  },
};

/* ------------------------------------------------------------------ texts */

const TEXTS: Record<string, Record<'album' | 'hint' | 'noCamera' | 'notFound', string>> = {
  en: {
    album: 'Album',
    hint: 'Place the QR code inside the frame',
    noCamera: 'No camera available. Pick an image from the album.',
    notFound: 'No QR code found in this image',
  },
  es: {
    album: 'Álbum',
    hint: 'Coloque el código QR dentro del marco',
    noCamera: 'No hay cámara disponible. Elija una imagen del álbum.',
    notFound: 'No se encontró ningún código QR en esta imagen',
  },
  pt: {
    album: 'Álbum',
    hint: 'Posicione o código QR dentro do quadro',
    noCamera: 'Nenhuma câmera disponível. Escolha uma imagem do álbum.',
    notFound: 'Nenhum código QR encontrado nesta imagem',
  },
};

function text(key: keyof (typeof TEXTS)['en']): string {
  const lang = (system.getLocale() || 'en').slice(0, 2).toLowerCase();
  return (TEXTS[lang] ?? TEXTS.en)[key];
}

/* ------------------------------------------------------------------ the view */

interface ScanView {
  root: HTMLElement;
  video: HTMLVideoElement;
  hint: HTMLElement;
  album: HTMLButtonElement | null;
  cancel: HTMLButtonElement;
  file: HTMLInputElement | null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Through the style object: a policy without inline styles refuses a style attribute.
  node.style.cssText = style;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

const BUTTON_STYLE =
  'min-width:96px;padding:10px 18px;border:0;border-radius:20px;font-size:15px;background:rgba(255,255,255,0.18);color:#fff;';

function buildView(withAlbum: boolean): ScanView {
  const root = el('div', 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;font-family:-apple-system,system-ui,sans-serif;', {
    role: 'dialog',
    'aria-modal': 'true',
    'data-shell': 'scanner',
  });
  const stage = el('div', 'position:relative;flex:1;overflow:hidden;');
  const video = el('video', 'width:100%;height:100%;object-fit:cover;', { playsinline: '', muted: '', autoplay: '' });
  video.muted = true;
  const frame = el(
    'div',
    'position:absolute;left:50%;top:45%;width:64vmin;height:64vmin;transform:translate(-50%,-50%);border:2px solid #fff;border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,0.45);',
  );
  const hint = el('p', 'position:absolute;left:0;right:0;bottom:24px;margin:0;padding:0 24px;text-align:center;color:#fff;font-size:14px;', {
    'data-role': 'hint',
  });
  hint.textContent = text('hint');
  stage.append(video, frame, hint);

  const bar = el('div', 'display:flex;justify-content:space-around;align-items:center;padding:20px 16px calc(20px + env(safe-area-inset-bottom));');
  let album: HTMLButtonElement | null = null;
  let file: HTMLInputElement | null = null;
  if (withAlbum) {
    album = el('button', BUTTON_STYLE, { type: 'button', 'data-role': 'album' });
    album.textContent = text('album');
    file = el('input', 'display:none;', { type: 'file', accept: 'image/*' });
    bar.append(album, file);
  }
  const cancel = el('button', BUTTON_STYLE, { type: 'button', 'data-role': 'cancel' });
  cancel.textContent = shellText('cancel', system.getLocale());
  bar.append(cancel);

  root.append(stage, bar);
  document.body.appendChild(root);
  return { root, video, hint, album, cancel, file };
}

/* ------------------------------------------------------------------ the scanner */

function asksForQr(scanType: ScanCodeOptions['scanType']): boolean {
  return !Array.isArray(scanType) || scanType.length === 0 || (scanType as string[]).includes('qrCode');
}

export function createScanner(devices: Partial<ScannerDevices> = {}): ScannerApi {
  const dev: ScannerDevices = { ...browserDevices, ...devices };
  let open = false;

  function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
    if (!asksForQr(options.scanType)) return Promise.reject(new Error('unsupported scan type'));
    if (open) return Promise.reject(new Error('busy'));
    open = true;
    void loadQrDecoder().catch(() => undefined);

    const withAlbum = !options.onlyFromCamera && !options.hideAlbum;
    const view = buildView(withAlbum);
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;

    return new Promise<ScanCodeResult>((resolve, reject) => {
      const close = () => {
        settled = true;
        open = false;
        if (timer) clearTimeout(timer);
        timer = null;
        stream?.getTracks().forEach((track) => track.stop());
        stream = null;
        window.removeEventListener('keydown', onKey, true);
        view.root.remove();
      };
      const finish = (result: string) => {
        if (settled) return;
        close();
        resolve({ result, scanType: QR_CODE, charSet: 'utf-8' });
      };
      const fail = (error: Error) => {
        if (settled) return;
        close();
        reject(error);
      };
      // Escape closes the scanner, not the page below it.
      function onKey(e: KeyboardEvent) {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopImmediatePropagation();
        fail(new Error(SCAN_CANCEL));
      }
      window.addEventListener('keydown', onKey, true);
      view.cancel.addEventListener('click', () => fail(new Error(SCAN_CANCEL)));

      if (view.album && view.file) {
        const file = view.file;
        view.album.addEventListener('click', () => file.click());
        file.addEventListener('change', () => {
          const picked = file.files?.[0];
          file.value = '';
          if (!picked) return;
          dev.readImage(picked).then(
            (found) => {
              if (settled) return;
              if (found !== null) finish(found);
              else view.hint.textContent = text('notFound');
            },
            () => {
              if (!settled) view.hint.textContent = text('notFound');
            },
          );
        });
      }

      const look = () => {
        timer = null;
        if (settled) return;
        let found: string | null = null;
        try {
          found = dev.readFrame(view.video);
        } catch {
          found = null;
        }
        if (found !== null) finish(found);
        else timer = setTimeout(look, FRAME_INTERVAL_MS);
      };

      const noCamera = () => {
        console.warn('scanner: camera unavailable');
        if (withAlbum) view.hint.textContent = text('noCamera');
        else fail(new Error('camera unavailable'));
      };

      dev.openCamera().then(
        (s) => {
          if (settled) {
            s.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = s;
          try {
            view.video.srcObject = s;
          } catch {
            s.getTracks().forEach((track) => track.stop());
            stream = null;
            noCamera();
            return;
          }
          try {
            const playing = view.video.play?.();
            if (playing && typeof playing.catch === 'function') playing.catch(() => undefined);
          } catch {
            /* frames are read once the video has data */
          }
          timer = setTimeout(look, FRAME_INTERVAL_MS);
        },
        () => {
          if (!settled) noCamera();
        },
      );
    });
  }

  async function checkPermission(kind: ScanPermission): Promise<boolean> {
    if (kind === 'album') return true;
    const permissions = globalThis.navigator?.permissions;
    if (!permissions || typeof permissions.query !== 'function') return true;
    try {
      const status = await permissions.query({ name: 'camera' as PermissionName });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  }

  return { scanCode, checkPermission };
}

/** The browser shell's scanner. */
export const scanner: ScannerApi = createScanner();
