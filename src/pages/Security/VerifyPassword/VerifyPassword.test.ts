/*
 * Checks that both host pages pass their component's accepted proof to the session in
 * SecurityClass.instance. The session is set before mounting, the component's pass event is
 * emitted by hand, and `verified` must run exactly once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { SecurityClass } from '@/custom/security/Security';
import VerifyPassword from './VerifyPassword.vue';
import VerifyPaycode from '../VerifyPaycode/VerifyPaycode.vue';
import zvSecurityPassword from '@/components/zv-security-password/zv-security-password.vue';
import zvSecurityPaycode from '@/components/zv-security-paycode/zv-security-paycode.vue';

afterEach(() => {
  SecurityClass.instance = undefined;
});

describe('method host pages', () => {
  it.each([
    ['VerifyPassword', VerifyPassword, zvSecurityPassword],
    ['VerifyPaycode', VerifyPaycode, zvSecurityPaycode],
  ])('%s hands an accepted proof to the current session', (_name, page, entry) => {
    const session = new SecurityClass('DELETE_USER');
    // Replacing the method's body keeps the made-up proof from starting the session's real
    // follow-up; only the hand-over is tested.
    const verified = vi.spyOn(session, 'verified').mockImplementation(() => undefined);
    SecurityClass.instance = session;
    const w = mount(page as any, { global: { plugins: [Vant] } });
    w.findComponent(entry as any).vm.$emit('pass', { way: 'X', code: 'c' });
    expect(verified).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
