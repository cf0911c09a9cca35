// The 3D face scan: one scan through the native face-scan module, started with a fresh
// session configuration from the server, then sent for one purpose (enrol, change, pre-enrol
// before an old key share is reset, or the "FACE" proof of the current MFA session).
// The configuration and the scan result are handed on unread and never logged.
import { shell } from '@/platform/shell';
import {
  FACE_SCAN_MODULE_ANDROID,
  FACE_SCAN_MODULE_IOS,
  type FaceScanAnswer as NativeFaceScanAnswer,
  type FaceScanModuleApi,
} from '@/platform/native/FaceTecModule/api';
import { wallet } from '@/custom/core/registry';
import type { MfaResult } from './Security';

import { face3DState, type Face3DState } from './face3DState';

export { face3DState, type Face3DState } from './face3DState';

/** The two fields of a successful scan, copied unread; their JSON text is the "FACE" code. */
export interface FaceScanData {
  param: unknown;
  header: unknown;
}

/** What the pre-enrolment sends, and what it resolves with. */
export interface FacePreEnrollResult {
  face3D: FaceScanData;
  mfaToken: string | null;
  web3Address: string | null;
}

/** The callback argument of `scanFace`. */
export type FaceScanAnswer = NativeFaceScanAnswer;

/** The native face-scan module as this service uses it. */
export type FaceScanModule = FaceScanModuleApi;

export const ANDROID_MODULE = FACE_SCAN_MODULE_ANDROID;
export const IOS_MODULE = FACE_SCAN_MODULE_IOS;

/** Whether a scan answer is a success: `code` 0 or "success"; anything else is a failure. */
export function isScanSuccess(answer: unknown): answer is FaceScanAnswer {
  if (!answer || typeof answer !== 'object') return false;
  const code = (answer as FaceScanAnswer).code;
  return code === 0 || code === 'success';
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

function tokenOf(result?: MfaResult | null): string | null {
  const token = result?.mfaToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Runs `send` under the loading mask, hidden however it ends; any failure rejects `failure`. */
async function underMask<T>(send: () => Promise<T>, failure: Face3DState = face3DState.ProcessingFailed): Promise<T> {
  try {
    shell.feedback.showLoading({ mask: true });
  } catch {
    /* the mask is a courtesy */
  }
  try {
    return await send();
  } catch {
    throw failure;
  } finally {
    try {
      shell.feedback.hideLoading();
    } catch {
      /* see above */
    }
  }
}

export const Face3D = {
  /** The platform's face-scan module, or undefined when the shell has none. */
  getModule(): FaceScanModule | undefined {
    let platform = '';
    try {
      platform = shell.system.getSystemInfoSync().platform;
    } catch {
      platform = '';
    }
    try {
      const mod = shell.native.requireNativePlugin<FaceScanModule | undefined>(platform === 'android' ? ANDROID_MODULE : IOS_MODULE);
      return mod && typeof mod.scanFace === 'function' ? mod : undefined;
    } catch {
      return undefined;
    }
  },

  /** A fresh session configuration; `GetConfigFailed` when none comes. */
  async getFaceConfig(): Promise<unknown> {
    const config = await underMask(() => wallet.normalApi.getFaceConfig({}), face3DState.GetConfigFailed);
    if (isEmpty(config)) throw face3DState.GetConfigFailed;
    return config;
  },

  /** The scan data of a successful answer: `param` first, then `header`. */
  buildData(answer: FaceScanAnswer | null | undefined): FaceScanData {
    return { param: answer?.param, header: answer?.header };
  },

  /** One scan: module, configuration, the module's own screens, its answer. */
  async enrollSampling(): Promise<FaceScanData> {
    const mod = Face3D.getModule();
    if (!mod) throw face3DState.InitFailed;
    const config = await Face3D.getFaceConfig();
    const answer = await new Promise<FaceScanAnswer | null | undefined>((resolve, reject) => {
      let answered = false;
      try {
        mod.scanFace(config, (a) => {
          if (answered) return;
          answered = true;
          resolve(a);
        });
      } catch {
        answered = true;
        reject(face3DState.RecordFailed);
      }
    });
    if (!isScanSuccess(answer)) throw face3DState.RecordFailed;
    return Face3D.buildData(answer);
  },

  /** The same scan; as the JSON text of the scan data unless `asText` is false. */
  async verifySampling(asText = true): Promise<string | FaceScanData> {
    const data = await Face3D.enrollSampling();
    return asText === false ? data : JSON.stringify(data);
  },

  /** Scans, any refusal of which becomes `RecordFailed`. */
  async scanForPurpose(): Promise<FaceScanData> {
    try {
      return await Face3D.enrollSampling();
    } catch {
      throw face3DState.RecordFailed;
    }
  },

  /** Enrols the user's face. */
  async enroll(result?: MfaResult | null): Promise<void> {
    const mfaToken = tokenOf(result);
    const scan = await Face3D.scanForPurpose();
    await underMask(() => wallet.normalApi.enrollFace3D({ param: scan.param, header: scan.header, mfaToken }));
  },

  /** Replaces the enrolled face after a "RESET_FACE" verification. */
  async reset(result?: MfaResult | null): Promise<void> {
    const mfaToken = tokenOf(result);
    const scan = await Face3D.scanForPurpose();
    await underMask(() => wallet.normalApi.resetFace3D({ faceTecRequest: scan, mfaToken }));
  },

  /** Sends the face ahead of an old key share's reset; resolves with what it sent. */
  async preEnroll(result?: MfaResult | null): Promise<FacePreEnrollResult> {
    const mfaToken = tokenOf(result);
    const face3D = await Face3D.scanForPurpose();
    let web3Address: string | null = null;
    try {
      web3Address = wallet.userManager.getDefaultUserWeb3AccountAddress();
    } catch {
      web3Address = null;
    }
    const body: FacePreEnrollResult = { face3D, mfaToken, web3Address };
    await underMask(() => wallet.normalApi.tssPreEnroll3DFace(body));
    return body;
  },

  /** The "FACE" proof under the current MFA session; whether it completed is the session's question. */
  async verify(): Promise<void> {
    let code: string;
    try {
      code = (await Face3D.verifySampling()) as string;
    } catch {
      throw face3DState.RecordFailed;
    }
    await underMask(async () => {
      const session = wallet.SecurityClass.instance;
      if (!session) throw new Error('no MFA session');
      await session.verify({ code, way: 'FACE' });
    });
  },
};

export type Face3DService = typeof Face3D;

export default Face3D;
