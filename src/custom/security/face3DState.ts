// Why a face-scan operation was refused; each value is the text of its key.
export const face3DState = Object.freeze({
  InitFailed: 'InitFailed',
  GetConfigFailed: 'GetConfigFailed',
  RecordFailed: 'RecordFailed',
  ProcessingFailed: 'ProcessingFailed',
} as const);

export type Face3DState = (typeof face3DState)[keyof typeof face3DState];
