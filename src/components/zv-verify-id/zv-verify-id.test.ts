/*
 * Mounts the recipient check with masked contact data and verifies which contact it asks about,
 * where the known part stands and what it reports while the two missing characters are typed. An
 * e-mail takes precedence over a phone.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { mountWithKit } from '@/testing/mount';
import ZvVerifyId from './zv-verify-id.vue';

/**
 * The two leading asterisks are the characters to type, so the known part starts at "u". In the
 * phone number they are the last two, and the "+" is dropped from the known part.
 */
const EMAIL = { email: { processedMsg: '**u***@example.com' } };
const PHONE = { mobile: { processedMsg: '+5521*******78**' } };

function mountWith(data: unknown, value = '') {
  return mountWithKit(ZvVerifyId, { props: { data, value } });
}

describe('zv-verify-id', () => {
  it.each([
    ['an e-mail', EMAIL, 'EMAIL', 'u***@example.com', 'password', true],
    ['both: the e-mail wins', { ...EMAIL, ...PHONE }, 'EMAIL', 'u***@example.com', 'password', true],
    ['a phone', PHONE, 'PHONE', '5521*******78', 'text', false],
  ])('with %s it asks by %s around the known part', (_case, data, kind, known, inputType, knownAfterBoxes) => {
    const w = mountWith(data);
    expect(w.find('.zv-verify-id').attributes('data-kind')).toBe(kind);
    expect(w.find('[data-test="known"]').text()).toBe(known);
    expect(w.find('input').attributes('type')).toBe(inputType);
    expect(w.find('input').attributes('maxlength')).toBe('2');
    const order = w.find('.zv-verify-id__line').element.children;
    // The input stands where the characters are missing: before the known part of an e-mail, after
    // that of a phone.
    expect(order[knownAfterBoxes ? 1 : 0].getAttribute('data-test')).toBe('known');
    expect(w.find('.zv-card__title').text()).toBe('Verify recipient');
  });

  it('shows nothing without an e-mail or a phone', () => {
    expect(mountWith({}).find('.zv-verify-id').exists()).toBe(false);
  });

  it('reports each change and finishes with the first two characters only', async () => {
    const w = mountWith(EMAIL);
    await w.find('input').setValue('a');
    // The third character is cut off, and finish fires only now, since one character was not
    // enough.
    await w.find('input').setValue('abc');
    expect(w.emitted('change')).toEqual([['a'], ['ab']]);
    expect(w.emitted('finish')).toEqual([['ab']]);
  });

  it('starts from the value given', () => {
    const w = mountWith(PHONE, '7');
    expect((w.find('input').element as HTMLInputElement).value).toBe('7');
  });
});
