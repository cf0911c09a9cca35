// Mounting helpers of the component and page tests: the control kit installed, pages driven
// through their lifecycle options as the shell drives them.
import type { Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

/** The page lifecycle options; like the shell, a mixin's and the page's own both run. */
const PAGE_HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress', 'onPullDownRefresh', 'onReachBottom', 'onPageScroll'] as const;
export type PageHook = (typeof PAGE_HOOKS)[number];

const asArray = (v: unknown): unknown[] => (v == null ? [] : Array.isArray(v) ? v : [v]);
const optionMergeStrategies = Object.fromEntries(PAGE_HOOKS.map((name) => [name, (to: unknown, from: unknown) => [...asArray(to), ...asArray(from)]]));

export interface MountOptions {
  props?: Record<string, unknown>;
  slots?: Record<string, () => unknown>;
  /** Further plug-ins, stubs, provides or global properties. */
  global?: Record<string, any>;
}

/** Mounts a component with the control kit, attached to the document (popups and focus need it). */
export function mountWithKit(component: Component, { props, slots, global = {} }: MountOptions = {}): VueWrapper<any> {
  return mount(component as any, {
    props,
    slots,
    attachTo: document.body,
    global: {
      ...global,
      plugins: [Vant, ...(global.plugins ?? [])],
      config: { optionMergeStrategies, ...(global.config ?? {}) },
    },
  }) as VueWrapper<any>;
}

/** Runs a page lifecycle option (every one a mixin added too) as the shell does; answers the last result. */
export function pageHook(w: VueWrapper<any>, name: PageHook | string, ...args: unknown[]): unknown {
  let result: unknown;
  for (const fn of asArray((w.vm.$options as Record<string, unknown>)[name])) {
    if (typeof fn === 'function') result = fn.call(w.vm, ...args);
  }
  return result;
}

export interface PageOptions extends MountOptions {
  /** The page query; `param` is written as the JSON text pages read from "param". */
  query?: Record<string, string>;
  param?: unknown;
  /** The lifecycle options run after mounting, in order. */
  hooks?: PageHook[];
}

/** Mounts a page and opens it as the shell does (onLoad with its query, onShow, onReady), then lets its promises settle. */
export async function mountPage(page: Component, { query, param, hooks = ['onLoad', 'onShow', 'onReady'], ...rest }: PageOptions = {}): Promise<VueWrapper<any>> {
  const w = mountWithKit(page, rest);
  const q = { ...(query ?? {}), ...(param === undefined ? {} : { param: JSON.stringify(param) }) };
  for (const name of hooks) pageHook(w, name, ...(name === 'onLoad' ? [q] : []));
  await flushPromises();
  return w;
}

/** Types `text` into the wrapper's first input as a keyboard would leave it, and lets the page update. */
export async function typeInto(w: Pick<VueWrapper<any>, 'find'>, text: string): Promise<void> {
  const input = w.find('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
}
