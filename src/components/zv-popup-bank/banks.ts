// The bank apps the Pix payment page offers to pay in, in this order: the Android package
// (`id`), the message key of the name (`text` and `name`) and the icon.
export interface BankItem {
  id: string;
  text: string;
  name: string;
  icon: string;
}

export const BANKS: readonly BankItem[] = Object.freeze([
  { id: 'com.bradesco', text: 'Bradesco', name: 'Bradesco', icon: '/static/images/banks/Bradesco.png' },
  { id: 'com.itau', text: 'Itaú', name: 'Itaú', icon: '/static/images/banks/Itau.png' },
  { id: 'br.com.bb.android', text: 'BB', name: 'BB', icon: '/static/images/banks/Banco.png' },
  { id: 'com.santander.app', text: 'Santander', name: 'Santander', icon: '/static/images/banks/Santander.png' },
]);
