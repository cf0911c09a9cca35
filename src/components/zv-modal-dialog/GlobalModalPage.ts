// The behaviour every app-wide warning page shares: it opens its popup 50 ms after it is
// mounted, leaves 500 ms after the popup reports that it is hidden, dismissing buttons go
// back at once, and a button that leads on goes back first and acts 300 ms after the going
// back has settled (whether it succeeded or not), so that the action runs on the page below.
import { defineComponent } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { imageUrl } from '@/components/common/units';

export const OPEN_DELAY = 50;
export const BACK_AFTER_HIDE_DELAY = 500;
export const ACT_AFTER_BACK_DELAY = 300;

type BackOptions = Parameters<typeof shell.pages.navigateBack>[0];

/** The record of the page argument `param`; nothing when it is missing or unreadable. */
export function readParam<T = Record<string, unknown>>(query: Record<string, string> | undefined): T | undefined {
  try {
    const utils = wallet.Utils;
    const parsed = utils?.parseParam ? utils.parseParam(query) : query?.param ? JSON.parse(query.param) : undefined;
    return parsed && typeof parsed === 'object' ? (parsed as T) : undefined;
  } catch {
    console.warn('modal page: unreadable page argument');
    return undefined;
  }
}

const reason = describeError;

export const GlobalModalPage = defineComponent({
  data() {
    return {
      /** Set once the page has started to leave; later hides and taps do nothing. */
      leaving: false,
      openTimer: null as ReturnType<typeof setTimeout> | null,
      hideTimer: null as ReturnType<typeof setTimeout> | null,
    };
  },
  computed: {
    /** Whether the page leaves by itself once its popup is hidden. */
    leavesOnHide(): boolean {
      return true;
    },
  },
  mounted() {
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      this.openPopup();
    }, OPEN_DELAY);
  },
  beforeUnmount() {
    if (this.openTimer) clearTimeout(this.openTimer);
    if (this.hideTimer) clearTimeout(this.hideTimer);
  },
  onBackPress(options?: { from?: string }) {
    // A system back leaves the page as the shell does it; nothing else follows.
    if (options?.from === 'backbutton') this.leaving = true;
    return false;
  },
  methods: {
    imageUrl,
    /** Opens the page's popup (the one with the reference "popup"). */
    openPopup() {
      (this.$refs.popup as { open?: (type?: string) => void } | undefined)?.open?.();
    },
    /** The popup's `change` report. */
    onPopupChange(e: { show: boolean }) {
      if (e?.show || this.leaving || !this.leavesOnHide) return;
      if (this.hideTimer) clearTimeout(this.hideTimer);
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        if (this.leaving) return;
        this.goBack();
      }, BACK_AFTER_HIDE_DELAY);
    },
    /** Goes back once; resolves when the going back has settled, however it ended. */
    goBack(options?: BackOptions): Promise<void> {
      this.leaving = true;
      return Promise.resolve()
        .then(() => shell.pages.navigateBack(options))
        .catch((e: unknown) => console.warn('modal page: going back failed', reason(e)));
    },
    /** A dismissing button: back at once. */
    dismiss() {
      if (this.leaving) return;
      void this.goBack();
    },
    /** A leading button: back, then the action 300 ms after the going back has settled. */
    leaveThen(action: () => unknown) {
      if (this.leaving) return;
      void this.goBack().then(() => {
        setTimeout(() => {
          try {
            const result = action();
            if (result && typeof (result as Promise<unknown>).catch === 'function') {
              (result as Promise<unknown>).catch((e) => console.warn('modal page: action failed', reason(e)));
            }
          } catch (e) {
            console.warn('modal page: action failed', reason(e));
          }
        }, ACT_AFTER_BACK_DELAY);
      });
    },
  },
});

export default GlobalModalPage;
