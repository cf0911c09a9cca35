// Focus and keyboard of a page's code boxes (`zv-number-code-input`), shared by the pages that
// take a code or a PIN: the boxes take the focus when their `focus` flag turns true.

/** What a page keeps for its boxes. */
export interface CodeBoxesPage {
  bTextFiledNeedFocus: boolean;
  $el: unknown;
  $nextTick(fn: () => void): unknown;
}

/** Asks the boxes for the focus (and their keyboard) again: the flag goes false, then true. */
export function askForFocus(page: CodeBoxesPage, stillOpen: () => boolean = () => true): void {
  page.bTextFiledNeedFocus = false;
  page.$nextTick(() => {
    if (stillOpen()) page.bTextFiledNeedFocus = true;
  });
}

/** Drops the focus of every input on the page, which hides the keyboard. */
export function hideKeyboard(page: CodeBoxesPage): void {
  page.bTextFiledNeedFocus = false;
  const root = page.$el as HTMLElement | null;
  root?.querySelectorAll?.('input, textarea').forEach((el) => (el as HTMLElement).blur());
}
