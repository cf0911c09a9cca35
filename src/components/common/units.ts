// Screen-relative lengths and image paths shared by the zv- components.
import { shell } from '@/platform/shell';

/** Width of the phone screen the app is laid out for; wider windows show a 375 px frame. */
function screenWidth(): number {
  let width = 0;
  try {
    width = shell.system.getSystemInfoSync().windowWidth;
  } catch {
    width = 0;
  }
  if (!width || width >= 500) return 375;
  return width;
}

/** Pixels of `n` screen-relative units (750 units span the screen width). */
export function rpxToPx(n: number): number {
  return (n * screenWidth()) / 750;
}

/**
 * A CSS length for a size given as a number of screen-relative units or as a text with
 * a number and a unit ("60rpx", "48px", "2em"); "rpx" becomes pixels.
 */
export function cssLength(size: number | string | null | undefined): string {
  if (size === null || size === undefined || size === '') return '0px';
  if (typeof size === 'number') return `${rpxToPx(size)}px`;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*rpx\s*$/i.exec(size);
  if (m) return `${rpxToPx(Number(m[1]))}px`;
  if (/^\s*-?\d+(?:\.\d+)?\s*$/.test(size)) return `${rpxToPx(Number(size))}px`;
  return size;
}

/** The address of an image: our own "/static/..." files resolve to their bundled address. */
export { imageUrl } from '@/platform/shell';
