import { afterEach, describe, expect, it, vi } from 'vitest';
import { native } from '../registry';
import { biometricDevice } from '../../shell/biometrics';
import { BiometricModule, biometricModuleControl } from './index';

afterEach(() => {
  biometricModuleControl.reset();
  biometricDevice.reset();
  vi.useRealTimers();
});

const OPTIONS = { description: 'd', title: 'Screen Lock', negativeButtonText: 'Cancel' };

/** One attempt: the immediate answer and the callback codes once everything has settled. */
async function attempt() {
  const codes: number[] = [];
  const immediate = native.requireNativePlugin<any>('BiometricModule').authenticate(OPTIONS, (a: { code: number }) => codes.push(a.code));
  // A real 5 ms wait outlasts the promise chain of a device prompt and the zero-delay timer of a
  // scripted answer, so a second callback would show up in `codes` too.
  await new Promise((r) => setTimeout(r, 5));
  return { immediate: immediate.code, codes };
}

describe('BiometricModule', () => {
  it.each([
    ['recognised', true, 0],
    ['not recognised', false, 11],
    ['negative button', null, 13],
  ] as const)('answers 0 at once and once through the callback: %s', async (_name, answer, code) => {
    biometricDevice.prompt = vi.fn(async () => answer);
    expect(await attempt()).toEqual({ immediate: 0, codes: [code] });
    // The prompt shows the caller's title, line and negative button.
    expect(biometricDevice.prompt).toHaveBeenCalledWith({ method: 'fingerPrint', authContent: 'Screen Lock', description: 'd', cancelText: 'Cancel' });
  });

  it('answers 7 once the device locks out after repeated failures', async () => {
    biometricDevice.prompt = async () => false;
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push(...(await attempt()).codes);
    // The fifth failure itself already reports 7 instead of 11, and the next attempt stays locked.
    expect(codes).toEqual([11, 11, 11, 11, 7]);
    expect((await attempt()).codes).toEqual([7]);
  });

  it('counts a cancel as no failure: cancels answer 13 and the lock-out still waits for the fifth failure', async () => {
    // False answers fall on attempts 2, 4, 5, 7 and 8, so the eighth attempt is the fifth failure
    // and gives 7. The cancels in between neither add to the count nor clear it.
    const answers = [null, false, null, false, false, null, false, false];
    biometricDevice.prompt = async () => answers.shift() ?? null;
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) codes.push(...(await attempt()).codes);
    expect(codes).toEqual([13, 11, 13, 11, 11, 13, 11, 7]);
  });

  it('does not start without an enrolled fingerprint, and never calls back', async () => {
    biometricDevice.enrolled = ['facial'];
    const result = await attempt();
    expect(result.immediate).not.toBe(0);
    expect(result.codes).toEqual([]);
  });

  it('follows scripts in order and records the options', async () => {
    // The first script leaves out the immediate code, which then defaults to 0. The second has a
    // non-zero one, so its callback is never called.
    biometricModuleControl.script({ callback: 13 }, { immediate: 5 });
    expect(await attempt()).toEqual({ immediate: 0, codes: [13] });
    expect(await attempt()).toEqual({ immediate: 5, codes: [] });
    expect(biometricModuleControl.requests()).toEqual([OPTIONS, OPTIONS]);
    expect(BiometricModule).toBe(native.requireNativePlugin('BiometricModule'));
  });
});
