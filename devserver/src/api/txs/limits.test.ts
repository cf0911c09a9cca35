// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, SEED_PASSWORD } from '../../seed';
import { appEnvelope, useTestServer } from '../../testing';
import { mfaState } from '../mfa/state';
import { wireAmount } from './limits';
import Decimal from 'decimal.js';

/**
 * Checks the limit routes through real requests, with each update authorised by a verification
 * token obtained the way a client gets one. A change passes the token check first, then the number
 * and range checks, and spends the token last; the refusal cases depend on that order to know
 * which check answered. The control call writes amounts straight into the same per-user record,
 * which lets cases set up spending and limits the update route would refuse.
 */
const s = useTestServer();

const ANA: number = ACCOUNTS.ana.id;
const detail = async (userId = ANA) => (await s.call('GET', '/api/wallet/txs/amount/limit/detail', undefined, s.as(userId))).data;
const update = (body: Record<string, unknown>, userId = ANA) => s.call('POST', '/api/wallet/txs/amount/limit/update', body, s.as(userId));

/** A verification of `bizType` proven by the account password, as the hub proves it. */
async function provenToken(bizType = 'UPDATE_AMOUNT_LIMIT', userId = ANA): Promise<string> {
  // Scripts this type as one password step, so a single proof completes it.
  await s.control('mfa', { bizType, steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
  const auth = s.as(userId);
  // Without a token the call opens a session and answers its token; the second call proves the
  // password under that token. The caller gets it completed but not yet spent.
  const first = await s.call('POST', '/api/mfa/verify', { bizType }, auth);
  const token = (first.data as { mfaToken: string }).mfaToken;
  const pw = appEnvelope(SEED_PASSWORD, s.ctx.crypto.publicKeyPem);
  const done = await s.call('POST', '/api/mfa/verify', { bizType, mfaToken: token, way: 'PASSWORD', code: pw.password, encryptKey: pw.encryptKey }, auth);
  expect(done.success).toBe(true);
  return token;
}

describe('transfer limits', () => {
  it('answers the limits and what remains of them', async () => {
    // The remainders are limit minus seeded spending: 50000 - 1250.5 = 48749.5 for the day and
    // 1000000 - 8200.75 = 991799.25 for the month.
    expect(await detail()).toEqual({ dayAmountLimit: 50000, dayAvailableAmount: 48749.5, monthAmountLimit: 1000000, monthAvailableAmount: 991799.25 });
    // A user who sent nothing has it all; what was sent past a limit leaves 0, not less.
    expect(await detail(ACCOUNTS.elena.id)).toMatchObject({ dayAvailableAmount: 50000 });
    // 50000 - 60000 would be -10000; `remaining` holds it at 0.
    await s.control('txs/limits', { userId: ANA, daySpent: '60000' });
    expect(await detail()).toMatchObject({ dayAvailableAmount: 0 });
  });

  it('changes the limits with a proven verification of its type and spends the token', async () => {
    const token = await provenToken();
    expect((await update({ dayAmountLimit: '20000.5', monthAmountLimit: 300001, mfaToken: token })).success).toBe(true);
    expect(await detail()).toMatchObject({ dayAmountLimit: 20000.5, monthAmountLimit: 300001 });
    // These amounts are within range, so only the spent token can cause the refusal.
    const again = await update({ dayAmountLimit: 30000, monthAmountLimit: 400000, mfaToken: token });
    expect(again.code).toBe('E000004');
    expect(s.world.state(mfaState).sessions[token].used).toBe(true);
  });

  it.each([
    ['no token', {}, 'E000004'],
    ['an unproven token', { unproven: true }, 'E000004'],
    ['a token of another type', { bizType: 'RESETPASSWORD' }, 'E000004'],
  ])('refuses a change with %s', async (_name, how: { unproven?: boolean; bizType?: string }, code) => {
    let mfaToken: string | undefined;
    if (how.unproven) {
      const first = await s.call('POST', '/api/mfa/verify', { bizType: 'UPDATE_AMOUNT_LIMIT' }, s.as(ANA));
      // The session exists, but no step of it has been proven.
      mfaToken = (first.data as { mfaToken: string }).mfaToken;
    } else if (how.bizType) {
      mfaToken = await provenToken(how.bizType);
    }
    expect((await update({ dayAmountLimit: 20000, monthAmountLimit: 300000, mfaToken })).code).toBe(code);
    expect(await detail()).toMatchObject({ dayAmountLimit: 50000 });
  });

  // Rows sit just past a bound where there is one. "20000.00" equals 20000 as a decimal, so the
  // month is not above the day. -20000 fails in `readAmount`, before the range check, and
  // therefore gets the number message.
  it.each([
    ['a daily limit below $10,000', 9999.99, 300000, 'The daily limit must be between $10,000 and $300,000'],
    ['a daily limit above $300,000', '300000.01', '400000', 'The daily limit must be between $10,000 and $300,000'],
    ['equal limits', 20000, '20000.00', 'The monthly limit must be above the daily limit and at most $10,000,000'],
    ['a monthly limit above $10,000,000', 20000, '10000000.01', 'The monthly limit must be above the daily limit and at most $10,000,000'],
    ['a limit that is not a number', '1,000', 300000, 'Enter the limits as numbers'],
    ['a negative limit', -20000, 300000, 'Enter the limits as numbers'],
  ])('refuses %s and keeps the token for a corrected try', async (_name, day, month, message) => {
    const token = await provenToken();
    const refused = await update({ dayAmountLimit: day, monthAmountLimit: month, mfaToken: token });
    expect([refused.code, refused.message]).toEqual(['E000003', message]);
    // The same token still works, and both bounds are inclusive: exactly 10000 and 10000000 pass.
    expect((await update({ dayAmountLimit: 10000, monthAmountLimit: 10000000, mfaToken: token })).success).toBe(true);
  });

  it('keeps amounts past 2^53 exact: as text on the wire', async () => {
    // The control call applies no range check, so a month limit far above 10000000 can be stored.
    // Taking off 0.25 leaves a whole number still past the safe integer range, hence text.
    await s.control('txs/limits', { userId: ANA, monthAmountLimit: '90071992547409931.25', monthSpent: '0.25' });
    expect(await detail()).toMatchObject({ monthAmountLimit: '90071992547409931.25', monthAvailableAmount: '90071992547409931' });
    // 0.1 survives the trip through a number and stays one; 9007199254740993 is 2^53 + 1, which a
    // number would round to ...992.
    expect([wireAmount(new Decimal('0.1')), wireAmount(new Decimal('9007199254740993'))]).toEqual([0.1, '9007199254740993']);
  });
});
