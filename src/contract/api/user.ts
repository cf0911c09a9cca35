// The user record, account binding and password reset ("/api/user/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { AccountId, PasswordFields } from './auth';
import type { Id } from './common';

/** The user record the server sends (sign-in, user detail). */
export interface ServerUser {
  id?: Id;
  email?: string;
  mobile?: string;
  dialCode?: string;
  name?: string;
  currency?: string;
  lang?: string;
  registerMethod?: string;
  web3Accounts?: Array<{ web3Addr: string; walletType: string; [field: string]: unknown }>;
  hasTxPassword?: boolean;
  hasPassword?: boolean;
  hasTotp?: boolean;
  hasFace?: boolean;
  hasWelcomed?: boolean | null;
  features_enabled?: string[];
  [field: string]: unknown;
}

export interface BindPhoneRequest {
  dialCode: string;
  mobile: string;
  verificationCode: string;
}

export interface BindEmailRequest {
  email: string;
  verificationCode: string;
}

export type ResetPasswordRequest = AccountId & PasswordFields & { mfaToken: string };

/** The check of what a feature needs of the user (the prediction market: "PREDICTION"). */
export interface FeatureDependencyRequest {
  feature: string;
}

/** The prediction feature check: the cloud wallet's state, the market's address and wallet. */
export interface FeatureDependencyReply {
  walletStatus?: string;
  url?: string;
  /** The wallet account the market may connect to. */
  wallet?: { chainId: number | string; web3Addr: string } | null;
  /** The user's proxy wallet on the market; empty or absent while there is none. */
  proxyWalletAddress?: string | null;
  [field: string]: unknown;
}

/** One changed setting of the user. */
export type UserSettingUpdate = { name: string } | { lang: string } | { currency: string };

/** The fields a setting update may carry; exactly one is given. */
export interface UserSettingFields {
  name?: string;
  lang?: string;
  currency?: string;
}

/** Deleting the account, with its completed "DELETE_USER" verification. */
export interface DeleteUserRequest {
  mfaToken: string | undefined;
}

export interface BindEmailWithMfa {
  type: string;
  mfaToken: string;
  verificationCode: string;
  email: string;
}

export interface BindMobileWithMfa {
  type: string;
  mfaToken: string;
  verificationCode: string;
  mobile: string;
  dialCode: string;
}
