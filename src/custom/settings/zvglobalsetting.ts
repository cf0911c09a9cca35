// The app's settings object, assembled from the parts of several services: the environment's base addresses, joined by the input limits,
// validators and masking of accounts, the QR entry, the swap order status and the site links.
import { wallet } from '@/custom/core/registry';
import { Env } from '@/custom/env/env';
import { envAddresses } from '@/custom/env/envAddresses';
import { accountSettings } from '@/custom/utils/validators';
import { swapOrderStatusSettings } from '@/custom/utils/swapOrderStatus';
import { qrEntrySettings } from '@/custom/links/qrEntrySettings';
import { siteLinkSettings } from '@/custom/links/siteLinks';

function currentEnv() {
  return (wallet.Env as typeof Env | undefined) ?? Env;
}

/** dev (2), sit (3) and uat (4) have their own address; prod, local and any other number use prod's. */
function byEnvironment(num: number, prod: string, dev: string, sit: string, uat: string): string {
  return num === 2 ? dev : num === 3 ? sit : num === 4 ? uat : prod;
}

export const zvglobalsetting = {
  ...accountSettings,
  ...qrEntrySettings,
  ...swapOrderStatusSettings,
  ...siteLinkSettings,

  baseUrlProd: envAddresses.prod.apiBase,
  baseUrlDev: envAddresses.dev.apiBase,
  baseUrlSit: envAddresses.sit.apiBase,
  baseUrlUat: envAddresses.uat.apiBase,

  drovikUrlProd: envAddresses.prod.drovikBase,
  drovikUrlDev: envAddresses.dev.drovikBase,
  drovikUrlSit: envAddresses.sit.drovikBase,
  drovikUrlUat: envAddresses.uat.drovikBase,

  metricHostProd: envAddresses.prod.metricHost,
  metricHostDev: envAddresses.dev.metricHost,
  metricHostSit: envAddresses.sit.metricHost,
  metricHostUat: envAddresses.uat.metricHost,

  /** The environment number, read afresh at every use. */
  get domainMode(): number {
    return currentEnv().getDomainEnv();
  },

  /** The API base: origin of the HTTP clients, the websocket and the log upload. */
  getCurrentDomainBaseUrl(): string {
    const s = zvglobalsetting;
    return byEnvironment(s.domainMode, s.baseUrlProd, s.baseUrlDev, s.baseUrlSit, s.baseUrlUat);
  },

  /** The Drovik site base, ending with "/". */
  getDrovikUrl(): string {
    const s = zvglobalsetting;
    return byEnvironment(s.domainMode, s.drovikUrlProd, s.drovikUrlDev, s.drovikUrlSit, s.drovikUrlUat);
  },

  /** The host that receives the metric batches. */
  getMetricHost(): string {
    const s = zvglobalsetting;
    return byEnvironment(s.domainMode, s.metricHostProd, s.metricHostDev, s.metricHostSit, s.metricHostUat);
  },
};

export type ZvGlobalSetting = typeof zvglobalsetting;
