/*
 * Exercises the module registry with its event bus and test seam, then UtilsModule's environment
 * record and its file operations. The registry is one map shared by every test here, so the seam
 * test undoes its own scripting before it ends. The file tests put spies in place of
 * `utilsFileDevice`, the layer that downloads, shares and picks, and turn callback answers into
 * promises they can await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { native, nativeTestSeam, registerNativeModule } from '.';
import { DOWNLOAD_DIR, FILE_FAILED, FILE_OK, NO_MAIL_APP, UtilsModule, buildEnvName, utilsFileDevice } from './UtilsModule';

describe('native modules', () => {
  it('answers undefined for a module the shell lacks and the module by name otherwise', () => {
    expect(native.requireNativePlugin('NoSuchModule')).toBeUndefined();
    expect(native.requireNativePlugin('UtilsModule')).toBe(UtilsModule);
  });

  it('lets tests script a method, make it fail, hide a module, and undo it all', () => {
    const mod = registerNativeModule('DemoModule', { ping: () => 'pong' });
    // Taken before any scripting: the later calls through `held` show that the seam changes the
    // registered object itself, not a copy handed out by the next lookup.
    const held = native.requireNativePlugin<{ ping(): string }>('DemoModule');
    nativeTestSeam.replace('DemoModule', 'ping', () => 'scripted');
    expect(held.ping()).toBe('scripted');
    // `fail` goes through `replace`, so two entries for `ping` are now saved: the original
    // function, then the scripted one.
    nativeTestSeam.fail('DemoModule', 'ping', new Error('boom'));
    expect(() => held.ping()).toThrow('boom');
    nativeTestSeam.remove('DemoModule');
    expect(native.requireNativePlugin('DemoModule')).toBeUndefined();
    // Undoing runs newest first. The module goes back into the map, then `ping` becomes the
    // scripted function, then the original. In the opposite order the `ping` entries would be
    // skipped, because their module would still be missing.
    nativeTestSeam.restore();
    expect(native.requireNativePlugin('DemoModule')).toBe(mod);
    expect(mod.ping()).toBe('pong');
  });

  it('delivers global events to listeners and stops after removal', () => {
    const a = vi.fn();
    const b = vi.fn();
    native.globalEvent.addEventListener('tss_message', a);
    native.globalEvent.addEventListener('tss_message', b);
    // `fire` calls its listeners synchronously, so the counts can be checked at the end without
    // awaiting.
    native.globalEvent.fire('tss_message', { n: 1 });
    native.globalEvent.removeEventListener('tss_message', a);
    native.globalEvent.fire('tss_message', { n: 2 });
    // Without a function the whole list for the name is dropped, so `b` misses n: 3 as well.
    native.globalEvent.removeEventListener('tss_message');
    native.globalEvent.fire('tss_message', { n: 3 });
    expect(a.mock.calls).toEqual([[{ n: 1 }]]);
    expect(b.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]]);
  });
});

describe('UtilsModule environment', () => {
  // The rows fix the precedence: a set name wins, an empty one counts as unset and leaves DEV to
  // decide, and with neither the answer is prod.
  it.each([
    [{ VITE_OBERIX_ENV: 'sit', DEV: false }, 'sit'],
    [{ VITE_OBERIX_ENV: '', DEV: true }, 'dev'],
    [{ DEV: false }, 'prod'],
  ])('build settings %j name %s', (env, name) => {
    expect(buildEnvName(env)).toBe(name);
  });

  it('answers {ENV, DEBUG} with debug for the test environments only', () => {
    const rec = UtilsModule.getEnvConfig();
    expect(Object.keys(rec).sort()).toEqual(['DEBUG', 'ENV']);
    // Compared with the ENV of the same record, so the check holds whichever environment the test
    // run is built for.
    expect(rec.DEBUG).toBe(['local', 'dev', 'sit'].includes(rec.ENV));
  });
});

describe('UtilsModule files', () => {
  let download: ReturnType<typeof vi.fn>;
  // Resolves with the first answer the callback gets. An operation that never answers leaves the
  // await pending until the test times out.
  const answerOf = (call: (cb: (a: any) => void) => void) => new Promise<any>((resolve) => call(resolve));

  beforeEach(() => {
    download = vi.spyOn(utilsFileDevice, 'download').mockImplementation(() => {}) as any;
  });

  it('writes a backup as a download that can be read back by its download path', async () => {
    const a = await answerOf((cb) => UtilsModule.writeFile({ filename: 'License_abc_20240305140709.txt', data: 'QkFTRTY0' }, cb));
    expect(a.code).toBe(FILE_OK);
    const [blob, name] = download.mock.calls[0];
    expect(name).toBe('License_abc_20240305140709.txt');
    expect(await (blob as Blob).text()).toBe('QkFTRTY0');
    // The read takes no callback and returns its answer directly, under the download folder's path
    // plus the file name.
    expect(UtilsModule.readTxtFileWithPath(DOWNLOAD_DIR + 'License_abc_20240305140709.txt')).toEqual({ code: FILE_OK, result: 'QkFTRTY0' });
  });

  it.each([null, {}, { filename: '', data: 'x' }, { filename: 'a.txt' }])('refuses the request %j without writing', async (req) => {
    expect((await answerOf((cb) => UtilsModule.writeFile(req as any, cb))).code).toBe(FILE_FAILED);
    expect(download).not.toHaveBeenCalled();
  });

  // The three outcomes of a share map to three codes: resolved true, resolved false and rejected.
  it.each([
    ['a share sheet that takes the file', async () => true, FILE_OK],
    ['no share sheet', async () => false, NO_MAIL_APP],
    ['a share the user cancels', async () => Promise.reject(new Error('AbortError')), FILE_FAILED],
  ])('mails the file through %s', async (_case, share, code) => {
    const seen: File[] = [];
    // The comma expression records the file before `share()` runs, so `seen[0]` is there even in
    // the row whose share rejects.
    vi.spyOn(utilsFileDevice, 'share').mockImplementation((file: File) => (seen.push(file), share()));
    const a = await answerOf((cb) => UtilsModule.sendMailTo({ filename: 'License_1_x.txt', data: 'abc' }, cb));
    expect(a.code).toBe(code);
    expect(seen[0].name).toBe('License_1_x.txt');
    expect(await seen[0].text()).toBe('abc');
  });

  it('picks a text file whose path ends in its encoded name and reads it both ways', async () => {
    vi.spyOn(utilsFileDevice, 'pick').mockResolvedValue(new File(['line\n'], 'License 1.txt', { type: 'text/plain' }));
    const picked = await answerOf((cb) => UtilsModule.pickFile(cb));
    expect(picked.code).toBe(FILE_OK);
    // Decoded only after the split, so an encoded slash inside a name would not be taken for a
    // path separator.
    expect(decodeURIComponent(picked.result.split('/').pop())).toBe('License 1.txt');
    expect(UtilsModule.readTxtFileWithPath(picked.result)).toEqual({ code: FILE_OK, result: 'line\n' });
    expect(await answerOf((cb) => UtilsModule.readFile({ filename: picked.result }, cb))).toEqual({ code: FILE_OK, result: 'line\n' });
  });

  it.each([
    ['a cancelled pick', async () => null],
    ['a picker that fails', async () => Promise.reject(new Error('denied'))],
  ])('answers a failure for %s, and for a path it never read', async (_case, pick) => {
    vi.spyOn(utilsFileDevice, 'pick').mockImplementation(pick as any);
    expect((await answerOf((cb) => UtilsModule.pickFile(cb))).code).toBe(FILE_FAILED);
    // A path that was never picked or written must come back as a failure code, not as an
    // exception.
    expect(UtilsModule.readTxtFileWithPath('file://picked/999/x.txt').code).toBe(FILE_FAILED);
    expect((await answerOf((cb) => UtilsModule.readFile({ filename: 'content://nowhere' }, cb))).code).toBe(FILE_FAILED);
  });
});
