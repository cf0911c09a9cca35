// Follows the keyboard's height for as long as a screen is up, so that its content can stay
// above the keyboard.
import { defineComponent } from 'vue';
import { shell } from '@/platform/shell';

export const keyboardHeightMixin = defineComponent({
  data() {
    return { keyboardHeight: 0 };
  },
  created() {
    (this as any).stopKeyboard = null as null | (() => void);
  },
  mounted() {
    (this as any).stopKeyboard = shell.system.onKeyboardHeightChange((e) => {
      this.keyboardHeight = Math.max(0, Number(e?.height) || 0);
    });
  },
  beforeUnmount() {
    this.stopFollowingKeyboard();
  },
  methods: {
    /** Stops following; safe to call more than once. */
    stopFollowingKeyboard(): void {
      const stop = (this as any).stopKeyboard as null | (() => void);
      (this as any).stopKeyboard = null;
      if (stop) stop();
    },
  },
});
