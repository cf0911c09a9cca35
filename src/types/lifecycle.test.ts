// The page lifecycle options are part of the component typing: a page declares them by their
// own names, with their arguments typed, and a misspelt one does not type-check.
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';

describe('page lifecycle options', () => {
  it('type-check by their own names and reject a misspelt one', () => {
    const Page = defineComponent({
      data: () => ({ seen: [] as string[] }),
      onLoad(query) {
        this.seen.push(`load ${String(query.param ?? '')}`);
      },
      onShow() {
        this.seen.push('show');
      },
      onReady() {},
      onHide() {},
      onUnload() {},
      onBackPress(options) {
        return options.from === 'backbutton';
      },
      onPullDownRefresh() {},
      onReachBottom() {},
      onPageScroll(e) {
        void e.scrollTop;
      },
      onNavigationBarButtonTap(e) {
        void e.index;
      },
    });

    const Misspelt = defineComponent({
      // @ts-expect-error `onshow` is not a page lifecycle option; the shell would never call it
      onshow() {},
    });
    const WrongArgument = defineComponent({
      // @ts-expect-error the back press answers a boolean, from a record with `from`
      onBackPress(options: number) {
        return options;
      },
    });

    expect(typeof Page.onShow).toBe('function');
    expect(Misspelt).toBeTruthy();
    expect(WrongArgument).toBeTruthy();
  });
});
