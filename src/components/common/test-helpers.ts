// Shared scaffolding of the component tests: a page with one kit popup around a dialog.
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import ZvPopup from '../zv-popup/zv-popup.vue';

/** Mounts `dialog` inside an open `zv-popup`, as a page does; answers the wrapper and the popup's reports. */
export async function mountInPopup(dialog: Component, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const changes: boolean[] = [];
  const events: { name: string; args: unknown[] }[] = [];
  const declared = ((dialog as { emits?: string[] }).emits ?? []).filter((n) => n === 'click' || n === 'close');
  const listeners: Record<string, (...args: unknown[]) => void> = {};
  for (const name of declared) listeners['on' + name[0].toUpperCase() + name.slice(1)] = (...args) => events.push({ name, args });
  const Page = defineComponent({
    render() {
      return h(
        ZvPopup,
        { ref: 'popup', onChange: (e: { show: boolean }) => changes.push(e.show) },
        { default: () => h(dialog, { ...listeners, ...props, ref: 'dialog' }, slots) },
      );
    },
  });
  const wrapper = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body });
  (wrapper.vm.$refs.popup as { open(): void }).open();
  await wrapper.vm.$nextTick();
  const isOpen = () => (wrapper.vm.$refs.popup as { show: boolean }).show;
  return { wrapper, changes, events, isOpen };
}
