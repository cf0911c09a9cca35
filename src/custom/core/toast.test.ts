/*
 * Checks the toast rules twice: through `toast`, with the shell's `showToast` replaced by a spy,
 * and through the presenter that `installToastWrapper` hands to the shell. Both ways must drop
 * blank texts and fill in the default duration. The shell object is shared, so each group undoes
 * its change after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { installToastWrapper, toast } from './toast';

describe('toast', () => {
  const realFeedback = shell.feedback;
  const showToast = vi.fn();

  beforeEach(() => {
    showToast.mockReset();
    // `toast` looks up `shell.feedback` on each call, so swapping the object is enough. The spread
    // keeps the other feedback functions in the copy and leaves the real object untouched for
    // `afterEach` to put back.
    shell.feedback = { ...realFeedback, showToast } as typeof shell.feedback;
  });
  afterEach(() => {
    shell.feedback = realFeedback;
  });

  it.each([
    ['an empty text', ''],
    ['only blanks', '   \t'],
    ['nothing', undefined],
    ['null', null],
    ['a record without title', { icon: 'none' }],
    ['a record with a blank title', { title: '  ', duration: 1000 }],
  ])('shows nothing for %s', (_name, input) => {
    toast(input as any);
    expect(showToast).not.toHaveBeenCalled();
  });

  // The title 0 is shown because only null, undefined and blank text count as missing; it becomes
  // the text "0".
  it.each([
    ['a plain text lasts 3000 ms', 'Copied', { title: 'Copied', duration: 3000 }],
    ['a record without duration lasts 3000 ms', { title: 'Saved', icon: 'success' }, { title: 'Saved', icon: 'success', duration: 3000 }],
    ['the caller’s duration wins', { title: 'Saved', duration: 1000 }, { title: 'Saved', duration: 1000 }],
    ['an undefined duration keeps the default', { title: 'Saved', duration: undefined }, { title: 'Saved', duration: 3000 }],
    ['further options pass through', { title: 'x', position: 'bottom', mask: true }, { title: 'x', position: 'bottom', mask: true, duration: 3000 }],
    ['a non-text title is shown as text', { title: 0 as any }, { title: '0', duration: 3000 }],
  ])('%s', (_name, input, shown) => {
    toast(input as any);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(shown);
  });
});

describe('the wrapper installed in front of the shell toast', () => {
  afterEach(() => shell.feedback.setToastPresenter(null));

  it('makes a direct shell toast follow the same rules, without replacing the shell call', () => {
    const showToast = shell.feedback.showToast;
    // The spy still calls the real function; it only records the argument, so the presenter can be
    // taken out and run below with a fake `draw`.
    const set = vi.spyOn(shell.feedback, 'setToastPresenter');
    installToastWrapper();
    expect(shell.feedback.showToast).toBe(showToast);
    const presenter = set.mock.calls[0][0]!;
    const draw = vi.fn();
    presenter('   ', draw);
    presenter('Copied', draw);
    presenter({ title: 'Saved', duration: 1000 }, draw);
    // Three inputs give two draws: the blank one never reaches `draw`.
    expect(draw.mock.calls).toEqual([[{ title: 'Copied', duration: 3000 }], [{ title: 'Saved', duration: 1000 }]]);
  });
});
