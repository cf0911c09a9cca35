// The form in which a password or PIN leaves the app (built by `encryptPassword` of Utils);
// the record is part of the server contract.
export type { PasswordEnvelope } from '@/contract/api/common';
