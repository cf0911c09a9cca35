// The user's payment methods ("/api/paymethod/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

/** A Pix payment method of the user. */
export interface PixPayMethod {
  id?: Id;
  pixAccountType: string;
  documentType: string;
  /** Digits only. */
  document: string;
  beneficiaryName: string;
  evp?: string;
  mobile?: string;
  dialCode?: string;
  email?: string;
  [field: string]: unknown;
}
