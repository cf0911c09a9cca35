// Dialog tests: a page with one kit popup around a dialog, as pages use them.
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import ZvPopup from '@/components/zv-popup/zv-popup.vue';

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

/** The labels of a wrapper's buttons, in order. */
export const buttonTexts = (w: { findAll(s: string): { text(): string }[] }): string[] => w.findAll('button').map((b) => b.text());

/**
 * Taps button `index` of `dialog` inside an open popup; answers the payloads it reported
 * through click, whether the popup was still open when it reported, and whether it is open now.
 */
export async function tapDialogButton(dialog: Component, props: Record<string, unknown>, index: number) {
  let openWhenReported: boolean | null = null;
  const payloads: unknown[] = [];
  const { wrapper, isOpen } = await mountInPopup(dialog, {
    ...props,
    onClick: (value: unknown) => {
      openWhenReported = isOpen();
      payloads.push(value);
    },
  });
  await wrapper.findAll('button')[index].trigger('click');
  return { payloads, openWhenReported: openWhenReported as boolean | null, openAfter: isOpen() };
}
