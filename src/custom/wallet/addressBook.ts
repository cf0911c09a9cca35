// The address book: saved recipients kept on the server, one chain each. The list shows them
// (for one chain when the transfer form opens it) and hands a tapped entry back to the form
// with "PICK_ADDRESS_DONE"; the add page takes an address, an optional nickname and a network.
// The app does not judge the form of an address: the server does.

import { firstVisibleCharacter } from '@/custom/utils/names';
import type { Id, QrAnalysis, TransferFriend } from '@/custom/api/models';
import { checkStringNotEmpty } from '@/custom/utils/validators';
import { ROUTES, routeUrl } from '@/custom/core/routeTable';

export type { TransferFriend } from '@/custom/api/models';

export const ADDRESS_LIST_URL = routeUrl(ROUTES.transferAddressListPage);
export const ADD_ADDRESS_URL = routeUrl(ROUTES.transferAddAddressPage);
export const CHAINS_PICKER_URL = routeUrl(ROUTES.chainsSelectPage);

/** The app-wide event of the network picker. */
export const CHAIN_SELECT_EVENT = 'address_edit_select_chain';

/** Fixed texts, the same in every language. */
export const SELECT_NETWORK = 'Select Network';
export const NETWORK_REQUIRED = 'Please select a network';
export const SCAN_NOT_ADDRESS = 'Please scan the correct address QR code';
export const ADDRESS_REQUIRED = 'wc.signpage.empty.tip';

/** The list's page argument: both optional; a chain of 0 or none means every chain. */
export interface AddressListParam {
  clickable?: boolean;
  chainId?: Id | null;
}

/** The network picker's argument: the chain shown as chosen, who asks, and the chains to offer. */
export interface ChainsPickerParam {
  selectedChain?: { chainId?: unknown; [field: string]: unknown } | null;
  transferType?: unknown;
  chainsList?: unknown[];
}

/** What the list hands back to the transfer form. */
export interface PickedAddress {
  targetAccountAddress: string;
  targetAccountName: string;
}

/** A chain record of the config store, as the add page holds it. */
export interface ChainChoice {
  chainId: number;
  networkName?: string;
  iconURI?: string;
  [field: string]: unknown;
}

/** The list's argument read defensively: only a real `true` makes the rows answer a tap. */
export function readListParam(param: unknown): { clickable: boolean; chainId: Id | undefined } {
  const p = (param && typeof param === 'object' ? param : {}) as AddressListParam;
  const chainId = p.chainId;
  const named = (typeof chainId === 'number' || typeof chainId === 'string') && String(chainId).trim() !== '' && Number(chainId) !== 0;
  return { clickable: p.clickable === true, chainId: named ? (chainId as Id) : undefined };
}

/** Two chain ids name the same chain: a number and its text count as equal. */
export function sameChain(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  return x !== '' && (x === y || (Number.isFinite(Number(x)) && Number(x) === Number(y)));
}

/** The server's entries in its order; with a chain named, only that chain's. */
export function friendsOfChain(list: unknown, chainId: Id | undefined): TransferFriend[] {
  const rows = Array.isArray(list) ? (list.filter((f) => f && typeof f === 'object') as TransferFriend[]) : [];
  return chainId === undefined ? rows : rows.filter((f) => sameChain(f.chainId, chainId));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** An entry's title: its nickname, or its address when it has none. */
export function friendTitle(friend: TransferFriend): string {
  return textOf(friend.nickname) || textOf(friend.web3Addr);
}

/** The avatar's letter: the first visible character of the title (direction marks and other invisible characters skipped). */
export function avatarLetter(friend: TransferFriend): string {
  return firstVisibleCharacter(friendTitle(friend));
}

export function pickedAddress(friend: TransferFriend): PickedAddress {
  return { targetAccountAddress: textOf(friend.web3Addr), targetAccountName: textOf(friend.nickname) };
}

/** A typed text cut to the field's limit, as a field with that many characters keeps it. */
export function clip(text: unknown, max: number): string {
  const value = textOf(text);
  return value.length > max ? value.slice(0, max) : value;
}

export type SaveCheck =
  | { ok: true; request: { nickname: string; web3Addr: string; chainId: number } }
  | { ok: false; message: string };

/**
 * The add page's checks, in order: an address (blanks count as text), then a network. The
 * request carries the address as typed and an empty nickname when none was given.
 */
export function checkNewFriend(address: unknown, nickname: unknown, chain: ChainChoice | null | undefined): SaveCheck {
  if (!checkStringNotEmpty(address)) return { ok: false, message: ADDRESS_REQUIRED };
  if (!chain || chain.chainId === undefined || chain.chainId === null) return { ok: false, message: NETWORK_REQUIRED };
  return { ok: true, request: { nickname: textOf(nickname), web3Addr: textOf(address), chainId: chain.chainId } };
}

/**
 * A scan read by the server: an address with its chain fills the form; the chain is the
 * supported one with that id, or none for a chain the app does not support. Anything else
 * answers null.
 */
export function scannedAddress(
  analysis: Partial<QrAnalysis> | null | undefined,
  chainById: (id: unknown) => ChainChoice | undefined | null,
): { address: string; chain: ChainChoice | null } | null {
  if (!analysis || analysis.type !== 'ADDRESS') return null;
  const address = textOf(analysis.address);
  const chainId = analysis.chainId;
  if (address === '' || chainId === null || chainId === undefined || String(chainId) === '') return null;
  return { address, chain: chainById(chainId) ?? null };
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/transferAddress/transferAddressListPage/transferAddressListPage': AddressListParam;
    'pages/chainsSelectPage/chainsSelectPage': ChainsPickerParam;
  }
}
