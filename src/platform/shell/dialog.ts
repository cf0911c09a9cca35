// The kit's dialog, loaded at its first use: the shell's modal and the stand-in biometric
// prompt open through here. The answer is the kit's: resolved on confirm, rejected on cancel.
import type { DialogOptions } from 'vant';

type Kit = typeof import('./dialogKit');
let kit: Kit | null = null;

/** Loads the kit's dialog (once); a dialog opened after this opens in the same task. */
export function loadDialog(): Promise<Kit> {
  return kit ? Promise.resolve(kit) : import('./dialogKit').then((loaded) => (kit = loaded));
}

export function openDialog(options: DialogOptions): Promise<unknown> {
  return kit ? kit.showDialog(options) : loadDialog().then((loaded) => loaded.showDialog(options));
}
