// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();

/**
 * The wallet type is left unknown so that a test can also send a value the route must refuse.
 */
const ask = (walletType: unknown, userId = 10001) => s.call('POST', '/api/wallet/txs/getDefaultReceivedAddress', { walletType }, s.as(userId));

describe('default receive address', () => {
  it("names the wallet's home-page default holding with the wallet's address", async () => {
    const holdings = ((await s.control('holdings', { userId: 10001 })).data as { holdings: Array<Record<string, unknown>> }).holdings;
    const cloudDefault = holdings.find((h) => h.walletType === 'CLOUD' && h.homePageDefault === 1)!;
    // Two addresses are easy to swap here: the answer's address is the wallet's, while its
    // tokenAddress is the holding's own address.
    expect((await ask('CLOUD')).data).toEqual({
      chainId: cloudDefault.chainId,
      address: cloudDefault.walletAddress,
      tokenAddress: cloudDefault.address,
      currencyName: cloudDefault.name,
    });
    // A user without holdings has no default.
    expect((await ask('MPC', 10002)).data).toBeNull();
  });

  it('answers what a test scripted, until it is cleared', async () => {
    // No wallet type is sent, so the script applies to MPC, and the omitted address comes back as
    // an empty text.
    await s.control('receiveDefault', { userId: 10001, answer: { chainId: 137, tokenAddress: '0xnothing', currencyName: 'NOPE' } });
    expect((await ask('MPC')).data).toEqual({ chainId: 137, address: '', tokenAddress: '0xnothing', currencyName: 'NOPE' });
    // A scripted null stays stored under its key, so it hides the real holding; clearing removes
    // the key and the holding shows again.
    await s.control('receiveDefault', { userId: 10001, answer: null });
    expect((await ask('MPC')).data).toBeNull();
    await s.control('receiveDefault', { userId: 10001, clear: true });
    expect((await ask('MPC')).data).toMatchObject({ currencyName: 'DRT' });
  });

  // Each row holds a function, so its request goes out inside the test and not while the table is
  // built.
  it.each([
    ['an unknown wallet type', () => ask('ALL'), 'E000003'],
    ['no token', () => s.call('POST', '/api/wallet/txs/getDefaultReceivedAddress', { walletType: 'MPC' }), 'E000010'],
  ])('refuses %s', async (_name, call, code) => {
    expect((await call()).code).toBe(code);
  });
});
