// The stand-in's data, in memory, seeded from `seed.ts`. The core holds the accounts, their
// sessions, verification codes and wrong-answer counters; every API area keeps its own typed
// state under a `StateKey` (an interface and an initial value made from the seed). A reset
// restores the seed: the core anew, and every area's state back to its initial value.

import { randomBytes, randomInt } from 'node:crypto';
import { defaultSeed, type Seed, type SeedUser } from './seed';

export interface Web3Account {
  web3Addr: string;
  walletType: string;
  defaultWallet: number;
  tssLibVersion: string;
  keyVersion: number;
  chainId: number;
}

/** The fields of the user detail that the app reads, as the server keeps them. */
export interface UserProfile {
  id: number;
  email: string;
  mobile: string;
  dialCode: string;
  name: string;
  avatar: string;
  currency: string;
  lang: string;
  registerMethod: 'email' | 'mobile';
  registerWallet: string;
  web3Accounts: Web3Account[];
  features_enabled: string[];
  hasWelcomed: boolean | null;
  hasTotp: number;
  hasFace: boolean;
  tssGenerating: boolean;
  config: string;
  lastLoginTime: number | null;
  lastLoginIp: string;
  lastLoginDevice: string;
  createdTime: number;
  creator: string;
  modifiedTime: number;
  modifier: string;
  enableState: number;
  version: number;
  signingWalletTxId: string | null;
  executingWalletTxId: string | null;
  totpUpdateTime: number | null;
  faceUpdateTime: number | null;
}

export interface User extends UserProfile {
  /** SHA-256 hex of the login password, or null when none is set. */
  passwordHash: string | null;
  /** SHA-256 hex of the payment PIN, or null when none is set. */
  txPasswordHash: string | null;
  /** Base64 per-user key handed out with the user detail. */
  aesKey: string;
}

/** Wrong-answer counters of one user. */
export interface Guard {
  pwFails: number;
  pwLockedUntil: number;
  pinFails: number;
  pinLockedUntil: number;
}

export interface Session {
  token: string;
  userId: number;
  deviceId: string;
  createdAt: number;
}

export interface CodeEntry {
  scene: string;
  account: string;
  code: string;
  sentAt: number;
  tries: number;
}

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'exceeded';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** An area's typed state: its name and how to make its initial value from the seed. */
export interface StateKey<S> {
  readonly name: string;
  initial(seed: Seed, now: number): S;
}

export function stateKey<S>(name: string, initial: (seed: Seed, now: number) => S): StateKey<S> {
  return { name, initial };
}

const normEmail = (email: string): string => email.trim().toLowerCase();

/** An account name as the stand-in files it: e-mails in lower case, numbers as sent. */
export function accountKey(account: string): string {
  return account.includes('@') ? normEmail(account) : account.trim();
}

export class World {
  users = new Map<number, User>();
  guards = new Map<number, Guard>();
  sessions = new Map<string, Session>();
  codes = new Map<string, CodeEntry>();
  globalConfig: Record<string, unknown> = {};
  private readonly states = new Map<StateKey<unknown>, unknown>();

  // Per-user keys stay the same across resets within one run, so a phone's sealed data
  // keeps opening while tests reset the world between journeys.
  private readonly userKeys = new Map<number, string>();
  private readonly resetHooks: Array<(seed: Seed) => void> = [];

  constructor(
    private readonly sha256Hex: (text: string) => string,
    private readonly seed: Seed = defaultSeed(),
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(): void {
    const t = this.now();
    this.users.clear();
    this.guards.clear();
    this.sessions.clear();
    this.codes.clear();
    for (const s of structuredClone(this.seed.users)) {
      const { password, pin, ...profile } = s as SeedUser;
      this.users.set(s.id, {
        ...this.blankProfile(s.id, t),
        ...(profile as Partial<UserProfile>),
        passwordHash: password ? this.sha256Hex(password) : null,
        txPasswordHash: pin ? this.sha256Hex(pin) : null,
        aesKey: this.userKey(s.id),
      });
    }
    this.globalConfig = structuredClone(this.seed.globalConfig);
    this.states.clear();
    for (const hook of this.resetHooks) hook(structuredClone(this.seed));
  }

  /**
   * Runs `hook` now and after every reset, once the seed's users are back: for an area whose
   * seed data is made at start (the MPC wallets' addresses come from their dealt keys).
   */
  onReset(hook: (seed: Seed) => void): void {
    this.resetHooks.push(hook);
    hook(structuredClone(this.seed));
  }

  /** An area's state, made from the seed on first use after a reset. */
  state<S>(key: StateKey<S>): S {
    if (!this.states.has(key)) this.states.set(key, key.initial(structuredClone(this.seed), this.now()));
    return this.states.get(key) as S;
  }

  private userKey(id: number): string {
    let key = this.userKeys.get(id);
    if (!key) {
      key = randomBytes(32).toString('base64');
      this.userKeys.set(id, key);
    }
    return key;
  }

  private blankProfile(id: number, t: number): UserProfile {
    return {
      id,
      email: '',
      mobile: '',
      dialCode: '',
      name: '',
      avatar: '',
      currency: 'BRL',
      lang: 'en',
      registerMethod: 'email',
      registerWallet: 'MPC',
      web3Accounts: [],
      features_enabled: [],
      hasWelcomed: null,
      hasTotp: 0,
      hasFace: false,
      tssGenerating: false,
      config: '',
      lastLoginTime: null,
      lastLoginIp: '',
      lastLoginDevice: '',
      createdTime: t,
      creator: 'system',
      modifiedTime: t,
      modifier: 'system',
      enableState: 1,
      version: 0,
      signingWalletTxId: null,
      executingWalletTxId: null,
      totpUpdateTime: null,
      faceUpdateTime: null,
    };
  }

  // ---------------------------------------------------------------- users

  userById(id: unknown): User | undefined {
    const n = typeof id === 'string' ? Number(id) : id;
    return typeof n === 'number' ? this.users.get(n) : undefined;
  }

  userByEmail(email: string): User | undefined {
    const want = normEmail(email);
    for (const u of this.users.values()) if (u.email && normEmail(u.email) === want) return u;
    return undefined;
  }

  userByMobile(mobile: string): User | undefined {
    const want = mobile.trim();
    for (const u of this.users.values()) if (u.mobile && u.mobile === want) return u;
    return undefined;
  }

  /** A user by e-mail, complete phone number or id. */
  findUser(account: unknown): User | undefined {
    if (typeof account === 'number') return this.userById(account);
    if (typeof account !== 'string' || account.trim() === '') return undefined;
    if (account.includes('@')) return this.userByEmail(account);
    if (account.startsWith('+')) return this.userByMobile(account);
    return this.userById(account);
  }

  createUser(account: { email: string } | { mobile: string; dialCode: string }): User {
    const id = Math.max(10000, ...this.users.keys()) + 1;
    const t = this.now();
    const user: User = {
      ...this.blankProfile(id, t),
      ...('email' in account
        ? { email: account.email.trim(), registerMethod: 'email' as const }
        : { mobile: account.mobile.trim(), dialCode: account.dialCode, registerMethod: 'mobile' as const }),
      passwordHash: null,
      txPasswordHash: null,
      aesKey: this.userKey(id),
    };
    this.users.set(id, user);
    return user;
  }

  /** SHA-256 hex of a secret given in the clear (the seed and tests only). */
  hashSecret(secret: string): string {
    return this.sha256Hex(secret);
  }

  touch(user: User): void {
    user.modifiedTime = this.now();
    user.version += 1;
  }

  guard(userId: number): Guard {
    let g = this.guards.get(userId);
    if (!g) {
      g = { pwFails: 0, pwLockedUntil: 0, pinFails: 0, pinLockedUntil: 0 };
      this.guards.set(userId, g);
    }
    return g;
  }

  // ---------------------------------------------------------------- sessions

  issueToken(userId: number, deviceId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, { token, userId, deviceId, createdAt: this.now() });
    return token;
  }

  session(token: unknown): Session | undefined {
    return typeof token === 'string' && token !== '' ? this.sessions.get(token) : undefined;
  }

  // ---------------------------------------------------------------- verification codes

  issueCode(scene: string, account: string): CodeEntry {
    const entry: CodeEntry = {
      scene,
      account: accountKey(account),
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: this.now(),
      tries: 0,
    };
    this.codes.set(scene + '|' + entry.account, entry);
    return entry;
  }

  /** Checks a code once; a right code is used up, and too many wrong ones drop it. */
  takeCode(scene: string, account: string, code: unknown): CodeCheck {
    const key = scene + '|' + accountKey(account);
    const entry = this.codes.get(key);
    if (!entry) return 'invalid';
    if (this.now() - entry.sentAt > CODE_TTL_MS) {
      this.codes.delete(key);
      return 'expired';
    }
    if (typeof code === 'string' && code === entry.code) {
      this.codes.delete(key);
      return 'ok';
    }
    entry.tries += 1;
    if (entry.tries >= CODE_MAX_TRIES) {
      this.codes.delete(key);
      return 'exceeded';
    }
    return 'invalid';
  }

  /** The last code sent to an account, in one scene or in any. */
  lastCode(account: string, scene?: string): CodeEntry | undefined {
    const want = accountKey(account);
    let best: CodeEntry | undefined;
    for (const e of this.codes.values()) {
      if (e.account !== want || (scene && e.scene !== scene)) continue;
      if (!best || e.sentAt >= best.sentAt) best = e;
    }
    return best;
  }
}

/** The user detail as the app receives it. */
export function userDetail(user: User): Record<string, unknown> {
  const { passwordHash, txPasswordHash, ...rest } = user;
  return { ...structuredClone(rest), hasPassword: passwordHash !== null, hasTxPassword: txPasswordHash !== null };
}
