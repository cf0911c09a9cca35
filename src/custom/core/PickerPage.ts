// The base of a picker page: a list the user taps one row of. The row is marked at once and,
// a moment later, answered to the page that opened the picker over its channel as
// "selectedToken", and the picker goes back. Only the last of quick taps is answered: each
// answer also goes back, and a second one would leave the opener too.
//
//   class MyPicker extends PickerPage<Row, MyState> { … }
//   data() { const state = reactive(initialState()); return { state, page: markRaw(new MyPicker(state, () => shell.pages.getOpenerEventChannel(this))) }; }
import type { EventChannel } from '@/platform/shell';
import { PageLogic, type PageLogicOptions } from './PageLogic';

/** The picker answers this long after the tap, then goes back. */
export const PICK_ANSWER_MS = 200;

/** The opener's end of the channel, when a page opened the picker. */
export type OpenerOf = () => Pick<EventChannel, 'emit'> | null | undefined;

export abstract class PickerPage<R, S extends { selected: R | null }> extends PageLogic<S> {
  private cancelAnswer: (() => void) | null = null;

  /** `tag` names the page in the log. */
  constructor(
    state: S,
    private readonly opener: OpenerOf,
    private readonly tag: string,
    options: PageLogicOptions = {},
  ) {
    super(state, options);
  }

  /** The page argument as `read` gives it, or nothing when it cannot be read. */
  protected readArgument<P>(read: () => P | undefined): P | null {
    try {
      return read() ?? null;
    } catch {
      console.warn(`[${this.tag}] page argument unreadable`);
      return null;
    }
  }

  /** Marks the row; the last tap within the delay is the one answered. */
  tap(row: R): void {
    if (this.gone) return;
    this.state.selected = row;
    this.cancelAnswer?.();
    this.cancelAnswer = this.later(() => {
      this.cancelAnswer = null;
      const channel = this.opener();
      if (channel) channel.emit('selectedToken', row);
      else console.warn(`[${this.tag}] no opener channel`);
      void this.back();
    }, PICK_ANSWER_MS);
  }
}
