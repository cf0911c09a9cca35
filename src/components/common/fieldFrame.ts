// The frame the app's text fields draw around their control.
import { defineComponent, h } from 'vue';

/**
 * The frame every text field draws: the box with its focused, error and disabled states, the
 * prefix and suffix (a text, else the field's slot of that name) and, between them, the
 * field's own control and extras. The field names its class block (`zv-input`), which the
 * prefix and suffix texts carry. The frame has no styles of its own: each field takes the
 * shared ones (field.css) into its scoped styles, with its height and looks after them.
 */
export const zvFieldFrame = defineComponent({
  name: 'zv-field-frame',
  props: {
    block: { type: String, required: true },
    prefix: { type: String, default: '' },
    suffix: { type: String, default: '' },
    focused: { type: Boolean, default: false },
    error: { type: Boolean, default: false },
    disabled: { type: Boolean, default: false },
  },
  methods: {
    side(end: 'prefix' | 'suffix') {
      const text = this[end];
      return text ? h('span', { class: ['zv-field__side', `${this.block}__${end}`] }, text) : this.$slots[end]?.();
    },
  },
  render() {
    const state = { 'is-focused': this.focused, 'is-error': this.error, 'is-disabled': this.disabled };
    return h('div', { class: ['zv-field', state] }, [this.side('prefix'), this.$slots.default?.(), this.side('suffix')]);
  },
});
