// The Fiat tab of the older market page, drawn by a render function so that it stays a part
// of the market page's chunk and out of the page map; the logic is in fiatTab.ts.
import { defineComponent, h, markRaw, reactive } from 'vue';
import zvExchangeItem from '@/components/zv-exchange-item/zv-exchange-item.vue';
import { FiatTab, initialFiatTabState } from './fiatTab';

export default defineComponent({
  name: 'fiatPage',
  data() {
    const state = reactive(initialFiatTabState());
    return { state, tab: markRaw(new FiatTab(state)) };
  },
  mounted() {
    this.tab.load();
  },
  unmounted() {
    this.tab.unload();
  },
  render() {
    const button = (test: string, key: string, onClick: () => void) =>
      h('button', { type: 'button', class: 'fiat-tab__button', 'data-test': test, onClick }, this.$t(key));
    const buttons = [button('fiat-topup', 'Top up', () => this.tab.topUp()), button('fiat-withdrawal', 'Withdrawal', () => this.tab.withdraw())];
    if (this.tab.debug) buttons.push(button('fiat-refresh', 'Refresh', () => void this.tab.fetch()));
    const rows = this.state.rows;
    return h('div', { class: 'fiat-tab', 'data-test': 'fiat-tab' }, [
      h('div', { class: 'fiat-tab__head' }, [
        h('span', { class: 'fiat-tab__pair' }, [h('span', { class: 'older-fiat-badge', 'aria-hidden': 'true' }, 'R$'), h('span', 'BRL-Dorat')]),
        h('div', { class: 'fiat-tab__buttons' }, buttons),
      ]),
      rows.length > 0
        ? rows.map((row) => h(zvExchangeItem, { key: String(row.orderId), item: row, onClick: () => this.tab.openRow(row) }))
        : h('div', { class: 'fiat-tab__empty', 'data-test': 'fiat-empty' }, this.$t('No transfers')),
    ]);
  },
});
