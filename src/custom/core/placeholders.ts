// Stand-ins stored under the registry keys whose services have not landed yet, so that the
// registry is complete at start-up and every caller finds a typed entry. Each stand-in says
// plainly that its service is missing: the signing engine's calls reject (or throw) with an
// error naming the key; the WalletConnect client and the prediction market give the answer
// their real service gives while it is unavailable, and log the missing key. A caller that must not act on a stand-in asks `isPlaceholder` first.
import { t } from '@/locale';
import { toast } from './toast';
import { dappErrorType } from './dappErrorType';
import type { MpcTssService, PredictService, TssHttpManagerService, WalletConnectService } from './types';

const PLACEHOLDER = Symbol('registry placeholder');

type Marked<T> = T & { readonly [PLACEHOLDER]: string };

/** The error a stand-in gives for a call: names the key whose service is missing. */
export function notAvailable(key: string, call: string): Error {
  return new Error(`${key}.${call}: the ${key} service is not available in this build`);
}

/** True when a registry entry is one of the stand-ins below, not a real service. */
export function isPlaceholder(value: unknown): boolean {
  return typeof value === 'object' && value !== null && PLACEHOLDER in value;
}

function mark<T extends object>(key: string, value: T): Marked<T> {
  return Object.freeze(Object.assign(value, { [PLACEHOLDER]: key })) as Marked<T>;
}

export function placeholderMpcTss(): MpcTssService {
  return mark('mpcTss', {
    startGenKeyTask: (): Promise<unknown> => Promise.reject(notAvailable('mpcTss', 'startGenKeyTask')),
    checkPrivateKeyAvailable: (): boolean => {
      throw notAvailable('mpcTss', 'checkPrivateKeyAvailable');
    },
    isKeyGenerationRunning: (): boolean => false,
  });
}

export function placeholderTssHttpManager(): TssHttpManagerService {
  return mark('tssHttpManager', {});
}

/**
 * A WalletConnect client that never starts: it pairs with nothing and lists no session. A
 * dApp request it is asked to answer, refuse or follow has never reached it; each such call
 * logs that the client is missing and does nothing else.
 */
export function placeholderWalletConnect(): WalletConnectService {
  const missing =
    (call: string) =>
    (): void => {
      console.warn(notAvailable('walletConnect', call).message);
    };
  return mark('walletConnect', {
    pair: (): void => {
      console.warn('walletConnect.pair: the walletConnect service is not available in this build');
      toast(t('global.walletConnect.not.init'));
    },
    getSessionsOfDappName: () => [],
    getAddressesOfTopic: () => [],
    dappCustom: { drovik_mobile: 'Drovik-mobile' },
    dappErrorType,
    rejectHandleTranscation: missing('rejectHandleTranscation'),
    checkDrovikTranscationTXHash: missing('checkDrovikTranscationTXHash'),
    resumeHandleTranscation: missing('resumeHandleTranscation'),
    handleWsMsg: missing('handleWsMsg'),
  });
}

/**
 * The prediction market answers as an unavailable feature does (the real one never rejects:
 * its failures end in the same toast).
 */
export function placeholderPredict(): PredictService {
  return mark('predict', {
    navigateToMarkets: (): Promise<void> => {
      console.warn(notAvailable('predict', 'navigateToMarkets').message);
      toast(t('predict.featureUnavailable'));
      return Promise.resolve();
    },
  });
}
