/*
 * Mounts the progress view with a faked shell and checks what it draws and what it reports. The
 * table cases cover the picture: with a ring address the ring stands in for the state image, and
 * without one the image is drawn alone. The last case covers the buttons, which come in as plain
 * records and send their `action` back through `tap`.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import ZvKeyShareProgress from './zv-key-share-progress.vue';

const retry = { key: 'login.password.errortip.toretry', action: 'retry', primary: true };
const skip = { key: 'login.mpc.guide.exit', action: 'skip', primary: false };

describe('zv-key-share-progress', () => {
  it.each([
    ['a turning ring around the image', { ring: '/ring.png', turning: true }, { ring: true, turning: true, state: false }],
    ['a still ring (a failed run)', { ring: '/ring.png', turning: false }, { ring: true, turning: false, state: false }],
    ['no ring: the image alone', { ring: '' }, { ring: false, turning: false, state: true }],
  ])('draws %s', (_name, props, seen) => {
    const w = mountWithKit(ZvKeyShareProgress, { props: { image: '/state.png', text: '<b>Working</b>', ...props } });
    expect(w.find('[data-test="ring"]').exists()).toBe(seen.ring);
    // Looked at only when a ring is expected, since reading classes from an element that was not
    // found throws.
    if (seen.ring) expect(w.find('[data-test="ring"]').classes().includes('is-turning')).toBe(seen.turning);
    expect(w.find('[data-test="state-image"]').exists()).toBe(seen.state);
    // The tags must come out as literal characters: parsed as HTML, the text would read "Working"
    // and a `b` element would exist.
    expect(w.find('[data-test="status"]').text()).toBe('<b>Working</b>');
    expect(w.find('b').exists()).toBe(false);
    expect(w.findAll('button')).toHaveLength(0);
    w.unmount();
  });

  it('shows the main button filled and the other outlined in grey, and answers the tapped action', async () => {
    const w = mountWithKit(ZvKeyShareProgress, { props: { image: '/state.png', buttons: [retry, skip] } });
    expect(w.findAll('button').map((b) => b.attributes('data-test'))).toEqual(['retry', 'skip']);
    expect(w.find('[data-test="retry"]').classes()).toContain('ox-main-button');
    expect(w.find('[data-test="skip"]').classes()).toContain('zv-key-share-buttons__second');
    expect(w.find('.zv-key-share-buttons').classes()).toContain('is-muted');
    // Tapped in the reverse of the drawn order, so the emitted list proves that each button
    // answers with its own action.
    await w.find('[data-test="skip"]').trigger('click');
    await w.find('[data-test="retry"]').trigger('click');
    expect(w.emitted('tap')).toEqual([['skip'], ['retry']]);
    w.unmount();
  });
});
