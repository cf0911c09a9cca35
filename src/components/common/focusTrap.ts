// Keyboard focus for a dialog, a sheet or a dialog page: when it opens it takes the focus (its
// first control, else itself), Tab and Shift+Tab cycle through its own controls only, and when
// it closes the focus goes back to where it was before it opened (when that is still there).

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** Whether an element is drawn: neither it nor an ancestor (up to `upTo`) is hidden. */
function isShown(el: HTMLElement, upTo: HTMLElement | null = null): boolean {
  const view = el.ownerDocument.defaultView;
  for (let e: HTMLElement | null = el; e && e !== upTo; e = e.parentElement) {
    if (e.hidden || e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
    const style = view?.getComputedStyle(e);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

/** The controls of a container that Tab reaches, in document order (hidden ones left out). */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => isShown(el, container));
}

/** The open traps, the latest last: only the latest one acts (a dialog over a sheet). */
const open: HTMLElement[] = [];

export interface FocusTrap {
  /** Stops keeping the focus inside and gives it back to where it was before. */
  release(): void;
  /** Takes the focus again when it is not inside (the controls were drawn late). */
  refocus(): void;
}

/** Keeps the keyboard's focus inside `container` until released. */
export function trapFocus(container: HTMLElement, options: { initial?: HTMLElement | null } = {}): FocusTrap {
  const doc = container.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const focusFirst = () => {
    const target = options.initial ?? focusableIn(container)[0];
    if (target) {
      target.focus({ preventScroll: true });
      return;
    }
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    container.focus({ preventScroll: true });
  };
  // Only the latest trap acts, and only while its container is on screen (a page covered by
  // another one keeps its trap, asleep).
  const acting = () => open[open.length - 1] === container && container.isConnected && isShown(container);

  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !acting()) return;
    const controls = focusableIn(container);
    if (controls.length === 0) {
      e.preventDefault();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = doc.activeElement as HTMLElement | null;
    const inside = !!active && container.contains(active);
    if (e.shiftKey && (!inside || active === first || active === container)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault();
      first.focus();
    }
  };
  // A focus that leaves (a click outside, a script) is brought back.
  const onFocusIn = (e: FocusEvent) => {
    if (acting() && e.target instanceof Node && !container.contains(e.target)) focusFirst();
  };
  // Latest first, before the focus moves in: the trap below must not pull it back.
  open.push(container);
  if (!container.contains(doc.activeElement)) focusFirst();
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  let released = false;
  return {
    refocus() {
      if (!released && !container.contains(doc.activeElement)) focusFirst();
    },
    release() {
      if (released) return;
      released = true;
      const at = open.lastIndexOf(container);
      if (at >= 0) open.splice(at, 1);
      doc.removeEventListener('keydown', onKeydown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      // Back to the control that opened it, unless the user has already moved on elsewhere.
      const active = doc.activeElement;
      const lost = active === null || active === doc.body || container.contains(active) || !active.isConnected;
      if (before && before.isConnected && lost) before.focus({ preventScroll: true });
    },
  };
}
