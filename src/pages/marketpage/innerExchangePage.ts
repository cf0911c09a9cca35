// The Exchange tab of the older market page: a placeholder (a render function, so that it
// stays a part of the market page's chunk).
import { defineComponent, h } from 'vue';

export default defineComponent({
  name: 'innerExchangePage',
  render() {
    return h('div', { class: 'inner-exchange', 'data-test': 'inner-exchange' }, this.$t('InnerExchange'));
  },
});
