// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEVICE_ID, useTestServer } from '../../testing';

const s = useTestServer();

const ANA = 10001;

/**
 * Returns the raw text beside the code because JSON.parse would round a number such as
 * 1249.973456789012345678 to a double and hide lost digits.
 */
async function max(body: Record<string, unknown>): Promise<{ code: string; text: string }> {
  const res = await fetch(s.url + '/api/web3Assets/maxTransferableAmount', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-UNI-DeviceId': DEVICE_ID, ...s.as(ANA) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { code: (JSON.parse(text) as { code: string }).code, text };
}

describe('the largest sendable amount', () => {
  // A function, so the address is read when a test runs and the server's user exists.
  const mpc = () => s.world.findUser(ANA)!.web3Accounts.find((a) => a.walletType === 'MPC')!.web3Addr;

  // USDT and DRT both lose a fee of 0.15: 250 becomes 249.85. For a balance of 0.1 the difference
  // is negative and is raised to 0. The expected value has no quotes, so the answer must be a
  // number, not a text.
  it.each([
    ['a token less its own fee', 'USDT', '250', '"data":249.85'],
    ['the native currency less 0.0125 POL', 'POL', '12.5', '"data":12.4875'],
    ['an 18-decimal balance with every digit', 'DRT', '1250.123456789012345678', '"data":1249.973456789012345678'],
    ['nothing when the fee is more than the balance', 'USDT', '0.1', '"data":0'],
  ])('%s', async (_name, name, displayAmount, raw) => {
    await s.control('holdings', { userId: ANA, holdings: [{ walletType: 'MPC', name, displayAmount }] });
    const r = await max({ currency: name, chainId: 137, walletType: 'MPC', web3Account: mpc(), toAddress: '0x7e57000000000000000000000000000000000b0b' });
    expect(r.code).toBe('E000000');
    expect(r.text).toContain(raw);
  });

  it('refuses a wallet that is not the user\'s', async () => {
    // The address matches none of her holdings, so the lookup finds nothing.
    const r = await max({ currency: 'USDT', chainId: 137, walletType: 'MPC', web3Account: '0x1111111111111111111111111111111111111111' });
    expect(r.code).toBe('E000002');
  });
});
