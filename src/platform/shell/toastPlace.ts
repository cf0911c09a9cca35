import { nextTick } from 'vue';

// Where a toast goes on the screen. A toast keeps clear of what the user is working with: the
// page's title, the field being typed in (or the one the user was in last, which the toast
// most often talks about) and the page's main button. It stays as near its own slot (upper middle, or
// lower for a bottom toast) as those allow, on any screen height.

/** A box on the screen, in CSS pixels from the top left of the window. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Something a toast should not cover; a lower rank gives way first when nothing else fits. */
export interface Obstacle extends Box {
  rank: number;
}

/** Space kept between a toast and what it keeps clear of, and the window's edges. */
const GAP = 8;

/**
 * The top of the toast (`toast` as drawn at its slot) in a window `height` high and `width`
 * wide: the free band nearest its slot that holds it whole. When no band holds it, the
 * lowest-ranked obstacles give way, one rank at a time; with none left it keeps its slot.
 */
export function toastTop(toast: Box, width: number, height: number, obstacles: Obstacle[]): number {
  const size = toast.bottom - toast.top;
  const half = (toast.right - toast.left) / 2;
  const left = width / 2 - half;
  const right = width / 2 + half;
  // Only what lies under the toast's own column matters: the toast is centred across.
  let inWay = obstacles.filter((o) => o.right > left && o.left < right && o.bottom > 0 && o.top < height && o.bottom > o.top);
  for (;;) {
    const top = nearestFreeTop(toast.top, size, height, inWay);
    if (top !== null) return top;
    if (!inWay.length) return toast.top;
    const lowest = Math.min(...inWay.map((o) => o.rank));
    inWay = inWay.filter((o) => o.rank !== lowest);
  }
}

function nearestFreeTop(wanted: number, size: number, height: number, inWay: Box[]): number | null {
  const sorted = [...inWay].sort((a, b) => a.top - b.top);
  const bands: Array<[number, number]> = [];
  let from = GAP;
  for (const o of sorted) {
    if (o.top - GAP > from) bands.push([from, o.top - GAP]);
    from = Math.max(from, o.bottom + GAP);
  }
  if (height - GAP > from) bands.push([from, height - GAP]);
  let best: number | null = null;
  for (const [start, end] of bands) {
    if (end - start < size) continue;
    const top = Math.min(Math.max(wanted, start), end - size);
    if (best === null || Math.abs(top - wanted) < Math.abs(best - wanted)) best = top;
  }
  return best;
}

// What the toast keeps clear of, by rank: the main button (2) and the field (1) hold their
// ground longer than the title and the page's other fields (0).
const TITLES = '.ox-title, .zv-nav-bar__title, .ox-page-title, h1, h2, [role="heading"]';
const MAIN_BUTTONS =
  '.ox-main-button, .van-button--primary, .modal-btn--primary, [data-test="main"], [data-test="confirm"], [data-test="next"], [data-test="submit"], [data-test="save"]';
const FIELDS = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea, [contenteditable="true"]';

function shown(el: Element): DOMRect | null {
  if (!el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

/** The field's whole box (its framed row when it has one), not only the text line inside. */
function fieldBox(el: Element): Element {
  return el.closest('.van-field, .zv-input, .zv-input-ex, .zv-text-field, .zv-number-code-input, .van-cell') ?? el;
}

/** The obstacles now on the screen, outside the toast itself; `typed` is the field the user was in last. */
export function obstaclesOnScreen(doc: Document, toast: Element, typed: EventTarget | null): Obstacle[] {
  const out: Obstacle[] = [];
  const add = (el: Element, rank: number) => {
    if (toast.contains(el)) return;
    const r = shown(el);
    if (r) out.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, rank });
  };
  doc.querySelectorAll(TITLES).forEach((el) => add(el, 0));
  doc.querySelectorAll(MAIN_BUTTONS).forEach((el) => add(el, 2));
  // The field being typed in, and the one the user was in last.
  const own = [doc.activeElement, typed].filter((el): el is Element => el instanceof Element && el.matches(FIELDS));
  own.forEach((el) => add(fieldBox(el), 1));
  // The page's other fields, like its titles, are kept clear of while there is room.
  doc.querySelectorAll(FIELDS).forEach((el) => {
    if (!own.includes(el)) add(fieldBox(el), 0);
  });
  return out;
}

/** Moves the drawn toast `el` to its place; a toast not laid out (no size) stays where it is. */
function placeToast(el: HTMLElement, typed: EventTarget | null): void {
  const view = el.ownerDocument.defaultView;
  if (!view) return;
  // The box as its slot puts it, whatever an earlier toast in the same element was moved to.
  el.style.removeProperty('top');
  el.style.removeProperty('bottom');
  const slot = el.getBoundingClientRect();
  if (slot.height <= 0) return;
  const top = toastTop(slot, view.innerWidth, view.innerHeight, obstaclesOnScreen(el.ownerDocument, el, typed));
  // The kit centres the toast on its `top` (translateY(-50%)).
  el.style.setProperty('transition', 'none');
  el.style.setProperty('top', `${top + slot.height / 2}px`);
  el.style.setProperty('bottom', 'auto');
}

/** The element the kit draws its toasts and the loading mask in (one for both). */
let toastEl: HTMLElement | null = null;

/**
 * Places the toast the kit is drawing once its drawing is in the page, before it is painted.
 * `still` says whether it is still the toast on screen (not replaced by another or by the
 * loading mask); `field` is the field the user was in last.
 */
export async function placeDrawnToast(still: () => boolean, field: EventTarget | null): Promise<void> {
  await nextTick();
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => !e.classList.contains('van-fade-leave-active')).pop();
  if (!el || !still()) return;
  toastEl = el;
  placeToast(el, field);
}

/** Gives the kit's element back its own slot (for the loading mask, always in the middle). */
export function unplaceToast(): void {
  for (const name of ['top', 'bottom', 'transition']) toastEl?.style.removeProperty(name);
}
