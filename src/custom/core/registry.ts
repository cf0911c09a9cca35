// The process-wide service registry. Filled once by the entry module, in a fixed order,
// and never changed afterwards. Services read it at call time, never at import time, so
// that modules can be loaded in any order.
import type { App } from 'vue';

export interface WalletRegistry {
  [key: string]: any;
}

export const wallet: WalletRegistry = {};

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

export const REGISTRY_KEYS: readonly RegistryKey[] = [...SERVICE_KEYS, ...INSTANCE_KEYS, ...LATE_KEYS];

/** Stores one entry; a key is stored once and never replaced. */
export function register(key: RegistryKey, value: unknown): void {
  if (!REGISTRY_KEYS.includes(key)) throw new Error(`registry: unknown key ${key}`);
  if (key in wallet) throw new Error(`registry: ${key} is already registered`);
  if (value == null) throw new Error(`registry: ${key} has no value`);
  wallet[key] = value;
}

function missing(key: string): void {
  console.log(`registry: ${key} is not registered yet`);
}

/**
 * Stores the construction-free services in the fixed key order, whatever order the caller
 * lists them in. A key the caller does not give yet is left out with a log line.
 * Answers the keys stored, in order.
 */
export function fillRegistry(services: Partial<Record<ServiceKey, unknown>>): ServiceKey[] {
  for (const key of Object.keys(services)) {
    if (!(SERVICE_KEYS as readonly string[]).includes(key)) throw new Error(`registry: ${key} is not a service key`);
  }
  const stored: ServiceKey[] = [];
  for (const key of SERVICE_KEYS) {
    const value = services[key];
    if (value == null) {
      missing(key);
      continue;
    }
    register(key, value);
    stored.push(key);
  }
  return stored;
}

/**
 * Creates and stores the instances in the fixed key order: each factory runs after the
 * previous instance is stored, so its constructor finds everything before it.
 */
export function createInstances(factories: Partial<Record<InstanceKey, () => unknown>>): InstanceKey[] {
  for (const key of Object.keys(factories)) {
    if (!(INSTANCE_KEYS as readonly string[]).includes(key)) throw new Error(`registry: ${key} is not an instance key`);
  }
  const stored: InstanceKey[] = [];
  for (const key of INSTANCE_KEYS) {
    const make = factories[key];
    if (!make) {
      missing(key);
      continue;
    }
    register(key, make());
    stored.push(key);
  }
  return stored;
}

/**
 * The registry entries pages are handed as members, under these names. Services not listed
 * (userManager, wsConnection, normalApi, mpcTss, ...) are reached through the registry only.
 */
export const PAGE_MEMBERS: Readonly<Partial<Record<RegistryKey, string>>> = Object.freeze({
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
});

/**
 * Hands the page members to every component of the app. Members read the registry when a
 * page touches them, so a member is never a stale copy. The store installs itself as a
 * plug-in (which also gives `$store`). `extras` are members that are not registry entries
 * (`PropsKey`, `MetricEvent`).
 */
export function installPageMembers(app: App, extras: Record<string, unknown> = {}): void {
  const globals = app.config.globalProperties as Record<string, unknown>;
  for (const [key, member] of Object.entries(PAGE_MEMBERS)) {
    if (key === 'store' && typeof wallet.store?.install === 'function') {
      app.use(wallet.store);
      continue;
    }
    Object.defineProperty(globals, member as string, {
      get: () => wallet[key],
      enumerable: true,
      configurable: true,
    });
  }
  for (const [name, value] of Object.entries(extras)) globals[name] = value;
}
