// Server calls of the user's account and settings, through the feature client tagged "User":
// 30000 ms, never a toast, the envelope's `data` or the envelope with the user text.

import axios from 'axios';
import { wallet } from '@/custom/core/registry';
import { lazyClient, quietPath, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';

type Body = object;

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
    const metric = wallet.Metric;
    if (typeof metric?.sendV2 === 'function') metric.sendV2('verificationCodeResult', record, false);
  } catch {
    console.warn('[User] code request metric failed');
  }
}

/** Sends a code request and reports its outcome; the caller gets the call's own result. */
async function withCodeMetric<T>(codeType: 'email' | 'phone', body: any, call: () => Promise<T>): Promise<T> {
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
  } catch (error: any) {
    record.is_success = 0;
    record.fail_reason = error?.message;
    // Only a server code counts; a failed exchange has none.
    if (error?.code != null && !axios.isAxiosError(error)) record.fail_code = error.code;
    sendMetric(record);
    throw error;
  }
}

export const UserApi = Object.freeze({
  detail: (options?: { hideLoading?: unknown }) => get(quietPath(userApiPath.detail, options?.hideLoading)),
  update: (body?: Body) => post(userApiPath.update, body),
  payMethodQuery: (body?: Body) => post(userApiPath.payMethodQuery, body),
  payMethodSave: (body?: Body) => post(userApiPath.payMethodSave, body),
  payMethodDelete: (body?: Body) => post(userApiPath.payMethodDelete, body),
  requestVerifyCodeByEmail: (body?: Body) =>
    withCodeMetric('email', body, () => post(userApiPath.requestVerifyCodeByEmail, body)),
  requestVerifyCodeByPhone: (body?: Body) =>
    withCodeMetric('phone', body, () => post(userApiPath.requestVerifyCodeByPhone, body)),
  verifyCode: (body?: Body) => post(userApiPath.verifyCode, body),
  verify: (body?: Body) => post(userApiPath.verify, body),
  bindEmail: (body?: Body) => post(userApiPath.bindEmail, body),
  bindMobile: (body?: Body) => post(userApiPath.bindMobile, body),
  reBindEmail: (body?: Body) => post(userApiPath.reBindEmail, body),
  reBindMobile: (body?: Body) => post(userApiPath.reBindMobile, body),
  codeVerification: (body?: Body) => post(userApiPath.codeVerification, body),
  passwordVerify: (body?: Body) => post(userApiPath.passwordVerify, body),
  resetPassword: (body?: Body) => post(userApiPath.resetPassword, body),
  totpConfirm: (body?: Body) => post(userApiPath.totpConfirm, body),
  totpReset: (body?: Body) => post(userApiPath.totpReset, body),
  totpSet: (body?: Body) => post(userApiPath.totpSet, body),
  getFeedbackTypes: (body?: Body) => post(userApiPath.getFeedbackTypes, body),
  submitFeedback: (body?: Body) => post(userApiPath.submitFeedback, body),
  uploadImage: (body?: Body) => post(userApiPath.uploadImage, body),
  getUs: () => get(userApiPath.getUs),
  deleteUser: (body?: Body) => post(userApiPath.deleteUser, body),
});

export type UserApiType = typeof UserApi;

export default UserApi;
