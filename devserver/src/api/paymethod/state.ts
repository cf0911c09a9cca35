// The users' payment methods (Pix receiving accounts), as the server keeps them.
import { stateKey, type World } from '../../world';

/** One saved method: the record as the app reads it, with its id as a bigint (exact on the wire). */
export interface PixMethodRecord {
  id: bigint;
  payMethod: 'PIX';
  pixAccountType: string;
  documentType: string;
  document: string;
  beneficiaryName: string;
  evp?: string;
  mobile?: string;
  dialCode?: string;
  wholeMobileNumber?: string;
  email?: string;
}

export interface PayMethodState {
  nextId: bigint;
  /** By user id, in the order they were added. */
  byUser: Record<string, PixMethodRecord[]>;
}

/** 2^53 + 5001: ids that only a lossless reading keeps. */
export const FIRST_PAY_METHOD_ID = 9_007_199_254_745_993n;

export const payMethodState = stateKey<PayMethodState>('paymethod', () => ({ nextId: FIRST_PAY_METHOD_ID, byUser: {} }));

/** The user's methods (a live list). */
export function methodsOf(world: World, userId: number): PixMethodRecord[] {
  const state = world.state(payMethodState);
  return (state.byUser[String(userId)] ??= []);
}

/** One of the user's methods by its id (number or text), or undefined. */
export function methodOf(world: World, userId: number, id: unknown): PixMethodRecord | undefined {
  if ((typeof id !== 'string' && typeof id !== 'number' && typeof id !== 'bigint') || String(id).trim() === '') return undefined;
  const want = String(id).trim();
  return methodsOf(world, userId).find((m) => String(m.id) === want);
}
