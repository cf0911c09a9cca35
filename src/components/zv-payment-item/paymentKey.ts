/** The key a Pix method row shows: its document grouped, else dial code and phone, else its e-mail. */
export function paymentKeyText(item: { document?: unknown; mobile?: unknown; dialCode?: unknown; email?: unknown } | null | undefined): string {
  if (!item) return '';
  const document = item.document === undefined || item.document === null ? '' : String(item.document);
  if (document) {
    if (/^\d{11}$/.test(document)) return `${document.slice(0, 3)}.${document.slice(3, 6)}.${document.slice(6, 9)}-${document.slice(9)}`;
    if (/^\d{14}$/.test(document)) return `${document.slice(0, 2)}.${document.slice(2, 5)}.${document.slice(5, 8)}/${document.slice(8, 12)}-${document.slice(12)}`;
    return document;
  }
  if (item.mobile) return `${String(item.dialCode ?? '')}-${String(item.mobile)}`;
  if (item.email) return String(item.email);
  return '';
}
