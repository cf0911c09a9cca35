// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEVICE_ID, useTestServer } from '../../testing';

const s = useTestServer();

const ANA = 10001;

/**
 * Asks for one address as ANA with a plain fetch and returns the envelope unchecked, so that each
 * test can judge both the code and the data.
 */
async function owner(address: string): Promise<{ code: string; data: any }> {
  const res = await fetch(s.url + '/api/web3Address/queryWebAddressInfo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-UNI-DeviceId': DEVICE_ID, ...s.as(ANA) },
    body: JSON.stringify({ address, nonce: 1 }),
  });
  return (await res.json()) as { code: string; data: any };
}

describe('address owners', () => {
  it('names a seeded owner, a wallet account and nobody', async () => {
    // Taken from the world instead of written out, so the test follows the seed.
    const elena = s.world.findUser(10004)!.web3Accounts[0].web3Addr;
    // "0x12" is no full address, yet it is answered as "UNKNOWN" and not refused. `Promise.all`
    // keeps the answers in the order asked.
    const answers = await Promise.all(['0x7E57000000000000000000000000000000000B0B', elena, '0x2222222222222222222222222222222222222222', '0x12'].map(owner));
    expect(answers.map((a) => [a.code, a.data.ownershipType])).toEqual([
      ['E000000', 'EXCHANGE'],
      ['E000000', 'OBERIX'],
      ['E000000', 'UNKNOWN'],
      ['E000000', 'UNKNOWN'],
    ]);
    expect(answers[0].data.ownershipName).toBe('Nimbus Exchange');
  });

  it('answers a slowed address after a later one', async () => {
    const slow = '0x3333333333333333333333333333333333333333';
    await s.control('web3Address/owner', { address: slow, ownershipType: 'EXCHANGE', ownershipName: 'Slow', delayMs: 300 });
    const order: string[] = [];
    // The slow request is started first and held for 300 ms, so the order can only be "fast" then
    // "slow" if the delay holds up its own address alone. The lower-case spelling has no delay
    // set.
    await Promise.all([owner(slow).then(() => order.push('slow')), owner('0x7e57000000000000000000000000000000000b0b').then(() => order.push('fast'))]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('refuses an empty address', async () => {
    // Empty text is the one malformed address that gets an error.
    expect((await owner('')).code).toBe('E000003');
  });
});
