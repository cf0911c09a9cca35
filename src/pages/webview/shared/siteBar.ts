// The site browsers' bar: the title over the page's own back area, and on the right the star,
// refresh and close, between thin dividers. Drawn by a render function so that it stays a part
// of each browser's chunk and out of the page map.
import { defineComponent, h, type PropType } from 'vue';
import { imageUrl } from '@/platform/shell';
import zvNavBar from '@/components/zv-nav-bar/zv-nav-bar.vue';
import './siteBar.css';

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
    const action = (test: string, label: string, icon: string, onClick: () => void, extra: Record<string, string> = {}) =>
      h('button', { type: 'button', class: 'site-bar__action', 'data-test': test, 'aria-label': this.$t(label), ...extra, onClick }, [
        h('img', { class: 'site-bar__icon', src: imageUrl(icon), alt: '' }),
      ]);
    const divider = () => h('span', { class: 'site-bar__divider' });
    const pressed = this.favorite ? 'true' : 'false';
    return h(
      zvNavBar,
      { title: this.title, leftWidth: '280rpx', rightWidth: '280rpx', disableNaviback: true, onClickLeft: () => this.$emit('back') },
      {
        right: () =>
          h('div', { class: ['site-bar__actions', this.strip ? 'site-bar__actions--strip' : ''] }, [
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
