// What the app's text fields pass to the browser's input control.

/** The control's `type` and `inputmode` for the kinds the pages pass. */
export function controlKind(type: string | undefined, password: boolean, inputmode: string | undefined): { type: string; inputmode?: string } {
  if (password) return { type: 'password', inputmode };
  switch (type) {
    case 'digit':
      return { type: 'text', inputmode: inputmode || 'decimal' };
    case 'number':
      return { type: 'text', inputmode: inputmode || 'numeric' };
    case 'idcard':
      return { type: 'text', inputmode };
    case undefined:
    case '':
      return { type: 'text', inputmode };
    default:
      return { type, inputmode };
  }
}
