// The stand-in's seed: the accounts, the global configuration and the feature data that a
// reset of the world restores. The devserver's own tests and the browser journeys import the
// same values from here, so a journey never spells an account, a password or a PIN itself.
//
// Plain data without imports, so that a journey loads it without the server's modules.

/** A seeded account as tests use it: its sign-in names and its secrets in the clear. */
export interface SeedAccount {
  id: number;
  /** The e-mail address, or '' when none is linked. */
  email: string;
  /** The complete number ("+", dial code, national number), or '' when none is linked. */
  mobile: string;
  dialCode: string;
  /** The number without its dial code, as typed into the app's phone field. */
  national: string;
  name: string;
  /** The login password, or null when none is set. */
  password: string | null;
  /** The payment PIN, or null when none is set. */
  pin: string | null;
  /** What the account is good for, in a few words (printed by `npm run dev`). */
  about: string;
}

export const SEED_PASSWORD = 'Passw0rd!';
export const SEED_PIN = '123456';

export const ACCOUNTS = {
  /** Onboarded: password, PIN, an MPC wallet, welcomed, the "prediction" feature; holds assets. */
  ana: {
    id: 10001,
    email: 'ana@example.com',
    mobile: '+5511987654321',
    dialCode: '55',
    national: '11987654321',
    name: 'Ana',
    password: SEED_PASSWORD,
    pin: SEED_PIN,
    about: 'onboarded: password, PIN, MPC wallet, assets',
  },
  /** A fresh e-mail account: no password, no PIN, no wallet. */
  bruno: {
    id: 10002,
    email: 'bruno@example.com',
    mobile: '',
    dialCode: '',
    national: '',
    name: 'Bruno',
    password: null,
    pin: null,
    about: 'new: no password, no PIN, no wallet',
  },
  /** Onboarded like Ana, but her MPC wallet's key is of the older engine version "V1". */
  elena: {
    id: 10004,
    email: 'elena@example.com',
    mobile: '',
    dialCode: '',
    national: '',
    name: 'Elena',
    password: SEED_PASSWORD,
    pin: SEED_PIN,
    about: 'onboarded: password, PIN, MPC wallet of the older key version V1',
  },
  /** A phone account with a password and no PIN. */
  carla: {
    id: 10003,
    email: '',
    mobile: '+5521912345678',
    dialCode: '55',
    national: '21912345678',
    name: 'Carla',
    password: SEED_PASSWORD,
    pin: null,
    about: 'phone only: password, no PIN',
  },
} as const satisfies Record<string, SeedAccount>;

/** The first verification-code scenes the app asks for: channel, "_", business type. */
export function codeScene(channel: 'EMAIL' | 'PHONE', bizType: string): string {
  return channel + '_' + bizType;
}

/** A seeded user as the world files it: profile fields over a blank profile, secrets in the clear. */
export interface SeedUser {
  id: number;
  password?: string;
  pin?: string;
  [field: string]: unknown;
}

function userOf(a: SeedAccount, extra: Record<string, unknown>): SeedUser {
  const user: SeedUser = { id: a.id, name: a.name, registerMethod: a.email ? 'email' : 'mobile', ...extra };
  if (a.email) user.email = a.email;
  if (a.mobile) Object.assign(user, { mobile: a.mobile, dialCode: a.dialCode });
  if (a.password) user.password = a.password;
  if (a.pin) user.pin = a.pin;
  return user;
}

export const SEED_USERS: SeedUser[] = [
  userOf(ACCOUNTS.ana, {
    hasWelcomed: true,
    features_enabled: ['prediction'],
    lastLoginDevice: 'Pixel 7',
  }),
  userOf(ACCOUNTS.bruno, {}),
  userOf(ACCOUNTS.carla, { lastLoginDevice: 'iPhone 14' }),
  userOf(ACCOUNTS.elena, { hasWelcomed: true, lastLoginDevice: 'Galaxy S21' }),
];

/** A seeded MPC wallet: the key is dealt when the server starts, so its address is known only then. */
export interface SeedMpcWallet {
  tssLibVersion: 'V1' | 'V2';
  keyVersion: number;
  chainId: number;
}

/**
 * The seeded users' default MPC wallets, by user id. The server deals each key at start
 * (the same for the whole run) and puts the account, with the key's address, first in the
 * user's `web3Accounts`; read the address from `/__control/user/get`.
 */
export const SEED_MPC_WALLETS: Record<string, SeedMpcWallet> = {
  [ACCOUNTS.ana.id]: { tssLibVersion: 'V2', keyVersion: 1, chainId: 137 },
  [ACCOUNTS.elena.id]: { tssLibVersion: 'V1', keyVersion: 1, chainId: 137 },
};

/** The global configuration, answered as the `config` text of "/api/wallet/config/getConfig". */
export const SEED_GLOBAL_CONFIG: Record<string, unknown> = {
  ws_ping_polling_interval: 5000,
  ws_ping_polling_round: 3,
  captcha_provider: '',
};

// ------------------------------------------------------------------ assets

/** A round token icon with a letter, as a data URI. */
function icon(letter: string, fill: string, ink: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="32" fill="${fill}"/>` +
    '<text x="32" y="43" font-family="Arial,Helvetica,sans-serif" font-size="30" font-weight="700" text-anchor="middle" ' +
    `fill="${ink}">${letter}</text></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}

const POLYGON = 137;
const POL_ICON = icon('P', '#8247E5', '#FFFFFF');

function token(tokenName: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    tokenName,
    chainId: POLYGON,
    visible: true,
    allowTransfer: true,
    allowWithdrawal: true,
    allowRecharge: true,
    homePageDefault: false,
    ...fields,
  };
}

export const SEED_CHAINS: Array<Record<string, unknown>> = [
  {
    chainId: POLYGON,
    networkName: 'Polygon',
    nativeCurrencyName: 'POL',
    iconURI: POL_ICON,
    walletConnectEnabled: true,
    walletConnectDefault: true,
    fractionDigits: 4,
    extraProperties: { themeColor: '#F1EBFD', themeTextColor: '#8247E5' },
    tokens: [
      token('DRT', {
        tokenAddress: '0xd0a7000000000000000000000000000000000b71',
        decimals: 18,
        type: 2,
        iconURI: icon('D', '#009C3B', '#FFDF00'),
        order: 1,
        homePageDefault: true,
        description: 'BRL – Dorat',
      }),
      token('USDT', {
        tokenAddress: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F',
        decimals: 6,
        type: 2,
        iconURI: icon('T', '#26A17B', '#FFFFFF'),
        order: 2,
        description: 'USD – USDT',
      }),
      token('POL', {
        tokenAddress: '',
        decimals: 18,
        type: 1,
        iconURI: POL_ICON,
        order: 3,
        allowWithdrawal: false,
        allowRecharge: false,
        description: 'POL (Transfer fee account)',
      }),
    ],
  },
];

/** USD-based exchange rates. */
export const SEED_EXCHANGE_RATES = [
  { source: 'USD', target: 'BRL', exchangeRate: 5 },
  { source: 'USD', target: 'USDT', exchangeRate: 1 },
  { source: 'USD', target: 'POL', exchangeRate: 4 },
  { source: 'USD', target: 'DRT', exchangeRate: 5 },
];

const ANA_CLOUD = '0xC10dC10dC10dC10dC10dC10dC10dC10dC10d0001';

/** One balance as the seed or a test gives it. */
export interface HoldingSeed {
  walletType: string;
  name: string;
  chainId?: number;
  amount?: string | number;
  displayAmount?: string;
  walletAddress?: string;
  visible?: number;
  defaultFolded?: number;
  homePageDefault?: number;
}

/** Balances by user id: a wallet type, a token and the amount in whole units (or `amount` in the smallest unit). */
export const SEED_HOLDINGS: Record<string, HoldingSeed[]> = {
  [ACCOUNTS.ana.id]: [
    { walletType: 'MPC', name: 'DRT', displayAmount: '1250.5' },
    { walletType: 'MPC', name: 'USDT', displayAmount: '250' },
    { walletType: 'MPC', name: 'POL', displayAmount: '12.5' },
    { walletType: 'CLOUD', name: 'USDT', displayAmount: '40', walletAddress: ANA_CLOUD },
    { walletType: 'CLOUD', name: 'DRT', displayAmount: '300', walletAddress: ANA_CLOUD },
  ],
};

// ------------------------------------------------------------------ notices

/** The rolling notices of the Home tab. */
export const SEED_HOME_ROLL = [
  { content: 'Pix top-ups now arrive in minutes.', createdTime: 1766620800000 },
  { content: 'Swap USDT and Dorat at no fee this week.', createdTime: 1766707200000 },
];

// ------------------------------------------------------------------ Home tab media and upgrades

/** A cover picture for a media post, as a data URI. */
function cover(title: string, fill: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="224" viewBox="0 0 400 224">' +
    `<rect width="400" height="224" fill="${fill}"/>` +
    '<text x="24" y="120" font-family="Arial,Helvetica,sans-serif" font-size="30" font-weight="700" fill="#FFFFFF">' +
    `${title}</text></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}

/** The media strip of the Home tab ("/api/ad/queryAll"). */
export const SEED_ADS: Array<{ cover: string; contentType: string; title: string; url: string }> = [
  { cover: cover('Pix in minutes', '#08C755'), contentType: 'VIDEO', title: 'How a Pix top-up reaches your wallet', url: 'https://news.oberix.test/pix-top-up' },
  { cover: cover('Your key, two shares', '#1652F0'), contentType: 'ARTICLE', title: 'Why your wallet key lives in two places', url: 'https://news.oberix.test/two-shares' },
  { cover: cover('Coming soon', '#8247E5'), contentType: 'ARTICLE', title: 'More networks are on the way', url: '' },
];

/**
 * The seed's own texts that the server answers in the caller's language (notices, media posts
 * and their covers, token descriptions, dial-code group titles), by their English text. A text
 * a test gives through a control call is not in here and is answered as given.
 */
export const SEED_TRANSLATIONS: Record<string, { es: string; pt: string }> = {
  'Pix top-ups now arrive in minutes.': { es: 'Las recargas con Pix ahora llegan en minutos.', pt: 'As recargas por Pix agora chegam em minutos.' },
  'Swap USDT and Dorat at no fee this week.': { es: 'Intercambia USDT y Dorat sin comisión esta semana.', pt: 'Troque USDT e Dorat sem taxa nesta semana.' },
  'How a Pix top-up reaches your wallet': { es: 'Cómo llega una recarga con Pix a tu billetera', pt: 'Como uma recarga por Pix chega à sua carteira' },
  'Why your wallet key lives in two places': { es: 'Por qué la clave de tu billetera vive en dos lugares', pt: 'Por que a chave da sua carteira fica em dois lugares' },
  'More networks are on the way': { es: 'Más redes en camino', pt: 'Mais redes a caminho' },
  [cover('Pix in minutes', '#08C755')]: { es: cover('Pix en minutos', '#08C755'), pt: cover('Pix em minutos', '#08C755') },
  [cover('Your key, two shares', '#1652F0')]: { es: cover('Tu clave, dos partes', '#1652F0'), pt: cover('Sua chave, duas partes', '#1652F0') },
  [cover('Coming soon', '#8247E5')]: { es: cover('Muy pronto', '#8247E5'), pt: cover('Em breve', '#8247E5') },
  'POL (Transfer fee account)': { es: 'POL (cuenta de comisiones)', pt: 'POL (conta de taxas)' },
  Hot: { es: 'Populares', pt: 'Populares' },
};

/** A seed text in a language: its translation, or the text itself (English, or not the seed's). */
export function seedText(text: string, lang: string): string {
  if (lang !== 'es' && lang !== 'pt') return text;
  return Object.prototype.hasOwnProperty.call(SEED_TRANSLATIONS, text) ? SEED_TRANSLATIONS[text][lang] : text;
}

/**
 * The newest app release by device type ("ANDROID", "IOS"), as the upgrade check compares it;
 * none by default, so the check offers nothing until a test sets a release.
 */
export const SEED_APP_RELEASES: Record<string, { versionCode: number; versionName: string; description: string; forceBelow?: number }> = {};

/** Unread risk notices by user id. */
export const SEED_UNREAD_NOTICES: Record<string, Array<{ scene?: string; content?: string }>> = {};

// ------------------------------------------------------------------ address book and transfer limits

/** Saved recipients by user id, newest first; the last of ana's is on a chain the app does not offer. */
export const SEED_TRANSFER_FRIENDS: Record<string, Array<{ id: number; nickname: string; web3Addr: string; chainId: number }>> = {
  [ACCOUNTS.ana.id]: [
    { id: 3, nickname: 'Bruno', web3Addr: '0xB20b000000000000000000000000000000b20b02', chainId: POLYGON },
    { id: 2, nickname: '', web3Addr: '0x5afe0000000000000000000000000000000005a1', chainId: POLYGON },
    { id: 1, nickname: 'Base savings', web3Addr: '0xBa5e00000000000000000000000000000000ba5e', chainId: 8453 },
  ],
};

/** Every user's daily and monthly limits in US dollars (decimal texts). */
export const SEED_TRANSFER_LIMITS = { dayAmountLimit: '50000', monthAmountLimit: '1000000' };

/** What users have already sent this day and month, in US dollars. */
export const SEED_TRANSFER_SPENT: Record<string, { day: string; month: string }> = {
  [ACCOUNTS.ana.id]: { day: '1250.5', month: '8200.75' },
};

// ------------------------------------------------------------------ the whole seed

export interface Seed {
  users: SeedUser[];
  mpcWallets: Record<string, SeedMpcWallet>;
  globalConfig: Record<string, unknown>;
  chains: Array<Record<string, unknown>>;
  exchangeRates: Array<{ source: string; target: string; exchangeRate: number }>;
  holdings: Record<string, HoldingSeed[]>;
  homeRoll: Array<{ content: string; createdTime: number }>;
  unreadNotices: Record<string, Array<{ scene?: string; content?: string }>>;
  ads: Array<{ cover: string; contentType: string; title: string; url: string }>;
  appReleases: Record<string, { versionCode: number; versionName: string; description: string; forceBelow?: number }>;
}

/** A fresh copy of the seed (a test may change its copy freely). */
export function defaultSeed(): Seed {
  return structuredClone({
    users: SEED_USERS,
    mpcWallets: SEED_MPC_WALLETS,
    globalConfig: SEED_GLOBAL_CONFIG,
    chains: SEED_CHAINS,
    exchangeRates: SEED_EXCHANGE_RATES,
    holdings: SEED_HOLDINGS,
    homeRoll: SEED_HOME_ROLL,
    unreadNotices: SEED_UNREAD_NOTICES,
    ads: SEED_ADS,
    appReleases: SEED_APP_RELEASES,
  });
}

// ------------------------------------------------------------------ address owners

/** Owners the server can name for addresses outside the wallet ("/api/web3Address/queryWebAddressInfo"). */
export const SEED_WEB_ADDRESS_OWNERS: Record<string, { ownershipType: string; ownershipName: string; iconUrl?: string }> = {
  '0x7e57000000000000000000000000000000000b0b': { ownershipType: 'EXCHANGE', ownershipName: 'Nimbus Exchange', iconUrl: icon('N', '#1652F0', '#FFFFFF') },
};
