/*
 * Drives the feedback form and the type page through one shared store, with the API calls replaced
 * by spies and the clock by fake timers. Before each test the store, the spies and the user record
 * are made anew, so a type chosen in one test cannot reach the next. opened() gives a form whose
 * type request has been answered; the tests then type, submit or pick a type and look at the
 * state, the store and the fake shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { createAppStore, type AppStore } from '@/store';
import { FeedbackForm, initialFeedbackState } from './feedbackForm';
import { TypePick } from '../FeedbackTypes/typePick';

const TYPES = [
  { type: 'ACCOUNT', name: 'Account' },
  { type: 'OTHER', name: 'Other' },
];
let store: AppStore;
let getFeedbackTypes: ReturnType<typeof vi.fn>;
let submitFeedback: ReturnType<typeof vi.fn>;
let user: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  store = createAppStore();
  user = { email: 'ana@example.com' };
  getFeedbackTypes = vi.fn(async () => TYPES);
  submitFeedback = vi.fn(async () => null);
  // The e-mail check comes from the imported zvglobalsetting rather than a spy, so the address
  // cases below exercise its actual rules.
  Object.assign(wallet, { store, zvglobalsetting, UserApi: { getFeedbackTypes, submitFeedback }, userManager: { getUserInfo: () => user }, Utils: { handleException: vi.fn() } });
});
afterEach(() => vi.useRealTimers());

/**
 * load() does not return the promise of its type request, so this waits until the spy was called
 * and then gives the answer a microtask turn to be handled.
 */
async function opened(): Promise<FeedbackForm> {
  const form = new FeedbackForm(initialFeedbackState());
  form.load();
  await vi.waitFor(() => expect(getFeedbackTypes).toHaveBeenCalled());
  await Promise.resolve();
  return form;
}

describe('feedback form', () => {
  it('takes the first type and the record\'s e-mail; Submit needs 10 characters', async () => {
    const form = await opened();
    expect([form.type?.type, form.state.email]).toEqual(['ACCOUNT', 'ana@example.com']);
    form.onContent('123456789');
    expect(form.canSubmit).toBe(false);
    form.onContent('1234567890');
    expect(form.canSubmit).toBe(true);
  });

  it.each([
    ['ana@example', false],
    ['', false],
    ['ana.b@example.com.br', true],
  ])('e-mail %s: Submit %s, and never a toast', async (email, ok) => {
    const form = await opened();
    form.onContent('The balance did not refresh');
    form.state.email = email;
    expect(form.canSubmit).toBe(ok);
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
  });

  it('stops the description at 300 characters', async () => {
    const form = await opened();
    form.onContent('x'.repeat(320));
    expect(form.count).toBe(300);
  });

  it('without a type (empty list) Submit stays disabled and nothing is sent', async () => {
    getFeedbackTypes.mockResolvedValue([]);
    const form = await opened();
    form.onContent('The balance did not refresh');
    // With an empty list there is no first type to choose, so type stays null and submit() returns
    // before it reaches the API.
    expect([form.type, form.canSubmit]).toEqual([null, false]);
    await form.submit();
    expect(submitFeedback).not.toHaveBeenCalled();
  });

  it('sends the report, says "Successful" and goes back 800 ms later; leaving clears the type', async () => {
    const form = await opened();
    form.onContent('The balance did not refresh');
    await form.submit();
    expect(submitFeedback).toHaveBeenCalledWith({ content: 'The balance did not refresh', email: 'ana@example.com', imageUrls: [], type: 'ACCOUNT' });
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Successful' }));
    // 799 ms is one short of BACK_DELAY, so the two steps pin the return to exactly 800 ms.
    vi.advanceTimersByTime(799);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    form.unload();
    expect(store.state.currentFeedbackType).toBeNull();
  });

  it('the type page commits a tap at once and goes back 300 ms later; the choice shows on return', async () => {
    const form = await opened();
    const pick = new TypePick();
    pick.load();
    // The form's own load made the first call; the second belongs to the type page.
    await vi.waitFor(() => expect(getFeedbackTypes).toHaveBeenCalledTimes(2));
    // The pick goes into the store that form.type reads, so the form shows OTHER before the 300 ms
    // have passed and without loading again.
    pick.pick(TYPES[1]);
    expect([form.type?.type, pick.isChosen(TYPES[1]), pick.isChosen(TYPES[0])]).toEqual(['OTHER', true, false]);
    vi.advanceTimersByTime(300);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a failed type load is silent and keeps the list', async () => {
    // The list is in the store before the form loads, so the check below proves that the rejected
    // request did not empty it. The form's type stays null because a first type is chosen only
    // after a load that yields a list.
    store.commit('updateFeedbackTypes', TYPES);
    getFeedbackTypes.mockRejectedValue({ code: 'E000003' });
    const form = await opened();
    expect(store.state.feedbackTypes).toEqual(TYPES);
    expect(form.type).toBeNull();
  });
});
