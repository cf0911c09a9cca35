// The records of the MPC sessions: protocol messages, the runner's tasks and the start
// requests, shared by the task runner, its envelope relay and the HTTP relay.
import type { KeyPartition } from '@/custom/user/KeyShareStore';
import type { WsEnvelope } from '@/custom/realtime/WsConnection';

export type { KeyPartition } from '@/custom/user/KeyShareStore';
export type { WsEnvelope } from '@/custom/realtime/WsConnection';

/** The websocket module of the protocol messages. */
export const TSS_WS_MODULE = 'tss';

/** The operation of a protocol message (the values equal the names). */
export const TssOperation = Object.freeze({
  keygenStart: 'keygenStart',
  resetStart: 'resetStart',
  signStart: 'signStart',
  updateMsg: 'updateMsg',
  keygenReturnResult: 'keygenReturnResult',
  resetReturnResult: 'resetReturnResult',
  signReturnResult: 'signReturnResult',
  keygenSuccess: 'keygenSuccess',
  resetSuccess: 'resetSuccess',
  error: 'error',
  UpdateMsgAck: 'UpdateMsgAck',
} as const);
export type TssOperationValue = (typeof TssOperation)[keyof typeof TssOperation];

/** One protocol message; every field beyond the named ones is protocol data, passed on unchanged. */
export interface TssMessage {
  sessionId: string;
  operation: string;
  tssKey?: string;
  userId?: string | number;
  address?: string;
  keyVersion?: number | string;
  keyPartition?: KeyPartition;
  errorCode?: string;
  errorMsg?: string;
  [protocolData: string]: unknown;
}

export const TssTaskState = Object.freeze({
  waitingTssMsg: 'waitingTssMsg',
  waitingEngine: 'waitingEngine',
  processing: 'processing',
  localSuccess: 'localSuccess',
  remoteSuccess: 'remoteSuccess',
  fail: 'fail',
} as const);
export type TssTaskStateValue = (typeof TssTaskState)[keyof typeof TssTaskState];

/** The caller's completion: "OK", or a failure with a reason (none after an error report). */
export interface TssCompletion {
  resolve(value: 'OK'): void;
  reject(reason?: unknown): void;
}

/** One session of the runner's table `pendingTssTasks`. */
export interface TssTask {
  sessionId: string;
  /** Absent for a session that the server started. */
  completion?: TssCompletion;
  state: TssTaskStateValue;
  userId?: string | number | null;
  operation: string;
  keyVersion?: number | string;
  /** The account a signing session signs for. */
  address?: string;
  /** The session key the session runs under; spent when the task ends. */
  tssKey?: string;
  /** The engine's result while the server's success is outstanding. */
  localMsg?: TssMessage;
  /** The share is being stored: a repeated success does not store it twice. */
  saving?: boolean;
}

/** The MFA result a reset is started with. */
export interface MfaResult {
  mfaToken: string;
  bizType: string;
  [field: string]: unknown;
}

/** The face pre-enrolment result a reset of an older key is started with. */
export interface FacePreEnrollResult {
  face3D: unknown;
  mfaToken?: string | null;
  web3Address?: string | null;
  [field: string]: unknown;
}

/** The body of the three start requests. */
export interface TssTaskRequest {
  userId: string | number;
  tssKey: string;
  web3Address?: string;
  [field: string]: unknown;
}

/** An envelope this phone sent and the server has not yet acknowledged. */
export interface PendingAckTask extends WsEnvelope {
  taskCreateTime?: number;
}
