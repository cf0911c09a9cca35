/*
 * Checks what two card components put in their header, body and footer, and how the second one
 * folds. The simple card is tested for precedence between props and slots, the other for its
 * reaction to a title tap with and without the clickable prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ZvCardSimple from './zv-card-simple.vue';
import ZvCard from '../zv-card/zv-card.vue';

describe('zv-card-simple', () => {
  // The title wins over a header slot, and a footer asked for without content shows the word
  // "footer".
  it.each([
    { what: 'the title over a header slot', props: { title: 'T' }, slots: { header: 'H', body: 'B' }, header: 'T', body: 'B', footer: null },
    { what: 'the header slot without a title', props: {}, slots: { header: 'H' }, header: 'H', body: '', footer: null },
    { what: '"footer" by default', props: { hasFooter: true, content: 'C' }, slots: {}, header: '', body: 'C', footer: 'footer' },
  ])('shows $what', ({ props, slots, header, body, footer }) => {
    const w = mount(ZvCardSimple, { props, slots });
    expect(w.find('[data-test="card-header"]').text()).toBe(header);
    expect(w.find('[data-test="card-body"]').text()).toBe(body);
    const f = w.find('[data-test="card-footer"]');
    // null tells a footer that is not drawn from one drawn empty.
    expect(f.exists() ? f.text() : null).toBe(footer);
  });
});

describe('zv-card', () => {
  it('a clickable card folds and opens on a title tap, with the arrow following', async () => {
    const w = mount(ZvCard, { props: { title: 'T', content: 'C', clickable: true } });
    expect(w.find('[data-test="card-arrow"]').attributes('src')).toContain('arrow-up');
    await w.find('[data-test="card-title"]').trigger('click');
    // The card starts open; folding takes the body out of the page instead of hiding it by style.
    expect(w.find('[data-test="card-body"]').exists()).toBe(false);
    expect(w.find('[data-test="card-arrow"]').attributes('src')).toContain('arrow-down');
  });

  it('a card that is not clickable ignores taps and stays open', async () => {
    const w = mount(ZvCard, { props: { title: 'T' }, slots: { default: 'S' } });
    await w.find('[data-test="card-title"]').trigger('click');
    expect(w.find('[data-test="card-body"]').text()).toBe('S');
    expect(w.find('[data-test="card-arrow"]').exists()).toBe(false);
  });
});
