// What the app's text fields pass to the browser's input control, and their common properties
// and focus handling; the frame they draw around the control is in fieldFrame.ts.
import { defineComponent, type HTMLAttributes } from 'vue';
import { focusAfterFrame, type FocusLater } from './focusLater';

/** The browser's `inputmode` values. */
export type InputMode = HTMLAttributes['inputmode'];

/** The control's `type` and `inputmode` for the kinds the pages pass. */
export function controlKind(type: string | undefined, password: boolean, given: string | undefined): { type: string; inputmode?: InputMode } {
  const inputmode = given as InputMode;
  if (password) return { type: 'password', inputmode };
  switch (type) {
    case 'digit':
      return { type: 'text', inputmode: inputmode || 'decimal' };
    case 'number':
      return { type: 'text', inputmode: inputmode || 'numeric' };
    case 'idcard':
      return { type: 'text', inputmode };
    case undefined:
    case '':
      return { type: 'text', inputmode };
    default:
      return { type, inputmode };
  }
}

/**
 * What `zv-input`, `zv-text-field` and `zv-input-ex` share: the properties passed to the control, the
 * `focused` state (set before `focus` and `blur` are reported), and the focus asked for by
 * the `focus` property. The control carries the reference "control".
 */
export const textFieldMixin = defineComponent({
  props: {
    id: { type: String, default: undefined },
    value: { type: null, default: undefined },
    placeholder: { type: String, default: undefined },
    prefix: { type: String, default: '' },
    suffix: { type: String, default: '' },
    focus: { type: Boolean, default: false },
    type: { type: String, default: undefined },
    inputmode: { type: String, default: undefined },
    password: { type: Boolean, default: false },
    disabled: { type: Boolean, default: false },
    fontWeight: { type: Number, default: 400 },
  },
  emits: ['input', 'focus', 'blur'],
  data() {
    return { focused: false };
  },
  computed: {
    kind(): { type: string; inputmode?: InputMode } {
      return controlKind(this.type, this.password, this.inputmode);
    },
  },
  watch: {
    focus(now: boolean) {
      if (now) this.takeFocus();
    },
  },
  mounted() {
    if (this.focus) this.takeFocus();
  },
  beforeUnmount() {
    (this as FocusLater).cancelFocus?.();
  },
  methods: {
    takeFocus() {
      const self = this as FocusLater;
      self.cancelFocus?.();
      self.cancelFocus = focusAfterFrame(() => this.$refs.control as HTMLElement | undefined);
    },
    onFocus(e: FocusEvent) {
      this.focused = true;
      this.$emit('focus', e);
    },
    onBlur(e: FocusEvent) {
      this.focused = false;
      this.$emit('blur', e);
    },
  },
});
