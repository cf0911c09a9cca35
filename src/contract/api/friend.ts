// The address book ("/api/friend/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface TransferFriend {
  id: Id;
  nickname: string;
  web3Addr: string;
  chainId: Id;
}

/** The body of "/api/friend/add". */
export type AddFriendRequest = Omit<TransferFriend, 'id'>;

/** The body of "/api/friend/delete". */
export interface DeleteFriendRequest {
  id: Id;
}
