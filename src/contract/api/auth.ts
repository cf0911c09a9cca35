// Sign-in and sign-out ("/api/auth/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { ServerUser } from './user';

/** The password envelope's fields under the names a password request uses. */
export interface PasswordFields {
  password: string;
  encryptKey?: string;
}

export type AccountId = { email: string; mobile?: never; dialCode?: never } | { mobile: string; dialCode?: string; email?: never };

export type LoginWithCodeRequest = AccountId & { verificationCode: string; /** `loginAuthMode` */ operation: number };

export type LoginWithPasswordRequest = AccountId & PasswordFields;

export interface LoginReply {
  user: ServerUser;
  token: string;
}
