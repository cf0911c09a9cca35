// Requests and replies of the user's payment methods ("/api/paymethod/user/…"), shared by the
// app and the stand-in back end. Types only; this file imports nothing. Ids past 2^53 arrive
// as their exact text (the app's clients parse losslessly) and go back exactly as they came.

/** A payment method's id as the server sent it. */
export type PayMethodId = number | string;

/** `pixAccountType`: the kind of Pix key. */
export type PixAccountType = 'CPF' | 'CNPJ' | 'EVP' | 'PHONE' | 'EMAIL';
/** `documentType`: the kind of the holder's tax number. */
export type PixDocumentType = 'CPF' | 'CNPJ';

/** One Pix receiving account of the user, as the server lists it. */
export interface PixPayMethod {
  /** Absent for a method not yet saved. */
  id?: PayMethodId;
  /** "PIX". */
  payMethod?: string;
  pixAccountType?: PixAccountType | string;
  documentType?: PixDocumentType | string;
  /** The holder's tax number, digits only: 11 (CPF) or 14 (CNPJ). */
  document?: string;
  beneficiaryName?: string;
  /** The Pix key typed by the user (key types CPF, CNPJ and EVP). */
  evp?: string;
  /** National number, digits only. */
  mobile?: string;
  /** Digits, at times with a leading "+". */
  dialCode?: string;
  /** The complete phone number. */
  wholeMobileNumber?: string;
  email?: string;
  [field: string]: unknown;
}

export interface PayMethodQueryRequest {
  payMethod: 'PIX';
}

/** The body of a save: a new method without `id`, a change with it. */
export interface PixPayMethodSave {
  id?: PayMethodId;
  pixAccountType: PixAccountType | string;
  documentType: PixDocumentType | string;
  document: string;
  beneficiaryName: string;
  evp?: string;
  mobile?: string;
  dialCode?: string;
  email?: string;
}

export interface PayMethodDeleteRequest {
  /** The one method's id. */
  ids: PayMethodId[];
}

/** Each call: its request and its reply (`unknown`: nothing of it is read). */
export interface PayMethodCalls {
  payMethodQuery: { request: PayMethodQueryRequest; reply: PixPayMethod[] };
  payMethodSave: { request: PixPayMethodSave; reply: unknown };
  payMethodDelete: { request: PayMethodDeleteRequest; reply: unknown };
}
