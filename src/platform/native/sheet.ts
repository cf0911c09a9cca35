// What the browser stand-ins of native screens (captcha, face scan) share: building their
// elements, the full-screen modal layer they draw on, and the one sheet that may be open at a
// time, which answers its caller exactly once. Their texts are the shell's own, in the shell's
// locale, as a native screen speaks the phone's language.
import { system } from '../shell/system';
import { shellText, type ShellTextKey } from '../shell/texts';

/** A text of a stand-in's screen in the shell's current locale. */
export function standInText(key: ShellTextKey): string {
  return shellText(key, system.getLocale());
}

/** An element with inline style, attributes and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A layer over the whole app, announced as a modal dialog; `style` adds to the fixed frame. */
export function modalLayer(style: Partial<CSSStyleDeclaration>, attrs: Record<string, string>): HTMLDivElement {
  return el('div', { position: 'fixed', inset: '0', zIndex: '3000', ...style }, { ...attrs, role: 'dialog', 'aria-modal': 'true' });
}

/** A sheet on screen: `finish` answers its caller once and takes the sheet away. */
export interface OpenSheet<A> {
  readonly root: HTMLElement;
  /** Whether the sheet has answered. */
  readonly done: boolean;
  finish(answer: A): void;
}

/** The one sheet of a stand-in that may be open at a time. */
export interface SheetSlot<A> {
  isOpen(): boolean;
  /** Answers the open sheet, if any, with `answer`. */
  close(answer: A): void;
  /**
   * Puts `root` on screen as the open sheet. Its `finish` runs `cleanup`, removes `root`,
   * frees the slot and then calls `callback`; later calls do nothing.
   */
  show(root: HTMLElement, callback: (answer: A) => void, cleanup?: () => void): OpenSheet<A>;
}

export function sheetSlot<A>(): SheetSlot<A> {
  let current: OpenSheet<A> | null = null;
  return {
    isOpen: () => current !== null,
    close(answer) {
      current?.finish(answer);
    },
    show(root, callback, cleanup) {
      let done = false;
      const sheet: OpenSheet<A> = {
        root,
        get done() {
          return done;
        },
        finish(answer) {
          if (done) return;
          done = true;
          cleanup?.();
          root.remove();
          if (current === sheet) current = null;
          callback(answer);
        },
      };
      current = sheet;
      document.body.append(root);
      return sheet;
    },
  };
}
