// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();

const ANA = 10001;
const EMAIL = 'ana@example.com';
/**
 * The name must start with EMAIL_ to match the channel. What follows is neither a sign-in, a reset
 * nor a binding, so sending puts no condition on whether the account exists.
 */
const SCENE = 'EMAIL_CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED';

async function sendCode(auth: Record<string, string>): Promise<string> {
  expect((await s.call('POST', '/api/code/send/email', { email: EMAIL, type: SCENE }, auth)).code).toBe('E000000');
  return ((await s.control('code', { account: EMAIL, scene: SCENE })).data as { code: string }).code;
}
const verify = (body: Record<string, unknown>, auth: Record<string, string>) => s.call('POST', '/api/code/verify', body, auth);

describe('code check of the step page', () => {
  it('accepts the right code and keeps it valid for the guarded request that follows', async () => {
    const auth = s.as(ANA);
    const code = await sendCode(auth);
    const body = { type: SCENE, email: EMAIL, verificationCode: code };
    expect((await verify(body, auth)).code).toBe('E000000');
    // The same body passes twice because a right code is compared with the stored entry and
    // returns before takeCode, the step that would use it up.
    expect((await verify(body, auth)).code).toBe('E000000');
    expect((await s.control('code', { account: EMAIL, scene: SCENE })).data).toMatchObject({ code });
    // The code may go to the developer's terminal note, but must not appear in the collected log
    // lines.
    expect(s.lines.join('\n')).not.toContain(code);
  });

  it('refuses a wrong code until the code is used up', async () => {
    const auth = s.as(ANA);
    const code = await sendCode(auth);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    // Wrong codes do go through takeCode, so each one counts: four misses answer E000022 and the
    // fifth E000021.
    for (let i = 0; i < 5; i++) answers.push((await verify({ type: SCENE, email: EMAIL, verificationCode: wrong }, auth)).code);
    expect(answers).toEqual(['E000022', 'E000022', 'E000022', 'E000022', 'E000021']);
    expect((await verify({ type: SCENE, email: EMAIL, verificationCode: code }, auth)).code).toBe('E000022');
  });

  it.each([
    ['no token', {}, { type: SCENE, email: EMAIL, verificationCode: '123456' }, 'E000010'],
    ['another account', 'as', { type: SCENE, email: 'bruno@example.com', verificationCode: '123456' }, 'E000004'],
    ['a scene of the other channel', 'as', { type: 'PHONE_BIND', email: EMAIL, verificationCode: '123456' }, 'E000003'],
    ['no code', 'as', { type: SCENE, email: EMAIL }, 'E000003'],
  ])('refuses %s', async (_name, auth, body, code) => {
    // The table is built before the tests run, so a row only marks with "as" that it wants Ana's
    // session, which is made here.
    expect((await verify(body, auth === 'as' ? s.as(ANA) : {})).code).toBe(code);
  });
});
