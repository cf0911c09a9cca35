// Links a dialog to the kit popup that encloses it: `popup` is the nearest `zv-popup`
// above the dialog, and the dialog closes itself only through `popup.close()`.
import { defineComponent, type ComponentPublicInstance } from 'vue';

export interface PopupHandle {
  /** Whether the popup is open (reactive). */
  readonly show?: boolean;
  open(type?: string): void;
  close(): void;
}

export function findEnclosingPopup(vm: ComponentPublicInstance | null | undefined): PopupHandle | null {
  let parent = vm?.$parent;
  while (parent) {
    if (parent.$options?.name === 'zv-popup') return parent as ComponentPublicInstance & PopupHandle;
    parent = parent.$parent;
  }
  return null;
}

export const popupDialogMixin = defineComponent({
  data() {
    return { popup: null as PopupHandle | null };
  },
  created() {
    this.popup = findEnclosingPopup(this);
  },
  methods: {
    closePopup() {
      (this.popup ?? findEnclosingPopup(this))?.close();
    },
    /** Reports the user's choice as `click` and then closes the popup, so the page's handler runs while it is still open. */
    choose(value: unknown) {
      this.$emit('click', value);
      this.closePopup();
    },
  },
});

export default popupDialogMixin;
