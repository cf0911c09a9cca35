import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { isValidNickname, Nickname, initialNicknameState } from './nickname';

const toasts = () => fakeShell.feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title);

describe('nickname rule', () => {
  it.each([
    ['ana-B_09', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['', false],
    ['ana b', false],
    ['anã', false],
    ['ana@example.com', false],
    ['ana.b', false],
  ])('%s: %s', (name, ok) => {
    expect(isValidNickname(name)).toBe(ok);
  });
});

describe('saving the nickname', () => {
  let user: Record<string, unknown>;
  let update: ReturnType<typeof vi.fn>;
  let detail: ReturnType<typeof vi.fn>;
  let setUserInfo: ReturnType<typeof vi.fn>;
  let handleException: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    user = { id: 1, name: 'ana' };
    update = vi.fn(async () => null);
    detail = vi.fn(async () => ({ name: 'ana', email: 'ana@example.com' }));
    setUserInfo = vi.fn();
    handleException = vi.fn();
    Object.assign(wallet, {
      UserApi: { update, detail },
      userManager: { getUserInfo: () => user, setUserInfo },
      Utils: { handleException },
    });
  });

  function open(): Nickname {
    const flow = new Nickname(initialNicknameState());
    flow.load();
    return flow;
  }

  it('sends even an unchanged name, then reads the detail into the record and goes back', async () => {
    const flow = open();
    expect(flow.state.name).toBe('ana');
    await flow.save();
    expect(update).toHaveBeenCalledWith({ name: 'ana' });
    expect(setUserInfo).toHaveBeenCalledWith({ userInfo: { name: 'ana', email: 'ana@example.com' } });
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each(['ana b', 'a'.repeat(21), 'ana@example.com'])('refuses %s with the toast and sends nothing', async (name) => {
    const flow = open();
    flow.onInput(name);
    await flow.save();
    expect(toasts()).toEqual(['Enter a correct nickname']);
    expect(update).not.toHaveBeenCalled();
  });

  it('an empty text disables Save', () => {
    const flow = open();
    flow.onInput('');
    expect(flow.canSave).toBe(false);
  });

  it.each([
    { name: 'refused update', fail: 'update' },
    { name: 'failed detail read', fail: 'detail' },
  ])('a $name keeps the old local name and the typed text', async ({ fail }) => {
    const refusal = { code: 'E000003', message: 'no' };
    if (fail === 'update') update.mockRejectedValue(refusal);
    else detail.mockRejectedValue(refusal);
    const flow = open();
    flow.onInput('ana2');
    await flow.save();
    expect(handleException).toHaveBeenCalledWith(refusal);
    expect(setUserInfo).not.toHaveBeenCalled();
    expect(user.name).toBe('ana');
    expect(flow.state.name).toBe('ana2');
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
  });

  it('a second tap while saving sends nothing more', async () => {
    const flow = open();
    const first = flow.save();
    await flow.save();
    await first;
    expect(update).toHaveBeenCalledTimes(1);
  });
});
