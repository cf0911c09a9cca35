/*
 * Runs the profile logic against a fake user manager and checks the masked texts, the reveal flags
 * and the log-out answer. Before each test the user record and the log-out spy are made anew, and
 * open() builds a page and shows it. The fake reads the user variable at call time, so a
 * reassigned record reaches the page at its next show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { testWallet as wallet } from '@/testing/registry';
import { Profile, initialProfileState } from './profile';

let user: Record<string, unknown>;
let logoutGlobalApp: ReturnType<typeof vi.fn>;

beforeEach(() => {
  user = { name: 'anabela@example.com', email: 'anabela@example.com', mobile: '+5511987654321', dialCode: '55' };
  logoutGlobalApp = vi.fn();
  wallet.userManager = { getUserInfo: () => user, logoutGlobalApp };
});

function open(): Profile {
  const p = new Profile(initialProfileState());
  p.show();
  return p;
}

describe('profile', () => {
  it('masks both values at first; each eye reveals only its own, a second tap masks again', () => {
    const p = open();
    // The national part is 11987654321; its mask keeps the first three and the last two digits,
    // 119***21, behind the dial code.
    expect([p.state.nickname, p.phoneText, p.emailText]).toEqual(['ana***@example.com', '55-119***21', 'ana***@example.com']);
    p.togglePhone();
    expect([p.phoneText, p.emailText]).toEqual(['55-11987654321', 'ana***@example.com']);
    p.togglePhone();
    expect(p.phoneText).toBe('55-119***21');
  });

  it('a user without phone or e-mail shows empty values; the flags survive a new show', () => {
    const p = open();
    p.toggleEmail();
    user = { name: 'ana' };
    p.show();
    expect([p.phoneText, p.emailText, p.state.emailRevealed]).toEqual(['', '', true]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('log-out answered %s signs out %i times', (answer, times) => {
    const p = open();
    p.askLogout();
    p.onLogoutAnswer(answer);
    expect(logoutGlobalApp).toHaveBeenCalledTimes(times);
    expect(p.state.logoutAsked).toBe(false);
  });
});
