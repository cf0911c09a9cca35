import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog } from 'vant';
import { BIOMETRIC_CANCELLED, BIOMETRIC_LOCKED, BIOMETRIC_NOT_RECOGNISED, BIOMETRIC_OK, BIOMETRIC_UNAVAILABLE, LOCKOUT_MS, MAX_FAILED_ATTEMPTS, biometricDevice, biometrics } from './biometrics';
import { loadDialog } from './dialog';
import { media, mediaDevice } from './media';
import { isScriptAddress, system } from './system';

/**
 * Lets pending promise callbacks and Vue's queued rendering run, so that a dialog just asked for
 * is in the document.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

describe('device biometrics', () => {
  // The kit's dialog loads at its first use; here it is there from the start.
  beforeAll(() => loadDialog());
  // Failures, lockout and prompt outlive a case, and an open dialog would still be found by the
  // next query of the document.
  afterEach(() => {
    biometricDevice.reset();
    closeDialog();
  });

  // The columns are supported, enrolled, the expected modes and the expected enrolment flags. In
  // the second row a face is enrolled on a device without a face sensor, and it must still report
  // 0, because enrolment counts only for a supported method.
  it.each([
    [['fingerPrint', 'facial'], ['facial'], ['fingerPrint', 'facial'], { facial: 1, fingerPrint: 0 }],
    [['fingerPrint'], ['fingerPrint', 'facial'], ['fingerPrint'], { facial: 0, fingerPrint: 1 }],
    [[], [], [], { facial: 0, fingerPrint: 0 }],
  ] as const)('a device with %j, enrolled %j, reports %j and %j', async (supported, enrolled, mode, isEnrolled) => {
    // The rows are read-only tuples, so the device gets its own mutable copies.
    Object.assign(biometricDevice, { supported: [...supported], enrolled: [...enrolled] });
    expect((await biometrics.checkSupport()).supportMode).toEqual(mode);
    for (const m of ['facial', 'fingerPrint'] as const) expect((await biometrics.checkEnrolled({ checkAuthMode: m })).isEnrolled).toBe(isEnrolled[m]);
  });

  it.each([
    ['recognised', true, BIOMETRIC_OK],
    ['cancelled', null, BIOMETRIC_CANCELLED],
    ['not recognised', false, BIOMETRIC_NOT_RECOGNISED],
  ])('answers a %s prompt with its code', async (_case, said, errCode) => {
    // The prompt has three answers: true, false, and null for a cancel. Only false counts towards
    // the lockout.
    const prompt = vi.fn(async () => said);
    biometricDevice.prompt = prompt;
    await expect(biometrics.authenticate({ requestAuthModes: ['facial'], challenge: 'appLock', authContent: 'Use face to unlock' })).resolves.toEqual({ errCode, authMode: 'facial' });
    // The prompt gets the chosen method and the title; `challenge` is not passed on.
    expect(prompt).toHaveBeenCalledWith({ method: 'facial', authContent: 'Use face to unlock' });
  });

  it('refuses a method that is missing or not enrolled without prompting', async () => {
    biometricDevice.enrolled = ['fingerPrint'];
    biometricDevice.prompt = vi.fn();
    // A face is supported here but not enrolled, so no requested method qualifies and the answer
    // comes before the prompt is reached.
    expect((await biometrics.authenticate({ requestAuthModes: ['facial'] })).errCode).toBe(BIOMETRIC_UNAVAILABLE);
    expect(biometricDevice.prompt).not.toHaveBeenCalled();
  });

  it('locks after too many failures in a row, for a while, without prompting', async () => {
    // The fake clock also replaces `Date.now`, which the lockout compares with `lockedUntil`, so
    // 30 seconds pass without waiting.
    vi.useFakeTimers();
    try {
      biometricDevice.prompt = vi.fn(async () => false);
      const codes: number[] = [];
      // With a limit of 5 this makes 6 calls: calls 1 to 4 answer not recognised, call 5 brings
      // the count to 5 and locks, and call 6 is refused before prompting. That is why the prompt
      // is seen 5 times, not 6.
      for (let i = 0; i < MAX_FAILED_ATTEMPTS + 1; i++) codes.push((await biometrics.authenticate({ requestAuthModes: ['fingerPrint'] })).errCode);
      expect(codes).toEqual([...Array(MAX_FAILED_ATTEMPTS - 1).fill(BIOMETRIC_NOT_RECOGNISED), BIOMETRIC_LOCKED, BIOMETRIC_LOCKED]);
      expect(biometricDevice.prompt).toHaveBeenCalledTimes(MAX_FAILED_ATTEMPTS);
      // This lands exactly on `lockedUntil`. The device refuses only while the time is less than
      // that, so the next request is let through.
      vi.advanceTimersByTime(LOCKOUT_MS);
      biometricDevice.prompt = vi.fn(async () => true);
      expect((await biometrics.authenticate({ requestAuthModes: ['fingerPrint'] })).errCode).toBe(BIOMETRIC_OK);
    } finally {
      vi.useRealTimers();
    }
  });

  it('prompts with the app text as text and answers a second request at the same time as cancelled', async () => {
    system.setLocale('en');
    // Deliberately not awaited: it stays open until the confirm button is tapped below, which
    // keeps the device busy for the second request.
    const first = biometrics.authenticate({ requestAuthModes: ['fingerPrint'], authContent: '<b>Use fingerprint</b>' });
    await flush();
    expect((await biometrics.authenticate({ requestAuthModes: ['fingerPrint'] })).errCode).toBe(BIOMETRIC_CANCELLED);
    expect(document.querySelector('.van-dialog__header')?.innerHTML).toContain('&lt;b&gt;Use fingerprint&lt;/b&gt;');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    // The refused second request must not disturb the first one, which still gets its own answer.
    expect((await first).errCode).toBe(BIOMETRIC_OK);
  });
});

describe('media', () => {
  // What the picker returns next, with null for a picker that was dismissed. The spy reads it at
  // call time, so a case sets it just before choosing.
  let picked: File[] | null;
  let downloads: [Blob, string][];

  beforeEach(() => {
    picked = null;
    downloads = [];
    vi.spyOn(mediaDevice, 'pickFiles').mockImplementation(async () => picked);
    vi.spyOn(mediaDevice, 'download').mockImplementation((blob, name) => void downloads.push([blob, name]));
  });

  // The content carries the name, so a later check can tell that the right bytes came through, not
  // just the right file name.
  const png = (name: string) => new File(['img-' + name], name, { type: 'image/png' });

  it('picks images up to the count, leaves other files out, and rejects "cancel" when none remain', async () => {
    // The text file sits second on purpose. Were the list cut to 2 before filtering, only a.png
    // would remain; filtering first gives a.png and b.png, and c.png falls beyond the count.
    picked = [png('a.png'), new File(['t'], 'notes.txt', { type: 'text/plain' }), png('b.png'), png('c.png')];
    const { tempFiles, tempFilePaths } = await media.chooseImage({ count: 2 });
    expect(tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(tempFilePaths).toEqual(tempFiles.map((f) => f.path));
    expect(mediaDevice.pickFiles).toHaveBeenCalledWith({ accept: 'image/*', multiple: true, capture: false });

    // Nothing chosen and nothing usable chosen must look the same to the caller.
    for (const none of [null, [new File(['t'], 'notes.txt', { type: 'text/plain' })]]) {
      picked = none;
      await expect(media.chooseImage({ sourceType: ['camera'] })).rejects.toThrow('cancel');
    }
  });

  it('saves a picked picture to the album as a download under its name', async () => {
    picked = [png('qr.png')];
    const { tempFilePaths } = await media.chooseImage({ count: 1 });
    await media.saveImageToPhotosAlbum({ filePath: tempFilePaths[0] });
    expect(downloads.map(([, n]) => n)).toEqual(['qr.png']);
    // The save is given only a temporary path, so matching content shows that the path still leads
    // to the picked file.
    expect(await downloads[0][0].text()).toBe('img-qr.png');
  });

  // When the device reports that it could not share, the caller must get a rejection and not a
  // silent success.
  it.each([
    [true, undefined],
    [false, 'share:fail unavailable'],
  ])('hands a picture to a share sheet (there: %s)', async (there, failure) => {
    const share = vi.spyOn(mediaDevice, 'share').mockResolvedValue(there);
    picked = [png('card.png')];
    const { tempFilePaths } = await media.chooseImage({ count: 1 });
    const shared = media.shareImage({ filePath: tempFilePaths[0] });
    if (failure) await expect(shared).rejects.toThrow(failure);
    else await shared;
    expect(share.mock.calls[0][0].map((f) => f.name)).toEqual(['card.png']);
  });

  it('uploads the file and the fields as one multipart form, with the form setting its own content type', async () => {
    picked = [png('shot.png')];
    const { tempFilePaths } = await media.chooseImage();
    const fetchMock = vi.fn(async () => new Response('{"code":"E000000"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const reply = await media.uploadFile({
        url: 'http://127.0.0.1:1/api/feedback/upload',
        filePath: tempFilePaths[0],
        name: 'file',
        formData: { type: 2 },
        header: { authorization: 'tok', 'Content-Type': 'application/json' },
      });
      // The body comes back as text, unparsed, even though it holds JSON.
      expect(reply).toEqual({ statusCode: 200, data: '{"code":"E000000"}' });
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('http://127.0.0.1:1/api/feedback/upload');
      // The caller's Content-Type has to be dropped: a multipart body is readable only with the
      // boundary that `fetch` puts into that header itself, and a JSON type would hide it. The
      // other headers stay.
      expect(init.headers).toEqual({ authorization: 'tok' });
      const form = init.body as FormData;
      // Form fields are text, so the number 2 arrives as '2'.
      expect(form.get('type')).toBe('2');
      expect(await (form.get('file') as File).text()).toBe('img-shot.png');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fails an upload that outlasts its time-out', async () => {
    picked = [png('shot.png')];
    const { tempFilePaths } = await media.chooseImage();
    // This `fetch` never answers and fails only when its signal is aborted, so the case ends only
    // if the upload passes a signal and aborts it after 20 ms. The caller must then see the
    // time-out message, not the raw 'aborted'.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
    try {
      await expect(media.uploadFile({ url: 'http://127.0.0.1:1/up', filePath: tempFilePaths[0], name: 'file', timeout: 20 })).rejects.toThrow('uploadFile:fail timeout');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('other apps', () => {
  // A package name alone gives the browser nothing to open, so it fails with a different reason
  // from an address that is unusable.
  it.each([
    [{ packageName: 'com.wallet.app' }, 'no such app'],
    [{ url: 'javascript:alert(1)' }, 'no address'],
    [{ url: 'not a url' }, 'no address'],
  ])('refuses %j', async (target, reason) => {
    const open = vi.spyOn(window, 'open');
    await expect(system.launchApp(target)).rejects.toThrow(reason);
    expect(open).not.toHaveBeenCalled();
  });

  // URL parsing ignores case in the scheme, strips leading spaces and control characters, and
  // removes tabs inside the address. These spellings therefore still name a script or data scheme,
  // though a plain prefix comparison would miss several of them.
  const SCRIPT_ADDRESSES = ['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', '\u0001javascript:x', 'vbscript:msgbox(1)', 'data:text/html,<script>1</script>', 'DATA:,x'];

  it.each(SCRIPT_ADDRESSES)('neither the URL opener nor the app launcher opens %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // `openURL` has no promise to reject, so its refusal shows only in that no window opens;
    // `launchApp` rejects as well.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(isScriptAddress(url)).toBe(true);
    system.openURL(url);
    await expect(system.launchApp({ url })).rejects.toThrow('no address');
    expect(open).not.toHaveBeenCalled();
  });

  // Only the scheme decides: the word javascript inside a query is harmless text, and custom app
  // schemes and relative paths pass.
  it.each(['https://example.com/a?javascript:1', 'http://x', 'walletapp://open', 'mailto:a@b.c', '/pages/relative'])('takes %j as no script', (url) => {
    expect(isScriptAddress(url)).toBe(false);
  });

  it('opens a web address apart from this window', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    system.openURL('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  // With `noopener` the browser returns null even on success, so a launch that must detect failure
  // opens without it and clears `opener` on the returned window afterwards. The mock gives a
  // window the first time and null the second, which covers both outcomes.
  it('opens an app by its address cut off from this window, and fails when nothing opened', async () => {
    const opened = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened as Window).mockReturnValueOnce(null);
    await system.launchApp({ packageName: 'com.wallet.app', url: 'walletapp://open' });
    expect(open).toHaveBeenCalledWith('walletapp://open', '_blank');
    expect(opened.opener).toBeNull();
    await expect(system.launchApp({ url: 'walletapp://open' })).rejects.toThrow('not opened');
  });
});
