// The outside wallet apps the receive page offers, in the order the sheet lists them.

/** An outside wallet app the receive page can open. */
export interface OutsideWalletApp {
  /** The Android package name. */
  id: string;
  /** The name, looked up in the message tables. */
  text: string;
  icon: string;
  /** The URL that opens the app on iOS. */
  scheme_ios: string;
}

export const OUTSIDE_WALLET_APPS: readonly OutsideWalletApp[] = Object.freeze([
  { text: 'Metamask', id: 'io.metamask', scheme_ios: 'metamask://', icon: '/static/images/wallets/Metamask.jpg' },
  { text: 'Coinbase', id: 'org.toshi', scheme_ios: 'com.coinbase.oauth.universal-links://', icon: '/static/images/wallets/Coinbase.jpg' },
  { text: 'Imtoken', id: 'im.token.app', scheme_ios: 'imtoken://', icon: '/static/images/wallets/Imtoken.jpg' },
  { text: 'Zengo', id: 'com.zengo.wallet', scheme_ios: 'kzen://', icon: '/static/images/wallets/Zengo.jpg' },
  { text: 'Token pocket', id: 'vip.mytokenpocket', scheme_ios: 'tokenpocket://', icon: '/static/images/wallets/Token pocket.jpg' },
]);
