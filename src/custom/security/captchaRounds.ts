// The captcha rounds of a code request: a server that answers "E000160" wants another
// captcha, by the provider it names, before the same request is sent again.
import { zvErrorCodeList } from '@/custom/http/zvErrorCodeList';

export const CAPTCHA_VERIFY_ERROR = zvErrorCodeList.CAPTCHA_VERIFY_ERROR;
/**
 * Extra captcha rounds one code request may take. The server could ask without end; after
 * this many the request stops.
 */
export const MAX_CAPTCHA_ROUNDS = 3;

/** One captcha and one request: false when the request is over, else the provider of the next round (undefined: the configured one). */
export type CaptchaAttempt = (provider: string | undefined) => Promise<false | string | undefined>;

/**
 * Runs `attempt` with the configured captcha, then again for as long as it asks for another
 * round, at most `maxRetries` more times. The server could ask without end; answers true
 * when the rounds were given up.
 */
export async function runCaptchaRounds(attempt: CaptchaAttempt, maxRetries: number = MAX_CAPTCHA_ROUNDS): Promise<boolean> {
  let provider: string | undefined;
  for (let round = 0; ; round++) {
    const next = await attempt(provider);
    if (next === false) return false;
    if (round >= maxRetries) return true;
    provider = next;
  }
}

/**
 * For a server envelope of a refusal: null unless it is "E000160", else the captcha provider
 * its `errorData` names (undefined when it names none).
 */
export function captchaRetryProvider(rejection: unknown): string | undefined | null {
  const e = rejection as { code?: unknown; errorData?: { captchaProvider?: unknown } | null } | null;
  if (e?.code !== CAPTCHA_VERIFY_ERROR) return null;
  const named = e.errorData?.captchaProvider;
  return typeof named === 'string' && named !== '' ? named : undefined;
}
