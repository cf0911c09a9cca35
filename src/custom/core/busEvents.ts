// The app-wide events and their payloads: every name the app emits or listens to on
// `shell.bus`, so that a misspelt name or a payload of the wrong shape fails the type check.
// `undefined` marks an event without a payload; a new event is added here first.
import type { BusEvents } from '@/platform/shell';

/** What the address book hands the transfer form. */
export interface PickedAddressPayload {
  targetAccountAddress: string;
  targetAccountName: string;
}

/** What the chain list hands the address form. */
export interface ChainPickedPayload {
  transferType?: unknown;
  chainId: number | string;
  chain?: unknown;
}

declare module '@/platform/shell/types' {
  interface BusEvents {
    APP_LAUNCH: undefined;
    /** The launch's region check has answered (or failed, or taken too long): the launch's own loads go. */
    REGION_CHECKED: undefined;
    TOKENS_READY: undefined;
    OTC_DONE: unknown;
    OTC_PICK_METHOD: unknown;
    OTC_CANCEL_ORDER: unknown;
    TRANSFER_DONE: undefined;
    /** The record of the completed security steps. */
    AUTHENTICATION_DONE: object;
    VERIFY_PINCODE_DONE: unknown;
    VERIFY_PINCODE_CANCEL: unknown;
    BIND_DONE: unknown;
    TWOFA_CHANGE: unknown;
    USERINFO_UPDATE: unknown;
    DAPP_HISTORY_UPDATE: undefined;
    DAPP_FAVORITE_UPDATE: undefined;
    PICK_ADDRESS_DONE: PickedAddressPayload;
    HOME_MESSAGE_ROLL: undefined;
    LOG_COLLECT: unknown;
    CHANGE_TSSDATA_TRANS_TYPE: undefined;
    /** The user services. */
    loggedIn: undefined;
    loggedOut: undefined;
    checkCompletely: undefined;
    userWalletTypeUpdate: undefined;
    /** Key generation of the first account finished on the server. */
    mpcTss_create_succeed: undefined;
    mpcTss_create_failed: undefined;
    /** The websocket connected. */
    ws_connected: undefined;
    /** A swap's payment started signing (heard by the Swap tab). */
    submit_otc_swap_order: undefined;
    address_edit_select_chain: ChainPickedPayload;
    /** The WalletConnect client: a proposal was approved (the proposer's metadata). */
    dapp_new_connect_info: { metadata: { name: string | null; description: string | null; url: string | null; icon: string | null } };
    /** The WalletConnect client rejected a dApp's request. */
    dapp_reject_request: Record<string, never>;
    /** The WalletConnect client: a checked proposal waits for the user's consent. */
    dapp_session_proposal: { proposalId: number };
  }
}

/** An app-wide event name. */
export type BusEventName = keyof BusEvents & string;
