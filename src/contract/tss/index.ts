// The two-party signing protocol, shared by the phone's engine stand-in and the stand-in
// back end. Pure code: no DOM, no app imports, and it logs nothing.
export { ProtocolError, type ProtocolErrorCode, type ProtocolFailure } from './errors';
export { addressOf, toChecksumAddress, sameAddress, CURVE_ORDER, warmCurve } from './encoding';
export {
  TSS_PAYLOAD_FIELD,
  type RoundMessage,
  type RoundKind,
  type KeygenStartData,
  type KeygenRound1,
  type KeygenRound2,
  type KeygenRound3,
  type SignStartData,
  type SignRound1,
  type SignRound2,
  type SignRound3,
  type ResetStartData,
  type ResetRound1,
  type ResetRound2,
  type ResetRound3,
} from './messages';
export {
  MIN_PAILLIER_BITS,
  MAX_PAILLIER_BITS,
  PaillierPublicKey,
  PaillierSecretKey,
  generatePaillierSecret,
  generatePaillierSecretSync,
  type PaillierSecret,
} from './paillier';
export { makeSealKeyPair, type SealKeyPair, type SealedShare } from './seal';
export {
  checkPartitionData,
  readPartitionData,
  readServerShare,
  shareFingerprint,
  type KeyPartition,
  type PartitionData,
  type PartitionDataV1,
  type PartitionDataV2,
  type ServerShare,
} from './shares';
export type { Step, SendStep, DoneStep, ErrorStep } from './session';
export { PhoneKeygen, ServerKeygen, type PhoneKeyResult, type ServerKeyResult, type RecoveryMaterial } from './keygen';
export { PhoneSign, ServerSign } from './sign';
export { PhoneReset, ServerReset } from './reset';
export { checkSignature, recoverAddress, type SignatureResult } from './signature';
export { makeRecoveryKey, checkRecoveryMaterial, releaseShare, parseRecoveryMaterial, type ReleaseRequest } from './recovery';
export { makePreParams, readPreParams, type PreParams } from './preParams';
export { dealAccount, type DealtAccount } from './dealer';
