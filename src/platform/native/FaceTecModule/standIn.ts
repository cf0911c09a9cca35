// The scan screen of the browser stand-in of the native face-scan module (FaceTecModule on
// Android, FacetecModule on iOS; the module the shell registers is the front in ./index, which
// loads this file on the first scan). `scanFace(config, callback)` really scans: it opens the front camera, shows the
// picture, and on "Confirm" takes the frame as the scan; without a camera the user picks a
// photo instead. The scan is sealed for the session the server gave (see ./scan) and the
// callback is answered once: {code: 0, param, header}, {code: -1} when the user cancels,
// {code: "failure"} when no scan can be made. Tests script the next answers through
// `faceScanControl` and the browser parts through `faceScanDevice`.
// Nothing of a scan or a session is logged.
import { inputPicker } from '../../shell/media';
import type { FaceScanModuleApi } from './api';
import { el, modalLayer, sheetSlot, standInText as text } from '../sheet';
import { frameFromImage, frameFromVideo } from './frame';
import {
  SCAN_CANCELLED,
  SCAN_FAILED,
  isUsableFrame,
  readSession,
  sealScan,
  syntheticFrame,
  type FaceFrame,
  type FaceScanAnswer,
  type ScanSession,
  type ScanSource,
} from './scan';

export * from './scan';

export type FaceScanCallback = (answer?: FaceScanAnswer) => void;

/** A scripted outcome: a kind of outcome with the stand-in's own answer, or an exact answer. */
export type FaceScanScript = 'success' | 'fail' | 'cancel' | FaceScanAnswer | null;

/** What the stand-in needs of the browser; tests script it. */
export const faceScanDevice = {
  openCamera(): Promise<MediaStream> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return Promise.reject(new Error('no camera'));
    return media.getUserMedia({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false });
  },
  async pickPhoto(): Promise<File | null> {
    const files = await inputPicker({ accept: 'image/*', multiple: false, capture: false });
    return files?.[0] ?? null;
  },
  frameFromVideo,
  frameFromImage,
  /** The platform named in the scan's header. */
  platform: 'web',
};

const state = {
  scripts: [] as FaceScanScript[],
  configs: [] as unknown[],
};

const sheets = sheetSlot<FaceScanAnswer>();

const failed = (): FaceScanAnswer => ({ code: SCAN_FAILED, message: 'scan failed' });
const cancelled = (): FaceScanAnswer => ({ code: SCAN_CANCELLED, message: 'scan cancelled' });

function fromScript(session: ScanSession | null, script: FaceScanScript): FaceScanAnswer | undefined {
  if (script === null) return undefined;
  if (typeof script !== 'string') return { ...script };
  if (script === 'success') return session ? sealScan(session, syntheticFrame(), 'scripted', faceScanDevice.platform) : failed();
  return script === 'cancel' ? cancelled() : failed();
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  width: '100%',
  height: '48px',
  borderRadius: '24px',
  border: 'none',
  fontSize: '16px',
  fontWeight: '600',
  cursor: 'pointer',
  marginTop: '12px',
};

/** The scan screen: camera picture (or photo choice), hint, Confirm and Cancel. Answers once. */
function askUser(session: ScanSession, callback: FaceScanCallback): void {
  // A new scan replaces one still open; the older caller learns it was cancelled.
  sheets.close(cancelled());

  const root = modalLayer({
    background: '#0B0F0D',
    color: '#FFFFFF',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '48px 24px 32px',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
  }, { 'data-face-scan': 'sheet' });
  const title = el('div', { fontSize: '20px', fontWeight: '600', marginBottom: '28px' }, {}, text('faceTitle'));
  const frame = el('div', {
    width: '240px',
    height: '240px',
    borderRadius: '50%',
    overflow: 'hidden',
    border: '3px solid #08C755',
    background: '#1C2420',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = el('video', { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }, {
    'data-face-scan': 'preview',
    autoplay: '',
    muted: '',
    playsinline: '',
  });
  video.muted = true;
  video.playsInline = true;
  frame.append(video);
  const hint = el('div', { fontSize: '15px', lineHeight: '22px', textAlign: 'center', margin: '24px 0', minHeight: '44px', color: '#D6DDD9' }, { 'data-face-scan': 'hint' }, text('faceHint'));
  const spacer = el('div', { flex: '1' });
  const capture = el('button', { ...buttonStyle, background: '#08C755', color: '#FFFFFF', opacity: '0.5' }, { type: 'button', 'data-face-scan': 'capture', disabled: '' }, text('confirm'));
  const photo = el('button', { ...buttonStyle, background: '#08C755', color: '#FFFFFF', display: 'none' }, { type: 'button', 'data-face-scan': 'photo' }, text('facePhoto'));
  const cancel = el('button', { ...buttonStyle, background: 'transparent', color: '#FFFFFF', border: '1px solid #3A4540' }, { type: 'button', 'data-face-scan': 'cancel' }, text('cancel'));
  root.append(title, frame, hint, spacer, capture, photo, cancel);

  let stream: MediaStream | null = null;
  let busy = false;
  const sheet = sheets.show(root, callback, () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    try {
      video.srcObject = null;
    } catch {
      /* the preview is going away anyway */
    }
  });
  const finish = (answer: FaceScanAnswer) => sheet.finish(answer);

  function setReady(button: HTMLButtonElement, ready: boolean): void {
    button.disabled = !ready;
    button.style.opacity = ready ? '1' : '0.5';
  }

  /** Seals a usable frame and answers; a blank one keeps the screen open with a hint. */
  function take(frameOf: FaceFrame, source: ScanSource): void {
    if (!isUsableFrame(frameOf)) {
      hint.textContent = text('faceNoFace');
      return;
    }
    try {
      finish(sealScan(session, frameOf, source, faceScanDevice.platform));
    } catch {
      finish(failed());
    }
  }

  function noCamera(): void {
    if (sheet.done) return;
    frame.style.display = 'none';
    capture.style.display = 'none';
    photo.style.display = 'block';
    hint.textContent = text('faceNoCamera');
  }

  capture.addEventListener('click', async () => {
    if (busy || sheet.done) return;
    busy = true;
    try {
      take(await faceScanDevice.frameFromVideo(video), 'camera');
    } catch {
      hint.textContent = text('faceNoFace');
    } finally {
      busy = false;
    }
  });
  photo.addEventListener('click', async () => {
    if (busy || sheet.done) return;
    busy = true;
    try {
      const file = await faceScanDevice.pickPhoto();
      if (file) take(await faceScanDevice.frameFromImage(file), 'photo');
    } catch {
      hint.textContent = text('faceNoFace');
    } finally {
      busy = false;
    }
  });
  cancel.addEventListener('click', () => finish(cancelled()));
  video.addEventListener('playing', () => setReady(capture, true));

  faceScanDevice.openCamera().then(
    (s) => {
      if (sheet.done) {
        s.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = s;
      try {
        video.srcObject = s;
        const playing = video.play?.();
        if (playing && typeof playing.catch === 'function') playing.catch(noCamera);
      } catch {
        noCamera();
      }
    },
    noCamera,
  );
}

function scanFace(config: unknown, callback: FaceScanCallback): void {
  if (typeof callback !== 'function') return;
  state.configs.push(config);
  const session = readSession(config);
  if (state.scripts.length > 0) {
    const answer = fromScript(session, state.scripts.shift()!);
    queueMicrotask(() => callback(answer));
    return;
  }
  if (!session) {
    // No configuration at all: nothing to start a scan with.
    queueMicrotask(() => callback(failed()));
    return;
  }
  askUser(session, callback);
}

/** The scan itself, as the registered front hands each call on to it. */
export const FaceTecModule = { scanFace } satisfies FaceScanModuleApi;

/** Test seam: script the next answers, read the configurations given, close an open scan. */
export const faceScanControl = {
  /** Answers the next calls, in order, without showing the scan screen (null: an empty answer). */
  script(...outcomes: FaceScanScript[]): void {
    state.scripts.push(...outcomes);
  },
  /** How many scans were asked for. */
  get calls(): number {
    return state.configs.length;
  },
  /** The configurations the scans were started with, in order. */
  get configs(): readonly unknown[] {
    return state.configs;
  },
  /** Whether the scan screen is open. */
  isOpen(): boolean {
    return sheets.isOpen();
  },
  reset(): void {
    state.scripts = [];
    state.configs = [];
    sheets.close(cancelled());
  },
};
