// Page members: the registry's services as every component sees them (`this.$Utils`, ...).
// Services written elsewhere are typed loosely here until they bring their own types.
import type { Store } from 'vuex';
import type { Constants } from '@/custom/core/constants';
import type { Event } from '@/custom/core/event';
import type { Props, KEY } from '@/custom/core/Props';
import type { UtilsType } from '@/custom/utils/index';

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<any>;
    $zvglobalsetting: any;
    $zvErrorCodeList: any;
    $zvbiologysafe: any;
    $constants: Constants;
    $Env: any;
    $Event: typeof Event;
    $Utils: UtilsType;
    $Configs: any;
    $Face3D: any;
    $OtcApi: any;
    $UserApi: any;
    $WalletApi: any;
    SecurityClass: any;
    $DappApi: any;
    $Metric: any;
    $storeManager: any;
    $zvHttpRequest: any;
    $walletConnect: any;
    $Props: Props;
    MetricEvent: any;
    PropsKey: typeof KEY;
  }
}

export {};
