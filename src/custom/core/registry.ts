// The process-wide service registry. Filled once by the entry module, in a fixed order,
// and never changed afterwards. Services read it at call time, never at import time, so
// that modules can be loaded in any order.
import type { App } from 'vue';
import type { ZvGlobalSetting } from '@/custom/settings/zvglobalsetting';
import type { zvErrorCodeList } from '@/custom/http/zvErrorCodeList';
import type { ZvBiologySafe } from '@/custom/security/zvbiologysafe';
import type { Constants } from './constants';
import type { EnvType } from '@/custom/env/env';
import type { Event } from './event';
import type { UtilsType } from '@/custom/utils/index';
import type { ConfigsType } from '@/custom/env/config';
import type { Face3DOperations } from '@/custom/security/face3DFront';
import type { OtcApiType } from '@/custom/api/OtcApi';
import type { UserApiType } from '@/custom/api/UserApi';
import type { WalletApiType } from '@/custom/api/WalletApi';
import type { SecurityClass } from '@/custom/security/Security';
import type { DappApiType } from '@/custom/api/DappApi';
import type { MetricEvent, MetricService } from '@/custom/metrics/Metric';
import type { UserManager } from '@/custom/user/UserManager';
import type { WsConnectionFront } from '@/custom/realtime/front';
import type { NormalApi } from '@/custom/api/normalApi';
import type { AppStore } from '@/store';
import type { StoreManager } from '@/custom/assets/storeManager';
import type { SchemaRouteFront } from '@/custom/links/front';
import type { ZvHttpRequest } from '@/custom/http/HttpRequest';
import type { WsCustomHandler } from '@/custom/realtime/WsCustomHandler';
import type { AssetsManager } from '@/custom/assets/AssetsManager';
import type { KEY, Props } from './Props';
import type { MpcTssFront, TssHttpFront } from '@/custom/mpc/front';
import type { PredictService } from './types';
import type { WalletConnectFront } from '@/custom/walletconnect/front';

/** The registry: one typed entry per key. Every entry is present once start-up has run. */
export interface WalletRegistry {
  zvglobalsetting: ZvGlobalSetting;
  zvErrorCodeList: typeof zvErrorCodeList;
  zvbiologysafe: ZvBiologySafe;
  constants: Constants;
  Env: EnvType;
  Event: typeof Event;
  Utils: UtilsType;
  Configs: ConfigsType;
  Face3D: Face3DOperations;
  OtcApi: OtcApiType;
  UserApi: UserApiType;
  WalletApi: WalletApiType;
  /** The MFA session class itself: pages create one session per verification. */
  SecurityClass: typeof SecurityClass;
  DappApi: DappApiType;
  Metric: MetricService;
  userManager: UserManager;
  wsConnection: WsConnectionFront;
  normalApi: NormalApi;
  store: AppStore;
  storeManager: StoreManager;
  schemaRouteManager: SchemaRouteFront;
  zvHttpRequest: ZvHttpRequest;
  mpcTss: MpcTssFront;
  tssHttpManager: TssHttpFront;
  walletConnect: WalletConnectFront;
  wsCustomHandler: WsCustomHandler;
  assetsManager: AssetsManager;
  props: Props;
  predict: PredictService;
}

export const wallet = {} as WalletRegistry;

/** Services that need nothing at construction; registered together, in this order. */
export const SERVICE_KEYS = [
  'zvglobalsetting',
  'zvErrorCodeList',
  'zvbiologysafe',
  'constants',
  'Env',
  'Event',
  'Utils',
  'Configs',
  'Face3D',
  'OtcApi',
  'UserApi',
  'WalletApi',
  'SecurityClass',
  'DappApi',
  'Metric',
  'userManager',
  'wsConnection',
  'normalApi',
  'store',
  'storeManager',
] as const;

/** Instances created one after another, each after the previous one is stored. */
export const INSTANCE_KEYS = [
  'schemaRouteManager',
  'zvHttpRequest',
  'mpcTss',
  'tssHttpManager',
  'walletConnect',
  'wsCustomHandler',
  'assetsManager',
] as const;

/** Stored after the services' events are wired: the local properties, then the prediction object. */
export const LATE_KEYS = ['props', 'predict'] as const;

export type ServiceKey = (typeof SERVICE_KEYS)[number];
export type InstanceKey = (typeof INSTANCE_KEYS)[number];
export type LateKey = (typeof LATE_KEYS)[number];
export type RegistryKey = ServiceKey | InstanceKey | LateKey;

// The key lists and the typed registry name the same keys: a key in one and not the other
// fails the type check here.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const sameKeys: Exactly<RegistryKey, keyof WalletRegistry> = true;
void sameKeys;

export const REGISTRY_KEYS: readonly RegistryKey[] = [...SERVICE_KEYS, ...INSTANCE_KEYS, ...LATE_KEYS];

/** Tests only: forgets every entry, so that each test starts from an empty registry. */
export function resetRegistry(): void {
  for (const key of Object.keys(wallet)) Reflect.deleteProperty(wallet, key);
}

/** Stores one entry; a key is stored once and never replaced. */
export function register<K extends RegistryKey>(key: K, value: WalletRegistry[K]): void {
  if (!REGISTRY_KEYS.includes(key)) throw new Error(`registry: unknown key ${key}`);
  if (key in wallet) throw new Error(`registry: ${key} is already registered`);
  if (value == null) throw new Error(`registry: ${key} has no value`);
  wallet[key] = value;
}

function refuseForeignKeys(given: object, allowed: readonly string[], kind: string): void {
  for (const key of Object.keys(given)) {
    if (!allowed.includes(key)) throw new Error(`registry: ${key} is not ${kind} key`);
  }
}

/** The error start-up stops with when a key has no service. */
export function missingEntry(key: string): Error {
  return new Error(`registry: no service for "${key}"; start-up stops here`);
}

/**
 * Stores the construction-free services in the fixed key order, whatever order the caller
 * lists them in. Every key must be given: a missing one stops start-up with an error naming it.
 */
export function fillRegistry(services: { [K in ServiceKey]: WalletRegistry[K] }): void {
  refuseForeignKeys(services, SERVICE_KEYS, 'a service');
  for (const key of SERVICE_KEYS) {
    if (services[key] == null) throw missingEntry(key);
  }
  for (const key of SERVICE_KEYS) register(key, services[key]);
}

/**
 * Creates and stores the instances in the fixed key order: each factory runs after the
 * previous instance is stored, so its constructor finds everything before it. Every key must
 * be given a factory, and every factory must answer an instance.
 */
export function createInstances(factories: { [K in InstanceKey]: () => WalletRegistry[K] }): void {
  refuseForeignKeys(factories, INSTANCE_KEYS, 'an instance');
  for (const key of INSTANCE_KEYS) {
    if (typeof factories[key] !== 'function') throw missingEntry(key);
  }
  for (const key of INSTANCE_KEYS) {
    const made = factories[key]();
    if (made == null) throw missingEntry(key);
    register(key, made);
  }
}

/** Start-up's last word on the registry: every key holds a service, or an error names the first missing one. */
export function assertRegistryComplete(): void {
  for (const key of REGISTRY_KEYS) {
    if (wallet[key] == null) throw missingEntry(key);
  }
}

/**
 * The registry entries pages are handed as members, under these names. Services not listed
 * (userManager, wsConnection, normalApi, mpcTss, ...) are reached through the registry only.
 */
export const PAGE_MEMBERS = Object.freeze({
  zvglobalsetting: '$zvglobalsetting',
  zvErrorCodeList: '$zvErrorCodeList',
  zvbiologysafe: '$zvbiologysafe',
  constants: '$constants',
  Env: '$Env',
  Event: '$Event',
  Utils: '$Utils',
  Configs: '$Configs',
  Face3D: '$Face3D',
  OtcApi: '$OtcApi',
  UserApi: '$UserApi',
  WalletApi: '$WalletApi',
  SecurityClass: 'SecurityClass',
  DappApi: '$DappApi',
  Metric: '$Metric',
  store: '$store',
  storeManager: '$storeManager',
  zvHttpRequest: '$zvHttpRequest',
  walletConnect: '$walletConnect',
  props: '$Props',
} as const satisfies Partial<Record<RegistryKey, string>>);

export type PageMemberKey = keyof typeof PAGE_MEMBERS;

/** The members that are not registry entries. */
export interface PageExtras {
  /** The metric event class. */
  MetricEvent: typeof MetricEvent;
  /** The key table of the local properties. */
  PropsKey: typeof KEY;
}

/**
 * What every page is handed, typed from the registry itself: `this.$Utils` is exactly
 * `wallet.Utils`. The component typing (`ComponentCustomProperties`) extends this.
 */
export type PageMembers = { readonly [K in PageMemberKey as (typeof PAGE_MEMBERS)[K]]: WalletRegistry[K] } & PageExtras;

/**
 * Hands the page members to every component of the app. Members read the registry when a
 * page touches them, so a member is never a stale copy. The store installs itself as a
 * plug-in (which also gives `$store`).
 */
export function installPageMembers(app: App, extras: PageExtras): void {
  const globals = app.config.globalProperties as Record<string, unknown>;
  for (const [key, member] of Object.entries(PAGE_MEMBERS) as [PageMemberKey, string][]) {
    if (key === 'store') {
      app.use(wallet.store);
      continue;
    }
    Object.defineProperty(globals, member, {
      get: () => wallet[key],
      enumerable: true,
      configurable: true,
    });
  }
  for (const [name, value] of Object.entries(extras)) globals[name] = value;
}
