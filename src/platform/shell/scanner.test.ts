/*
 * Checks the QR scanner at two levels: the pure pixel decoder, fed with images drawn from
 * generated codes, and the scanner view, driven through the DOM with fake devices. In the view
 * tests a queue of frame results stands in for the camera picture, and fake timers move the scan
 * on one interval at a time. A scan settles by a decoded frame, a picked image, a cancel or a lost
 * camera, and the tests follow what each does to the promise, the view and the camera stream.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { createScanner, decodeRgba, FRAME_INTERVAL_MS, loadQrDecoder, type ScannerDevices } from './scanner';

/** An RGBA image of a QR code: 4 px a module, a 4-module quiet zone, optionally inverted. */
function qrImage(text: string, invert = false): { data: Uint8ClampedArray; width: number; height: number } {
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 4;
  // The quiet zone adds 4 modules on both sides: a code of 21 modules gives (21 + 8) * 4 = 116
  // pixels a side.
  const side = (size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 give -4 to -1, the quiet zone; pixel 16 is the first of module 0.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // The bounds are tested before the lookup because the modules lie in one flat array: an mx
      // of -1 would read the last module of the row above.
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && modules[my * size + mx] === 1;
      // Plain codes draw dark modules as 0. Inverted ones draw them as 255 and turn the quiet zone
      // black as well.
      const value = dark !== invert ? 0 : 255;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

describe('decoding', () => {
  // The decoder loads on demand; a scan starts loading it.
  beforeAll(async () => {
    // `decodeRgba` answers synchronously, so the decoder has to be there before the first call.
    await loadQrDecoder();
  });

  it.each([
    ['a pairing text', 'wc:7f6e504bfad60b485450578e05678ed3@2?relay-protocol=irn&symKey=587d5484', false],
    ['an address', '0x52908400098527886E0F7030069857D2E4169EE7', false],
    ['non-ASCII text', 'Pagamento José ✓', false],
    ['an inverted code', 'oberix://connect?uri=wc%3Aabc', true],
  ])('reads %s', (_n, text, invert) => {
    const { data, width, height } = qrImage(text, invert);
    expect(decodeRgba(data, width, height)).toBe(text);
  });

  // A 64 by 64 image needs 16384 bytes, so the 16-byte buffer must give null and not a read past
  // its end or a throw.
  it.each([
    ['a blank image', new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64],
    ['a buffer smaller than its size says', new Uint8ClampedArray(16), 64, 64],
    ['no size', new Uint8ClampedArray(0), 0, 0],
  ])('finds nothing in %s', (_n, data, w, h) => {
    expect(decodeRgba(data, w, h)).toBeNull();
  });
});

/** A camera stream whose tracks report being stopped. */
function fakeStream(stop: () => void): MediaStream {
  // The own `getTracks` hides the one on the prototype, so stopping the tracks calls the spy.
  return Object.assign(new MediaStream(), { getTracks: () => [{ stop }] }) as unknown as MediaStream;
}

describe('the scanner view', () => {
  let stop: ReturnType<typeof vi.fn<() => void>>;
  let devices: ScannerDevices;
  let frames: Array<string | null>;

  beforeEach(() => {
    vi.useFakeTimers();
    stop = vi.fn<() => void>();
    // `readFrame` looks this variable up at each call, so a test may assign a new queue in the
    // middle of a scan. It tests the length, not the value, which lets an empty string through as
    // a frame.
    frames = [];
    devices = {
      openCamera: vi.fn(async () => fakeStream(stop)),
      readFrame: vi.fn(() => (frames.length ? frames.shift()! : null)),
      readImage: vi.fn(async () => null),
    };
  });

  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  const view = () => document.querySelector<HTMLElement>('[data-shell="scanner"]');
  const button = (role: string) => document.querySelector<HTMLButtonElement>(`[data-shell="scanner"] [data-role="${role}"]`);
  const hint = () => button('hint')?.textContent ?? '';

  /** Picks a file in the album input as the user would. */
  function pick(file: Blob) {
    const input = document.querySelector<HTMLInputElement>('[data-shell="scanner"] input[type="file"]')!;
    // A script cannot put a plain array into a file input's `files`, so an own property covers it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('reads the camera until a frame holds a code, then closes and stops the camera', async () => {
    frames = [null, null, 'hello'];
    const scan = createScanner(devices).scanCode();
    // Advancing by 0 lets the camera promise settle without reaching the first frame interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
    await expect(scan).resolves.toEqual({ result: 'hello', scanType: 'QR_CODE', charSet: 'utf-8' });
    expect(devices.readFrame).toHaveBeenCalledTimes(3);
    expect(stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('an empty code is a result too', async () => {
    // Only null means "no code"; a truthiness test on the result would scan on forever here.
    frames = [''];
    const scan = createScanner(devices).scanCode();
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(scan).resolves.toMatchObject({ result: '' });
  });

  it.each([
    ['the cancel button', () => button('cancel')!.click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s rejects with "cancel", stops the camera and reads no more frames', async (_n, act) => {
    const scan = createScanner(devices).scanCode();
    // The expectation is attached before the cancel, so the rejection never goes unhandled.
    const failed = expect(scan).rejects.toThrow('cancel');
    await vi.advanceTimersByTimeAsync(0);
    act();
    await failed;
    expect(stop).toHaveBeenCalled();
    expect(view()).toBeNull();
    // A loop that was still running would take this frame.
    frames = ['late'];
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
    expect(devices.readFrame).not.toHaveBeenCalled();
  });

  it('without a camera the album still reads a picked image', async () => {
    // A refused camera alone does not end the scan while the album can still supply an image.
    devices.openCamera = vi.fn(async () => Promise.reject(new Error('NotAllowedError')));
    devices.readImage = vi.fn(async () => 'from the album');
    const scan = createScanner(devices).scanCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(hint()).toMatch(/camera/i);
    pick(new Blob(['png']));
    await expect(scan).resolves.toMatchObject({ result: 'from the album' });
    expect(view()).toBeNull();
  });

  it('an image without a code says so and keeps the scanner open', async () => {
    const scan = createScanner(devices).scanCode();
    // The scan stays pending through the failed pick and rejects only at the cancel below.
    const failed = expect(scan).rejects.toThrow('cancel');
    await vi.advanceTimersByTimeAsync(0);
    pick(new Blob(['png']));
    await vi.advanceTimersByTimeAsync(0);
    expect(hint()).toMatch(/no qr code/i);
    expect(view()).not.toBeNull();
    button('cancel')!.click();
    await failed;
  });

  it.each([
    ['camera only', { onlyFromCamera: true }],
    ['album hidden', { hideAlbum: true }],
  ])('%s: no album button; without a camera the scan fails', async (_n, options) => {
    // With the album gone too, no source is left, so the scan rejects by itself instead of waiting
    // for the user.
    devices.openCamera = vi.fn(async () => Promise.reject(new Error('NotFoundError')));
    const scan = createScanner(devices).scanCode(options);
    const failed = expect(scan).rejects.toThrow('camera unavailable');
    expect(button('album')).toBeNull();
    await failed;
    expect(view()).toBeNull();
  });

  it('one scan at a time; other kinds of code are refused', async () => {
    const scanner = createScanner(devices);
    const first = scanner.scanCode();
    await expect(scanner.scanCode()).rejects.toThrow('busy');
    // The first scan is still open, yet the answer is not "busy": the type is checked ahead of
    // that.
    await expect(scanner.scanCode({ scanType: ['barCode'] })).rejects.toThrow('unsupported scan type');
    expect(document.querySelectorAll('[data-shell="scanner"]').length).toBe(1);
    frames = ['x'];
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(first).resolves.toMatchObject({ result: 'x' });
    frames = ['y'];
    // A list that includes qrCode is accepted. This scan also shows that the finished one no
    // longer counts as busy.
    const second = scanner.scanCode({ scanType: ['qrCode', 'barCode'] });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(second).resolves.toMatchObject({ result: 'y' });
  });

  it('a camera that answers after the scan was cancelled is stopped at once', async () => {
    let grant!: (s: MediaStream) => void;
    // Keeps the camera request pending until the test calls `grant`.
    devices.openCamera = vi.fn(() => new Promise<MediaStream>((r) => (grant = r)));
    const scan = createScanner(devices).scanCode();
    const failed = expect(scan).rejects.toThrow('cancel');
    button('cancel')!.click();
    await failed;
    grant(fakeStream(stop));
    await vi.advanceTimersByTimeAsync(0);
    // The scan had already rejected when the stream arrived, so the late stream has to be stopped
    // on arrival or the camera would stay on.
    expect(stop).toHaveBeenCalled();
  });
});
