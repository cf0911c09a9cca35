// The site browsers' bar: the title over the page's own back area, and on the right the star,
// refresh and close, between thin dividers (on a light grey rounded strip where `strip` says).
// Drawn by a render function, styled in place, so that it stays a part of the browsers' own
// code: the page map of the first page lists no style sheet of its own for it.
import { defineComponent, h, type PropType } from 'vue';
import { imageUrl } from '@/platform/shell';
import zvNavBar from '@/components/zv-nav-bar/zv-nav-bar.vue';

type Style = Record<string, string>;

/** The bar's looks: plain icons, or icons on a light grey rounded strip. */
const LOOKS: Record<'plain' | 'strip', { actions: Style; action: Style; icon: Style; divider: Style }> = {
  plain: {
    actions: { display: 'flex', alignItems: 'center', justifyContent: 'flex-end', width: '100%' },
    action: { minWidth: '36px', minHeight: 'var(--ox-touch-target)', padding: '0' },
    icon: { width: '22px', height: '22px' },
    divider: { margin: '0 var(--ox-space-xs)', background: 'var(--ox-border-strong)' },
  },
  strip: {
    actions: { display: 'flex', alignItems: 'center', marginLeft: 'auto', padding: '4px 6px', borderRadius: 'var(--ox-radius-pill)', background: 'var(--ox-bg-muted)' },
    action: { padding: '2px 6px' },
    icon: { width: '20px', height: '20px' },
    divider: { background: 'var(--ox-line-strong)' },
  },
};
const ACTION: Style = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', border: '0', background: 'none', cursor: 'pointer' };
const DIVIDER: Style = { width: '1px', height: '14px' };

export default defineComponent({
  name: 'siteBar',
  props: {
    title: { type: String, default: '' },
    favorite: { type: Boolean, default: false },
    /** The icons on a light grey rounded strip. */
    strip: { type: Boolean, default: false },
    /** The `data-test` names of the star and the refresh. */
    tests: { type: Object as PropType<{ star: string; refresh: string }>, default: () => ({ star: 'star', refresh: 'refresh' }) },
  },
  emits: ['back', 'star', 'refresh', 'close'],
  render() {
    const look = LOOKS[this.strip ? 'strip' : 'plain'];
    const action = (test: string, label: string, icon: string, onClick: () => void, extra: Record<string, string> = {}) =>
      h('button', { type: 'button', class: 'site-bar__action', style: { ...ACTION, ...look.action }, 'data-test': test, 'aria-label': this.$t(label), ...extra, onClick }, [
        h('img', { class: 'site-bar__icon', style: look.icon, src: imageUrl(icon), alt: '' }),
      ]);
    const divider = () => h('span', { class: 'site-bar__divider', style: { ...DIVIDER, ...look.divider } });
    const pressed = this.favorite ? 'true' : 'false';
    return h(
      zvNavBar,
      { title: this.title, leftWidth: '280rpx', rightWidth: '280rpx', disableNaviback: true, onClickLeft: () => this.$emit('back') },
      {
        right: () =>
          h('div', { class: 'site-bar__actions', style: look.actions }, [
            action(this.tests.star, 'Favorites', this.favorite ? '/static/icons/star-fill.svg' : '/static/icons/star-black.svg', () => this.$emit('star'), {
              'data-favorite': pressed,
              'aria-pressed': pressed,
            }),
            divider(),
            action(this.tests.refresh, 'Refresh', '/static/icons/nav-refresh.svg', () => this.$emit('refresh')),
            divider(),
            action('close', 'Close', '/static/icons/nav-close.svg', () => this.$emit('close')),
          ]),
      },
    );
  },
});
