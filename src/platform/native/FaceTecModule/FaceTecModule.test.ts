/*
 * Drives the browser face-scan module from call to answer, with the camera, the frame grab and
 * video playback replaced by stubs. Scripted scans take their answer from a queue, while the
 * others go through the on-screen sheet, where the test fires the video event and clicks the
 * buttons itself. Successful answers are checked by recomputing the seal with Node's own HMAC
 * rather than the library that made it. Queue, recorded configurations and open sheet are
 * module-level state shared by the tests, so that state is reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHmac } from 'node:crypto';
import { native } from '../registry';
import {
  FRAME_BYTES,
  FaceTecModule,
  SCAN_CANCELLED,
  SCAN_FAILED,
  faceScanControl,
  faceScanDevice,
  isUsableFrame,
  syntheticFrame,
  type FaceFrame,
  type FaceScanAnswer,
} from './standIn';
import { FaceTecModule as registered, faceScanTestHooks } from '.';

const CONFIG = { sessionToken: 'sess-1', scanKey: 'key-1', deviceKeyIdentifier: 'x' };

/**
 * Without a script the promise stays pending until a button ends the scan, so tests start it, act
 * on the screen and only then await it. A promise also hides a second callback, which is why tests
 * about the number of answers pass a mock instead. Passing undefined would select CONFIG through
 * the default.
 */
function scan(config: unknown = CONFIG): Promise<FaceScanAnswer | undefined> {
  return new Promise((resolve) => FaceTecModule.scanFace(config, resolve));
}

/** What the server checks: the seal over `param` under the session key, and the session in it. */
function serverAccepts(answer: FaceScanAnswer | undefined, config = CONFIG): boolean {
  if (!answer || answer.code !== 0 || typeof answer.param !== 'string' || typeof answer.header !== 'string') return false;
  // The id is 12 random bytes as 24 hex digits, the seal a 32-byte SHA-256 result as 64.
  const m = /^OberixFaceScan\/1 \([^()]*\) scan=([0-9a-f]{24}); seal=([0-9a-f]{64})$/.exec(answer.header);
  const body = JSON.parse(answer.param);
  // The seal covers the exact text of `param`; serialising the parsed body again could change
  // bytes and break the match.
  const seal = createHmac('sha256', config.scanKey).update(answer.param, 'utf8').digest('hex');
  // Requiring the same id in header and body ties the two together, and the decoded frame must be
  // 64 x 64 = 4096 bytes.
  return !!m && m[2] === seal && body.scanId === m[1] && body.sessionToken === config.sessionToken && Buffer.from(body.faceScan, 'base64').length === FRAME_BYTES;
}

/**
 * Equal grey levels have a spread of 0, below the minimum of 8, so this frame has the right size
 * yet counts as blank.
 */
const flat = (v: number): FaceFrame => ({ gray: new Uint8Array(FRAME_BYTES).fill(v) });
const sheet = () => document.querySelector('[data-face-scan="sheet"]');
const button = (name: string) => document.querySelector<HTMLButtonElement>(`[data-face-scan="${name}"]`)!;
/**
 * A zero timeout runs after the pending promise callbacks, so a stubbed camera's answer or a click
 * handler's awaits have settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let track: { stop: ReturnType<typeof vi.fn> };

beforeEach(() => {
  faceScanControl.reset();
  track = { stop: vi.fn() };
  const stream = typeof MediaStream === 'function' ? new MediaStream() : ({} as MediaStream);
  // An own property shadows the stream's real method, so that the screen stops this one observable
  // track.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] });
  vi.spyOn(faceScanDevice, 'openCamera').mockResolvedValue(stream);
  vi.spyOn(faceScanDevice, 'frameFromVideo').mockResolvedValue(syntheticFrame());
  // Resolving `play` fires no `playing` event, so Confirm stays disabled until a test dispatches
  // that event.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  // Resetting first closes a screen still open through its own slot, answering its caller, before
  // the markup is wiped.
  faceScanControl.reset();
  document.body.innerHTML = '';
});

describe('face-scan stand-in: registration and scripts', () => {
  it('answers to both platform names with one module, which hands each scan to the scan screen', async () => {
    expect(native.requireNativePlugin('FaceTecModule')).toBe(registered);
    expect(native.requireNativePlugin('FacetecModule')).toBe(registered);
    // The front's lazy import yields the same module instance as the static import above, so a
    // script queued here reaches it.
    faceScanControl.script('cancel');
    const answer = await new Promise<FaceScanAnswer | undefined>((resolve) => registered.scanFace(CONFIG, (a) => resolve((a ?? undefined) as FaceScanAnswer | undefined)));
    expect(answer?.code).toBe(SCAN_CANCELLED);
    expect(faceScanControl.calls).toBe(1);
  });

  it('lets journeys script scans and count them through its hooks', async () => {
    const hooks = faceScanTestHooks();
    await expect(hooks.faceScanScript('fail')).resolves.toBe(true);
    const answer = await new Promise<FaceScanAnswer | undefined>((resolve) => registered.scanFace(CONFIG, (a) => resolve((a ?? undefined) as FaceScanAnswer | undefined)));
    expect(answer?.code).toBe(SCAN_FAILED);
    await expect(hooks.faceScanCalls()).resolves.toBe(1);
  });

  it.each([
    ['success', (a: FaceScanAnswer | undefined) => expect(serverAccepts(a)).toBe(true)],
    ['fail', (a: FaceScanAnswer | undefined) => expect(a?.code).toBe(SCAN_FAILED)],
    ['cancel', (a: FaceScanAnswer | undefined) => expect(a?.code).toBe(SCAN_CANCELLED)],
    [null, (a: FaceScanAnswer | undefined) => expect(a).toBeUndefined()],
    [{ code: 'success', param: 'p', header: 'h' }, (a: FaceScanAnswer | undefined) => expect(a).toEqual({ code: 'success', param: 'p', header: 'h' })],
  ] as const)('scripted %j answers without the screen', async (script, check) => {
    faceScanControl.script(script as any);
    check(await scan());
    expect(sheet()).toBeNull();
    expect(faceScanDevice.openCamera).not.toHaveBeenCalled();
    expect(faceScanControl.configs).toEqual([CONFIG]);
  });

  // An empty configuration gives no session, so even a scripted success has nothing to be sealed
  // for and turns into a failure.
  it.each([null, '', {}, []])('an empty configuration %j fails at once, scripted or not', async (config) => {
    expect((await scan(config))?.code).toBe(SCAN_FAILED);
    faceScanControl.script('success');
    expect((await scan(config))?.code).toBe(SCAN_FAILED);
    expect(sheet()).toBeNull();
  });

  // None of these has a `scanKey`, so the seal is keyed with the configuration's own JSON text;
  // the checks therefore cover the answer's shape, not `serverAccepts`.
  it.each([
    ['a reply of another back end', { token: 'tk-9', deviceKeyIdentifier: 'dk', productionKey: { a: 1 } }],
    ['a token without a scan key', { sessionToken: 's' }],
    ['a plain text', 'opaque-session-text'],
  ])('takes %s as it is: the scan screen opens and the scan answers', async (_case, config) => {
    const before = JSON.stringify(config);
    const answer = scan(config);
    await tick();
    expect(sheet()).not.toBeNull();
    document.querySelector('video')!.dispatchEvent(new Event('playing'));
    button('capture').click();
    const a = await answer;
    expect(a?.code).toBe(0);
    expect(typeof a?.param).toBe('string');
    expect(a?.header).toMatch(/^OberixFaceScan\/1 /);
    // Identity here and equal text below show that the configuration is passed on uncopied and
    // unchanged.
    expect(faceScanControl.configs[0]).toBe(config);
    expect(JSON.stringify(config)).toBe(before);
    faceScanControl.script('success');
    expect((await scan(config))?.code).toBe(0);
  });
});

describe('face-scan stand-in: the scan screen', () => {
  it('with a camera: Confirm once the picture plays takes the frame, seals it and stops the camera', async () => {
    const answer = scan();
    await tick();
    expect(sheet()).not.toBeNull();
    expect(button('capture').disabled).toBe(true);
    document.querySelector('video')!.dispatchEvent(new Event('playing'));
    expect(button('capture').disabled).toBe(false);
    button('capture').click();
    const a = await answer;
    expect(serverAccepts(a)).toBe(true);
    expect(JSON.parse(a!.param!).source).toBe('camera');
    expect(track.stop).toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  it('a blank picture keeps the screen open with a hint; Cancel then answers -1', async () => {
    vi.mocked(faceScanDevice.frameFromVideo).mockResolvedValue(flat(128));
    const answered = vi.fn();
    FaceTecModule.scanFace(CONFIG, answered);
    await tick();
    document.querySelector('video')!.dispatchEvent(new Event('playing'));
    button('capture').click();
    // Lets the click handler finish: the blank frame only changes the hint and leaves the callback
    // unanswered.
    await tick();
    expect(answered).not.toHaveBeenCalled();
    expect(sheet()).not.toBeNull();
    button('cancel').click();
    expect(answered).toHaveBeenCalledWith(expect.objectContaining({ code: SCAN_CANCELLED }));
    expect(track.stop).toHaveBeenCalled();
  });

  it('without a camera the user picks a photo, and its frame is the scan', async () => {
    // The error's text plays no part; any rejection swaps the preview and Confirm for the photo
    // button.
    vi.mocked(faceScanDevice.openCamera).mockRejectedValue(new Error('NotAllowedError'));
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    vi.spyOn(faceScanDevice, 'pickPhoto').mockResolvedValue(file);
    const fromImage = vi.spyOn(faceScanDevice, 'frameFromImage').mockResolvedValue(syntheticFrame());
    const answer = scan();
    await tick();
    expect(button('photo').style.display).toBe('block');
    expect(button('capture').style.display).toBe('none');
    button('photo').click();
    const a = await answer;
    expect(fromImage).toHaveBeenCalledWith(file);
    expect(serverAccepts(a)).toBe(true);
    expect(JSON.parse(a!.param!).source).toBe('photo');
  });

  it('a new scan cancels one still open, so each caller hears once', async () => {
    const first = vi.fn();
    FaceTecModule.scanFace(CONFIG, first);
    await tick();
    const second = scan();
    await tick();
    // Counted while the second screen is still open, so the cancellation comes from the
    // replacement and not from the click below.
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0][0].code).toBe(SCAN_CANCELLED);
    expect(document.querySelectorAll('[data-face-scan="sheet"]').length).toBe(1);
    button('cancel').click();
    expect((await second)?.code).toBe(SCAN_CANCELLED);
  });
});

describe('face-scan stand-in: frames', () => {
  it.each([
    ['a face-like frame', syntheticFrame(), true],
    ['a flat frame', flat(90), false],
    ['a frame of the wrong size', { gray: new Uint8Array(10).map((_, i) => i * 20) }, false],
  ])('%s usable: %s', (_name, frame, usable) => {
    expect(isUsableFrame(frame)).toBe(usable);
  });

  it('two scans of one frame differ in id and seal', async () => {
    // Both scans seal the same synthetic frame; the fresh random id changes `param`, and with it
    // the seal.
    faceScanControl.script('success', 'success');
    const [a, b] = [await scan(), await scan()];
    expect(a!.header).not.toBe(b!.header);
    expect(serverAccepts(a) && serverAccepts(b)).toBe(true);
  });
});
