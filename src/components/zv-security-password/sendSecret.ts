import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { currentSecurity, secretProofFields } from '@/custom/security/Security';
import type { PasswordEnvelope } from '@/custom/security/PasswordEnvelope';

type ProofFields = ReturnType<typeof secretProofFields>;

export interface SecretSend {
  /** The MFA method the secret answers. */
  method: Parameters<typeof secretProofFields>[0];
  /** The text exactly as typed. */
  secret: string;
  /** The log tag of the caller, e.g. "zvSecurityPassword". */
  tag: string;
  /** What the secret is called in the log ("password", "PIN"). */
  noun: string;
  /** Runs once the envelope is built, right before the session is asked. */
  beforeVerify?: () => void;
  /** Runs when the session refuses the secret. */
  onRefused: () => void;
  /** Runs with the proof fields once the session accepted them. */
  onAccepted: (fields: ProofFields) => void;
}

/**
 * Sends a typed secret (account password, payment PIN) through the current verification:
 * wrapped in its envelope, one send at a time (`host.sending` is raised for the whole send).
 */
export async function sendSecret(host: { sending: boolean }, send: SecretSend): Promise<void> {
  const session = currentSecurity();
  if (!session) {
    console.warn(`[${send.tag}] no verification in progress`);
    return;
  }
  host.sending = true;
  try {
    let envelope: PasswordEnvelope;
    try {
      envelope = await wallet.Utils.encryptPassword(send.secret);
      if (!envelope?.encryptKey) throw new Error('no device key');
    } catch {
      // Without a sealed envelope nothing is sent; the text stays for another try.
      console.warn(`[${send.tag}] ${send.noun} envelope could not be built`);
      toast({ title: t('global.server.connection.failed'), icon: 'none' });
      return;
    }
    send.beforeVerify?.();
    const fields = secretProofFields(send.method, envelope);
    try {
      await session.verify(fields);
    } catch {
      send.onRefused();
      return;
    }
    send.onAccepted(fields);
  } finally {
    host.sending = false;
  }
}
