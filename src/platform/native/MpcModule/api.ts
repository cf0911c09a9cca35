// The native signing engine as the app calls it. `processMessage` takes one TssMessage as JSON
// text (with the pre-parameters text, empty when there are none) and answers at once: code 0
// when it took the message, another code when it cannot. The engine's own messages come later,
// one at a time, as the global native event "tss_message" whose `data` is the JSON text of one
// TssMessage. `checkVersionAvailable` answers code 0 for a share this engine can use.

/** The name the shell knows the module by. */
export const MPC_MODULE = 'MpcModule';

/** The global native event that carries every message the engine sends. */
export const TSS_MESSAGE_EVENT = 'tss_message';

/** Answer codes of the engine's calls. */
export const MpcModuleCode = Object.freeze({
  OK: 0,
  /** Not JSON, not a record, or a message without `sessionId` or `operation`. */
  BAD_MESSAGE: 1,
  /** An operation the engine does not take. */
  UNKNOWN_OPERATION: 2,
  /** A round message for a session the engine does not run. */
  UNKNOWN_SESSION: 3,
  /** A start message for a session the engine already runs. */
  SESSION_EXISTS: 4,
  /** A share of an older engine version ("V1"). */
  OLD_VERSION: 5,
  /** A share that cannot be read, or a signing start without one. */
  BAD_SHARE: 6,
});

export interface MpcModuleAnswer {
  code: number;
  message?: string;
}

/** The payload of "tss_message". */
export interface TssMessageEvent {
  data?: string;
}

export interface MpcModuleApi {
  processMessage(json: string, preParams: string): MpcModuleAnswer;
  stopTask(sessionId: string): MpcModuleAnswer;
  checkVersionAvailable(partitionData: unknown): MpcModuleAnswer;
}
