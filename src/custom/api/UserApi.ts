// Server calls of the user's account and settings, through the feature client tagged "User":
// 30000 ms, never a toast, the envelope's `data` or the envelope with the user text.

import axios from 'axios';
import { wallet } from '@/custom/core/registry';
import { lazyClient, quietPath, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';
import type { MfaVerifyReply, MfaVerifyRequest, TotpConfirmRequest, TotpResetRequest } from '@/contract/api/mfa';
import type { EmailCodeRequest, PasswordFields, PhoneCodeRequest, ServerRecord, ServerUser, TotpSecretReply } from './models';
import type { PayMethodCalls } from '@/contract/api/paymethod';

export type { UserSettingUpdate, BindEmailWithMfa, BindMobileWithMfa } from '@/contract/api/user';
export type { CodeCheckRequest } from '@/contract/api/code';
export type { FeedbackRequest } from '@/contract/api/feedback';
export type { PixPayMethod } from '@/contract/api/paymethod';
import type { UserSettingUpdate, BindEmailWithMfa, BindMobileWithMfa, DeleteUserRequest } from '@/contract/api/user';
import type { CodeCheckRequest } from '@/contract/api/code';
import type { FeedbackRequest } from '@/contract/api/feedback';

/** Calls no page makes: any record in, nothing read out. */
type Unused = (body?: ServerRecord) => Promise<unknown>;

/** Paths by call name. */
export const userApiPath = Object.freeze({
  detail: '/api/user/detail',
  update: '/api/user/setting/update',
  payMethodQuery: '/api/paymethod/user/query',
  payMethodSave: '/api/paymethod/user/pix/save',
  payMethodDelete: '/api/paymethod/user/delete',
  requestVerifyCodeByEmail: '/api/code/send/email',
  requestVerifyCodeByPhone: '/api/code/send/mobile',
  verifyCode: '/api/code/verify',
  verify: '/api/mfa/verify',
  bindEmail: '/api/user/bind/email',
  bindMobile: '/api/user/bind/mobile',
  reBindEmail: '/api/user/rebind/email',
  reBindMobile: '/api/user/rebind/mobile',
  codeVerification: '/api/user/code/verification',
  passwordVerify: '/api/user/logged/password/verify',
  resetPassword: '/api/user/password/reset',
  totpConfirm: '/api/user/totp/confirm',
  totpReset: '/api/user/totp/reset',
  totpSet: '/api/user/totp/set',
  getFeedbackTypes: '/api/feedback/getFeedbackTypes',
  submitFeedback: '/api/feedback/submitFeedback',
  uploadImage: '/api/feedback/uploadImage',
  getUs: '/api/user/about/us/get',
  deleteUser: '/api/user/delete',
} as const);

/** The "User" client, made on the first call. */
export const userClient: () => HttpClient = lazyClient('User');

const { post, get } = tableCalls(userClient);

const unused =
  (path: string): Unused =>
  (body) =>
    post<unknown>(path, body);

/** The record of the metric "verificationCodeResult". */
export interface CodeRequestMetric {
  code_type: 'email' | 'phone';
  trigger_scene: unknown;
  fill_account: unknown;
  is_success?: 0 | 1;
  fail_reason?: unknown;
  fail_code?: unknown;
}

function sendMetric(record: CodeRequestMetric): void {
  try {
    void wallet.Metric.sendV2('verificationCodeResult', record, false);
  } catch {
    console.warn('[User] code request metric failed');
  }
}

/** Sends a code request and reports its outcome; the caller gets the call's own result. */
async function withCodeMetric<T>(
  codeType: 'email' | 'phone',
  body: Partial<EmailCodeRequest & PhoneCodeRequest> | undefined,
  call: () => Promise<T>,
): Promise<T> {
  const record: CodeRequestMetric = {
    code_type: codeType,
    trigger_scene: body?.type,
    fill_account: codeType === 'email' ? body?.email : body?.mobile,
  };
  try {
    const result = await call();
    record.is_success = 1;
    sendMetric(record);
    return result;
  } catch (error) {
    const failure = (error ?? {}) as { message?: unknown; code?: unknown };
    record.is_success = 0;
    record.fail_reason = failure.message;
    // Only a server code counts; a failed exchange has none.
    if (failure.code != null && !axios.isAxiosError(error)) record.fail_code = failure.code;
    sendMetric(record);
    throw error;
  }
}

export const UserApi = Object.freeze({
  /** With `hideLoading` the path gets "?v=1". */
  detail: (options?: { hideLoading?: unknown }) => get<ServerUser>(quietPath(userApiPath.detail, options?.hideLoading)),
  update: (body: UserSettingUpdate) => post<unknown>(userApiPath.update, body),
  /** The user's payment methods of one kind ("PIX"). */
  payMethodQuery: (body: PayMethodCalls['payMethodQuery']['request']) =>
    post<PayMethodCalls['payMethodQuery']['reply']>(userApiPath.payMethodQuery, body),
  /** Adds a method (no `id`) or changes one; the answer is not read. */
  payMethodSave: (body: PayMethodCalls['payMethodSave']['request']) => post<unknown>(userApiPath.payMethodSave, body),
  /** Removes the methods of `ids`; the answer is not read. */
  payMethodDelete: (body: PayMethodCalls['payMethodDelete']['request']) => post<unknown>(userApiPath.payMethodDelete, body),
  /** Reports the metric "verificationCodeResult" with the outcome. */
  requestVerifyCodeByEmail: (body: EmailCodeRequest) =>
    withCodeMetric('email', body, () => post<unknown>(userApiPath.requestVerifyCodeByEmail, body)),
  /** Reports the metric "verificationCodeResult" with the outcome. */
  requestVerifyCodeByPhone: (body: PhoneCodeRequest) =>
    withCodeMetric('phone', body, () => post<unknown>(userApiPath.requestVerifyCodeByPhone, body)),
  verifyCode: (body: CodeCheckRequest) => post<unknown>(userApiPath.verifyCode, body),
  /** The MFA session's state with its `mfaToken`. */
  verify: (body: MfaVerifyRequest) => post<MfaVerifyReply>(userApiPath.verify, body),
  bindEmail: (body: BindEmailWithMfa) => post<unknown>(userApiPath.bindEmail, body),
  bindMobile: (body: BindMobileWithMfa) => post<unknown>(userApiPath.bindMobile, body),
  reBindEmail: (body: BindEmailWithMfa) => post<unknown>(userApiPath.reBindEmail, body),
  reBindMobile: (body: BindMobileWithMfa) => post<unknown>(userApiPath.reBindMobile, body),
  codeVerification: unused(userApiPath.codeVerification),
  passwordVerify: unused(userApiPath.passwordVerify),
  resetPassword: (body: PasswordFields & { mfaToken: string }) => post<unknown>(userApiPath.resetPassword, body),
  totpConfirm: (body: TotpConfirmRequest) => post<unknown>(userApiPath.totpConfirm, body),
  /** `secret` and `gaUrl` come enciphered under the fresh key inside `encryptKey`. */
  totpReset: (body: TotpResetRequest) => post<TotpSecretReply>(userApiPath.totpReset, body),
  totpSet: unused(userApiPath.totpSet),
  getFeedbackTypes: (body?: ServerRecord) => post<ServerRecord[]>(userApiPath.getFeedbackTypes, body),
  submitFeedback: (body: FeedbackRequest) => post<unknown>(userApiPath.submitFeedback, body),
  uploadImage: unused(userApiPath.uploadImage),
  /** The answer is not read. */
  getUs: () => get<unknown>(userApiPath.getUs),
  deleteUser: (body: DeleteUserRequest) => post<unknown>(userApiPath.deleteUser, body),
});

export type UserApiType = typeof UserApi;

export default UserApi;
