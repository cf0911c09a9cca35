// Follows the keyboard's height for as long as a screen is up, so that its content can stay
// above the keyboard.
import { defineComponent } from 'vue';
import { shell } from '@/platform/shell';

/** Kept on the instance, outside the reactive state. */
type InstanceFields = { stopKeyboard: null | (() => void) };

export const keyboardHeightMixin = defineComponent({
  data() {
    return { keyboardHeight: 0 };
  },
  created() {
    (this as typeof this & InstanceFields).stopKeyboard = null as null | (() => void);
  },
  mounted() {
    (this as typeof this & InstanceFields).stopKeyboard = shell.system.onKeyboardHeightChange((e) => {
      this.keyboardHeight = Math.max(0, Number(e?.height) || 0);
    });
  },
  beforeUnmount() {
    this.stopFollowingKeyboard();
  },
  methods: {
    /** Stops following; safe to call more than once. */
    stopFollowingKeyboard(): void {
      const stop = (this as typeof this & InstanceFields).stopKeyboard as null | (() => void);
      (this as typeof this & InstanceFields).stopKeyboard = null;
      if (stop) stop();
    },
  },
});
