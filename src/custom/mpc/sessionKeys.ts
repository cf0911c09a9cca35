// The session keys (`tssKey`) of this run of the app: one table for the registry's MPC front,
// which issues keys before the task runner has loaded, and for the runner, which adopts the
// table and checks every server message against it. A key is issued for one purpose, belongs
// to the first session that presents it, and starts nothing again once that session ended.
import { generateRandomNumber } from '@/custom/utils/random';
import { TssOperation } from './types';

export const TSS_KEY_DIGITS = 32;
export const TSS_KEY_SEPARATOR = '|';

/** What a session key was issued for: a signing start needs a key issued for signing. */
export type KeyPurpose = 'sign' | 'keygen' | 'reset';

const START_OPERATIONS = new Set<string>([TssOperation.keygenStart, TssOperation.resetStart, TssOperation.signStart]);

export class SessionKeyLedger {
  /** Every key issued in this run, in issue order; never pruned. */
  readonly issued: string[] = [];
  /** Each issued key with what it was issued for. */
  private readonly purposes = new Map<string, KeyPurpose>();
  /** Each key belongs to the first session that presents it. */
  private readonly sessions = new Map<string, string>();
  /** Keys whose session has ended: they start nothing again. */
  private readonly spent = new Set<string>();

  /** `count` new keys (1 when absent) joined by "|"; 0 or less gives "" and issues none. */
  issue(count: number | undefined, purpose: KeyPurpose): string {
    const n = count === undefined || count === null ? 1 : Math.floor(Number(count));
    if (!(n > 0)) return '';
    const keys: string[] = [];
    for (let i = 0; i < n; i++) {
      const key = generateRandomNumber(TSS_KEY_DIGITS);
      this.issued.push(key);
      this.purposes.set(key, purpose);
      keys.push(key);
    }
    return keys.join(TSS_KEY_SEPARATOR);
  }

  /** True when the key is non-empty, was issued in this run and its session has not ended. */
  isAvailable(key: unknown): boolean {
    return typeof key === 'string' && key !== '' && this.purposes.has(key) && !this.spent.has(key);
  }

  /**
   * Whether a server message of `sessionId` may run under `key`: issued in this run and not
   * taken by another session. A start message needs a key whose session has not ended, and a
   * signing start one issued for signing; later messages of an ended session still find
   * their key. The first session to present a key takes it.
   */
  accept(key: unknown, sessionId: string, operation: string): boolean {
    if (typeof key !== 'string' || key === '' || !this.purposes.has(key)) return false;
    const owner = this.sessions.get(key);
    if (START_OPERATIONS.has(operation) && this.spent.has(key)) return false;
    // Only a key issued for signing (by the confirmation sheet or a signature request) signs.
    if (operation === TssOperation.signStart && this.purposes.get(key) !== 'sign') return false;
    if (owner === undefined) {
      if (this.spent.has(key)) return false;
      this.sessions.set(key, sessionId);
      return true;
    }
    return owner === sessionId;
  }

  /** The key's session has ended: it starts nothing again. */
  spend(key: unknown): void {
    if (typeof key === 'string' && key !== '') this.spent.add(key);
  }
}
