/*
 * Checks the modal card's optional parts, its slot body, and the two buttons with the events they
 * raise. The buttons are located by the class names passed in as props, which also shows that
 * those classes reach the right button.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import zvModalCard from './zv-modal-card.vue';

describe('zv-modal-card', () => {
  it('draws the icon, title and text, and reports each button once', async () => {
    const w = mount(zvModalCard, {
      props: { icon: '/static/icons/warning-shape.svg', title: 'Warning', cancelText: 'Cancel', confirmText: 'Check', cancelClass: 'x__cancel', confirmClass: 'x__check' },
      slots: { default: '<p class="body">Funds flagged</p>' },
    });
    expect(w.find('.modal-card__icon').exists()).toBe(true);
    expect(w.find('.modal-card__title').text()).toBe('Warning');
    expect(w.find('.body').text()).toBe('Funds flagged');
    await w.find('.x__cancel').trigger('click');
    await w.find('.x__check').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toHaveLength(1);
    // No `confirmKind` was given here, so the primary style is the default; the next test
    // overrides it with "danger".
    expect(w.find('.x__check').classes()).toContain('modal-btn--primary');
  });

  it('leaves out an icon and title not given, and marks a destructive button', () => {
    const w = mount(zvModalCard, { props: { cancelText: 'Cancel', confirmText: 'Delete', confirmKind: 'danger', confirmClass: 'x__delete' } });
    // A part that was not given must be absent from the page, not merely drawn empty.
    expect(w.find('.modal-card__icon').exists()).toBe(false);
    expect(w.find('.modal-card__title').exists()).toBe(false);
    expect(w.find('.x__delete').classes()).toContain('modal-btn--danger');
    // The order matters too: cancel comes before confirm.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['Cancel', 'Delete']);
  });
});
