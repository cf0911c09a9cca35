// Remote configuration: every tunable value has a built-in default, which the server's
// global configuration may override, and the signed-in user's configuration after it.
// Nothing is cached: each read parses the current texts again.
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { rootStore } from '@/store/access';

/**
 * Converts one source value to the type of the default before it. Booleans accept a JSON
 * true/false, the texts "true"/"false" and "1"/"0" (any case, blanks trimmed) and the
 * numbers 1/0, so that a text "false" from the server reads as false. Throws on a value
 * that cannot be converted.
 */
function convertLike(value: unknown, fallback: unknown): unknown {
  switch (typeof fallback) {
    case 'number': {
      const n = Number.parseInt(String(value), 10);
      if (Number.isNaN(n)) throw new Error('not an integer');
      return n;
    }
    case 'boolean': {
      if (typeof value === 'boolean') return value;
      if (value === 1 || value === 0) return value === 1;
      if (typeof value === 'string') {
        const s = value.trim().toLowerCase();
        if (s === 'true' || s === '1') return true;
        if (s === 'false' || s === '0') return false;
      }
      throw new Error('not a boolean');
    }
    case 'object':
      if (fallback === null) return value;
      if (typeof value === 'string') return JSON.parse(value);
      if (value !== null && typeof value === 'object') return value;
      throw new Error('not an object');
    default:
      return value;
  }
}

/**
 * Reads `key` from one configuration source (a JSON text of an object from key to value)
 * and converts it to the type of `fallback`; answers `fallback` when the text is missing,
 * the key is absent or null, or anything fails on the way (with a log line).
 */
export function readConfigSource<T>(text: unknown, key: string, fallback: T): T {
  if (text == null || text === '') return fallback;
  try {
    const source = typeof text === 'string' ? JSON.parse(text) : text;
    if (source === null || typeof source !== 'object' || Array.isArray(source)) {
      throw new Error('configuration is not a record');
    }
    const raw = (source as Record<string, unknown>)[key];
    if (raw == null) return fallback;
    const converted = convertLike(raw, fallback);
    return converted == null ? fallback : (converted as T);
  } catch (e) {
    console.warn('[Configs] cannot read configuration value', key, describeError(e));
    return fallback;
  }
}

const defaults = {
  mpc_task_keygen_timeout: 240000 as number,
  mpc_task_keyreset_timeout: 240000 as number,
  mpc_use_pre_param: true as boolean,
  support_email: 'support@oberix.app' as string,
  support_whatapp: '+5511999990000' as string,
  official_website: 'www.oberix.app' as string,
  mpc_no_ack_task_polling_interval: 5000 as number,
  mpc_ack_task_expired_time: 600000 as number,
  ws_ping_polling_interval: 5000 as number,
  ws_ping_polling_round: 3 as number,
  captcha_provider: '' as string,
};

export type ConfigKey = keyof typeof defaults;
export type ConfigValue<K extends ConfigKey> = (typeof defaults)[K];
export interface ConfigEntry<K extends ConfigKey = ConfigKey> {
  key: K;
  defaultValue: ConfigValue<K>;
}

const configItem = Object.fromEntries(
  (Object.keys(defaults) as ConfigKey[]).map((k) => [k, { key: k, defaultValue: defaults[k] }]),
) as { readonly [K in ConfigKey]: ConfigEntry<K> };

/** What an unknown item answers: nothing, whatever the caller's type says (only an untyped caller gets here). */
function noValue<T>(): T {
  return undefined as T;
}

export const Configs = {
  configItem,

  /** The item's value: default, then the global value, then the user's value. */
  getConfigWithKey<K extends ConfigKey>(name: K): ConfigValue<K> {
    const item = configItem[name];
    if (!item) {
      console.warn('[Configs] unknown configuration item', name);
      return noValue<ConfigValue<K>>();
    }
    const value = Configs.getGlobalConfig(name, item.defaultValue);
    return wallet.userManager.getConfig(name, value);
  },

  /** The global value of `key` converted to the type of `defaultValue`, or the default. */
  getGlobalConfig<T>(key: string, defaultValue: T): T {
    return readConfigSource(rootStore(wallet.store).globalConfigs(), key, defaultValue);
  },

  /** Fetches the global configuration; a failure keeps the text the store already has. */
  async getConfigData(): Promise<void> {
    try {
      const api = wallet.normalApi;
      if (!api || typeof api.getGlobalConfig !== 'function') throw new Error('normalApi not registered');
      const answer = await api.getGlobalConfig({});
      const text = answer?.config;
      if (typeof text !== 'string' || text === '') {
        console.error('[Configs] global configuration answered without config');
        return;
      }
      rootStore(wallet.store).updateGlobalConfigs(text);
    } catch (e) {
      console.error('[Configs] global configuration fetch failed', describeError(e));
    }
  },

  onLaunch(): Promise<void> {
    return Configs.getConfigData();
  },
};

export type ConfigsType = typeof Configs;
