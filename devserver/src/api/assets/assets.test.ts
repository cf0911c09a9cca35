// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';
import { toDisplayAmount, toSmallestUnit, type Holding } from '.';

const s = useTestServer();

const ANA = 10001;
// Ana's MPC address comes from her key, dealt when the server starts.
const anaMpc = () => s.world.userById(10001)!.web3Accounts[0].web3Addr;
/**
 * Checks the code before unwrapping the list, so a refused request fails here and not in a later
 * comparison. Tests that expect a refusal therefore use s.call directly.
 */
const holdings = async (userId: number, body: Record<string, unknown> = {}, path = '/api/web3Assets/list') => {
  const r = await s.call('POST', path, body, s.as(userId));
  expect(r.code).toBe('E000000');
  return (r.data as { content: Holding[] }).content;
};
/**
 * Keeps wallet, token and both forms of the balance, enough to pin the order of the rows and the
 * conversion between the two amounts.
 */
const brief = (list: Holding[]) => list.map((h) => [h.walletType, h.name, h.amount, h.displayAmount]);

describe('chains, tokens and rates', () => {
  it('lists Polygon with POL, USDT and DRT to a caller without a token', async () => {
    const r = await s.call('POST', '/api/web3Assets/chainSupport', {});
    expect(r.code).toBe('E000000');
    const [chain, ...more] = r.data as Array<Record<string, any>>;
    expect(more).toEqual([]);
    expect(chain).toMatchObject({ chainId: 137, networkName: 'Polygon', nativeCurrencyName: 'POL', iconURI: expect.stringMatching(/^data:image\/svg\+xml;base64,/) });
    // The fourth column is whether the token address is empty, which holds for POL alone: the
    // native currency has no contract.
    const tokens = chain.tokens.map((t: Record<string, unknown>) => [t.tokenName, t.decimals, t.type, t.tokenAddress === '', t.allowTransfer, t.allowWithdrawal, t.allowRecharge]);
    expect(tokens).toEqual([
      ['DRT', 18, 2, false, true, true, true],
      ['USDT', 6, 2, false, true, true, true],
      ['POL', 18, 1, true, true, false, false],
    ]);
    for (const t of chain.tokens) {
      expect(t.chainId).toBe(137);
      // Decodes the part of the data URI after the comma, because the check is on the SVG source.
      // Without the xmlns attribute a browser does not draw an SVG loaded as an image.
      const svg = Buffer.from(String(t.iconURI).split(',')[1], 'base64').toString('utf8');
      expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it('answers the tokens of one chain and an empty list for an unknown one', async () => {
    // The chain id goes in as text here and as a number below; the route converts both with
    // Number. An unknown chain is a normal answer with an empty list, while an absent or malformed
    // id is refused.
    const known = await s.call('POST', '/api/web3Assets/tokenAssetSupport', { chainId: '137' });
    expect((known.data as { tokenList: Array<{ tokenName: string }> }).tokenList.map((t) => t.tokenName)).toEqual(['DRT', 'USDT', 'POL']);
    expect((await s.call('POST', '/api/web3Assets/tokenAssetSupport', { chainId: 5 })).data).toEqual({ chainId: 5, tokenList: [] });
  });

  it('answers the USD rates the app extends with the identity rate', async () => {
    const r = await s.call('POST', '/api/web3Assets/exchangeRate', { baseCurrencyType: 0, appVer: '1.0.0', walletTxNonce: 1 });
    // Rates are units of the target for one USD. The holdings list shows their inverse as
    // usdPrice, so 4 for POL becomes 0.25 and 5 for DRT becomes 0.2.
    expect(r.data).toEqual([
      { source: 'USD', target: 'BRL', exchangeRate: 5 },
      { source: 'USD', target: 'USDT', exchangeRate: 1 },
      { source: 'USD', target: 'POL', exchangeRate: 4 },
      { source: 'USD', target: 'DRT', exchangeRate: 5 },
    ]);
  });

  it.each([
    ['a token list without a chain', '/api/web3Assets/tokenAssetSupport', {}],
    ['a chain that is not a number', '/api/web3Assets/tokenAssetSupport', { chainId: 'polygon' }],
    ['another rate base', '/api/web3Assets/exchangeRate', { baseCurrencyType: 1 }],
  ])('refuses %s with E000003', async (_name, path, body) => {
    expect((await s.call('POST', path, body)).code).toBe('E000003');
  });
});

describe('holdings', () => {
  it('lists every token of both wallets with exact amounts, their decimals and USD prices', async () => {
    const list = await holdings(ANA);
    // Two wallets times three tokens give six rows, MPC first. Amounts are in the token's smallest
    // unit: 250 USDT with 6 decimals is 250000000. The CLOUD wallet's POL is listed at 0 because a
    // wallet lists tokens it holds none of.
    expect(brief(list)).toEqual([
      ['MPC', 'DRT', '1250500000000000000000', '1250.5'],
      ['MPC', 'USDT', '250000000', '250'],
      ['MPC', 'POL', '12500000000000000000', '12.5'],
      ['CLOUD', 'DRT', '300000000000000000000', '300'],
      ['CLOUD', 'USDT', '40000000', '40'],
      ['CLOUD', 'POL', '0', '0'],
    ]);
    const [drt, usdt, pol] = list;
    expect(drt).toMatchObject({ chainId: 137, type: 2, decimals: 18, usdPrice: '0.2', walletAddress: anaMpc(), homePageDefault: 1, visible: 1, order: 1 });
    expect(usdt).toMatchObject({ address: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F', decimals: 6, usdPrice: '1', allowWithdrawal: true });
    expect(pol).toMatchObject({ address: '', type: 1, usdPrice: '0.25', allowWithdrawal: false, allowRecharge: false });
    // The CLOUD rows share one address, and the next line checks that it differs from the MPC one.
    expect(new Set(list.filter((h) => h.walletType === 'CLOUD').map((h) => h.walletAddress)).size).toBe(1);
    expect(list[3].walletAddress).not.toBe(anaMpc());
    expect(await holdings(ANA, {}, '/api/web3Assets/list/unReliable')).toEqual(list);
  });

  // A holding passes when its type shares a bit with assetRequires. Native POL has type 1 and the
  // other two tokens type 2, so 1 and 2 pick one kind each, while 7 contains both bits and keeps
  // all six rows.
  it.each([
    ['the native currency of chain 137', { chainId: 137, assetRequires: 1 }, [['MPC', 'POL'], ['CLOUD', 'POL']]],
    ['fungible tokens, chain as text', { chainId: '137', assetRequires: 2 }, [['MPC', 'DRT'], ['MPC', 'USDT'], ['CLOUD', 'DRT'], ['CLOUD', 'USDT']]],
    ['every kind', { assetRequires: 7 }, 6],
    ['a chain without tokens', { chainId: 80002, assetRequires: 7 }, []],
  ])('filters by chain and kind bits: %s', async (_name, body, want) => {
    const list = await holdings(ANA, { ...body, appVer: '1.0.0', walletTxNonce: Date.now() });
    // A number in the table is an expected row count; a list is the exact wallet and token order.
    if (typeof want === 'number') expect(list).toHaveLength(want);
    else expect(list.map((h) => [h.walletType, h.name])).toEqual(want);
  });

  it('lists nothing for a user without a wallet and zeros for a fresh wallet', async () => {
    expect(await holdings(10002)).toEqual([]);
    const addr = '0x00000000000000000000000000000000000b0b01';
    // User 10002 had neither an account nor a holding seed, so no wallet was listed. An MPC
    // account alone is enough to bring up its three tokens at 0, and no CLOUD rows.
    await s.control('user/set', { userId: 10002, fields: { web3Accounts: [{ web3Addr: addr, walletType: 'MPC', defaultWallet: 1, tssLibVersion: 'V2', keyVersion: 1, chainId: 137 }] } });
    const list = await holdings(10002);
    expect(brief(list)).toEqual([
      ['MPC', 'DRT', '0', '0'],
      ['MPC', 'USDT', '0', '0'],
      ['MPC', 'POL', '0', '0'],
    ]);
    expect(list.every((h) => h.walletAddress === addr)).toBe(true);
  });

  // Number turns 'x' into NaN, which is not an integer. -1 is an integer and is refused only by
  // the check for negative values.
  it.each([
    ['a token list', '/api/web3Assets/list', { chainId: 'x' }, 'E000003'],
    ['kind bits that are not bits', '/api/web3Assets/list', { assetRequires: -1 }, 'E000003'],
  ])('refuses %s', async (_name, path, body, code) => {
    expect((await s.call('POST', path, body, s.as(ANA))).code).toBe(code);
  });

  it.each(['/api/web3Assets/list', '/api/web3Assets/list/unReliable'])('%s needs a signed-in user', async (path) => {
    expect((await s.call('POST', path, {})).code).toBe('E000010');
  });
});

describe('setting holdings through the control surface', () => {
  it('replaces a user holdings by smallest unit or whole units, and a reset restores the seed', async () => {
    // USDT is given in its smallest unit and DRT in whole units. USDT names no chain, so the first
    // chain that has the token is taken.
    const r = await s.control('holdings', {
      account: 'ana@example.com',
      holdings: [
        { walletType: 'MPC', name: 'USDT', amount: '1234567' },
        { walletType: 'MPC', name: 'DRT', chainId: 137, displayAmount: '0.000000000000000001', defaultFolded: 1 },
      ],
    });
    expect(r.code).toBe('E000000');
    const list = await holdings(ANA);
    // Rows follow the configured token order, not the order of the request, and the unnamed POL
    // appears at 0. The CLOUD rows vanish because that wallet was known only from the replaced
    // seeds.
    expect(brief(list)).toEqual([
      ['MPC', 'DRT', '1', '0.000000000000000001'],
      ['MPC', 'USDT', '1234567', '1.234567'],
      ['MPC', 'POL', '0', '0'],
    ]);
    expect(list[0].defaultFolded).toBe(1);
    expect((r.data as { holdings: Holding[] }).holdings).toEqual(list);
    await s.control('reset');
    expect(await holdings(ANA)).toHaveLength(6);
  });

  // Each row breaks one rule of setHoldings. For example, 1.0000001 has seven decimals where USDT
  // has six, and giving both amounts or neither is refused by the same comparison.
  it.each([
    ['an unknown wallet type', { walletType: 'ALL', name: 'USDT', amount: '1' }],
    ['an unknown token', { walletType: 'MPC', name: 'BTC', amount: '1' }],
    ['a token on another chain', { walletType: 'MPC', name: 'USDT', chainId: 1, amount: '1' }],
    ['both amount forms', { walletType: 'MPC', name: 'USDT', amount: '1', displayAmount: '1' }],
    ['no amount', { walletType: 'MPC', name: 'USDT' }],
    ['more decimals than the token has', { walletType: 'MPC', name: 'USDT', displayAmount: '1.0000001' }],
    ['a negative amount', { walletType: 'MPC', name: 'USDT', amount: '-5' }],
    ['a fractional smallest unit', { walletType: 'MPC', name: 'USDT', amount: 1.5 }],
    ['a display flag other than 0 or 1', { walletType: 'MPC', name: 'USDT', amount: '1', visible: 2 }],
  ])('refuses %s and keeps the holdings', async (_name, seed) => {
    const before = await holdings(ANA);
    // The valid POL entry comes first on purpose: setHoldings checks the whole list before it
    // stores anything, so the bad second entry must also keep the first from being applied.
    const r = await s.control('holdings', { userId: ANA, holdings: [{ walletType: 'MPC', name: 'POL', amount: '7' }, seed] });
    expect(r.code).toBe('E000003');
    expect(await holdings(ANA)).toEqual(before);
  });
});

describe('amount conversion', () => {
  // 1500000 with 6 decimals splits into 1 and 500000, and the trailing zeros are cut to give 1.5.
  // Small amounts are padded first, so 1 with 18 decimals gets its leading zeros. Zero decimals is
  // a separate case, since slicing by -0 would leave the whole part empty.
  it.each([
    [0n, 18, '0'],
    [1n, 18, '0.000000000000000001'],
    [1500000n, 6, '1.5'],
    [123n, 0, '123'],
    [123456789012345678901234567890n, 18, '123456789012.34567890123456789'],
  ])('%s with %i decimals is %s and back', (amount, decimals, display) => {
    expect(toDisplayAmount(amount, decimals)).toBe(display);
    // The way back pads the fraction again: 1.5 becomes 1 followed by 500000.
    expect(toSmallestUnit(display, decimals)).toBe(amount);
  });

  // The pattern needs digits on both sides of a point and takes no sign, exponent or comma. With
  // 18 decimals allowed, the null cannot come from too long a fraction.
  it.each(['1.', '.5', '-1', '1e3', '1,5', ''])('%j is not a whole-unit amount', (text) => {
    expect(toSmallestUnit(text, 18)).toBeNull();
  });
});
