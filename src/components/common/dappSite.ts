// What the dApp entries share: the icon they show, and opening the entry by its kind.
import { openDapp, type DappWebsite } from '@/custom/utils/dappOpening';
import { handleException } from '@/custom/utils/errorDisplay';
import { imageUrl } from './units';

export const DEFAULT_DAPP_ICON = '/static/icons/webicon-default.jpeg';

/** The image an entry shows: its own icon, or the default one when it has none. */
export function dappIconOf(item: DappWebsite): string {
  return imageUrl(item.icon || DEFAULT_DAPP_ICON);
}

/** The entry's icon failed to load: it shows the default icon from then on. */
export function dappIconFailed(item: DappWebsite): void {
  if (item.icon !== DEFAULT_DAPP_ICON) item.icon = DEFAULT_DAPP_ICON;
}

/** Opens the entry; a failed login-token request shows the server's message. */
export function openDappEntry(item: DappWebsite): void {
  openDapp(item).catch(handleException);
}
