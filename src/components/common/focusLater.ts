// Focus asked for while a page or sheet is being drawn. Focusing in the same task as the DOM
// change makes the browser lay the page out there and then (a forced layout on every opening);
// after the first frame that layout has been done for the frame anyway.

/** A component's pending focus, called off when it is asked again or unmounted (not reactive). */
export interface FocusLater {
  cancelFocus?: () => void;
}

/**
 * Focuses the element `target` answers once the next frame has been drawn, if it is still in
 * the document then and the user has not put the focus elsewhere meanwhile (on a slow phone
 * a quick Tab or tap can come first; focus that only fell back to the page when its element
 * went does not count). Answers a function that calls it off.
 */
export function focusAfterFrame(target: () => HTMLElement | null | undefined): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const asked = document.activeElement;
  const focus = () => {
    const now = document.activeElement;
    if (now !== asked && now !== null && now !== document.body) return;
    const el = target();
    if (el?.isConnected) el.focus();
  };
  if (typeof globalThis.requestAnimationFrame === 'function') {
    // The frame's callbacks run before it is drawn; the task after them comes once it is.
    frame = globalThis.requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(focus, 0);
    });
  } else {
    timer = setTimeout(focus, 0);
  }
  return () => {
    if (frame !== undefined) globalThis.cancelAnimationFrame?.(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
