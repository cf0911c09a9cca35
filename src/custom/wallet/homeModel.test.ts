/*
 * Checks the Home tab's model with plain asset records and no page or store. The cases go from the
 * wallet cards and the type switch, through exact totals and the folding of rows, to the asset and
 * page a function button opens, and end with the media, reply and scroll helpers. Page addresses,
 * message keys and withdrawal bounds are written out as literals, so changing one in the model or
 * the route table fails here until the expectation is changed too.
 */
import { describe, expect, it } from 'vitest';
import type { ConfiguredAsset } from '@/store/models';
import {
  functionAsset,
  functionTarget,
  hasFoldedEntries,
  homeRows,
  mediaPostUrl,
  navBarBackground,
  nextWalletType,
  replacingList,
  totalUsd,
  walletCards,
} from './homeModel';

/**
 * The record type lets a case give a flag as 1 or true, hence the double cast. There is no
 * `displayAmount`, `usdPrice` or permission by default, so an untouched asset is worth its
 * `usdAmount` of 0 and no function may use it.
 */
const asset = (fields: Record<string, unknown>): ConfiguredAsset =>
  ({ name: 'DRT', address: '0xd', chainId: 137, type: 2, walletType: 'MPC', visible: 1, realAmount: 0, usdAmount: 0, ...fields }) as unknown as ConfiguredAsset;

describe('wallet cards and the switch', () => {
  // Each expected card reads type, title key, own eye button, selected. A single-type display
  // ignores the selection, so 'MPC' with 'CLOUD' selected still gives a selected MPC card. With
  // 'ALL', an empty selection counts as MPC.
  it.each([
    ['MPC', 'CLOUD', [['MPC', 'wallet.type.title.mpc', true, true]]],
    ['CLOUD', 'MPC', [['CLOUD', 'wallet.type.title.cloud', true, true]]],
    ['ALL', 'MPC', [['MPC', 'wallet.type.title.mpc', false, true], ['CLOUD', 'wallet.type.title.cloud', false, false]]],
    ['ALL', 'CLOUD', [['CLOUD', 'wallet.type.title.cloud', false, true], ['MPC', 'wallet.type.title.mpc', false, false]]],
    ['ALL', '', [['MPC', 'wallet.type.title.mpc', false, true], ['CLOUD', 'wallet.type.title.cloud', false, false]]],
  ] as const)('display %s with %s selected', (display, selected, expected) => {
    expect(walletCards(display, selected).map((c) => [c.cardType, c.titleKey, c.ownEyeButton, c.selected])).toEqual(expected);
  });

  it.each([
    ['CLOUD', 'MPC'],
    ['MPC', 'CLOUD'],
    ['', 'CLOUD'],
  ])('a tap with %j selected selects %s', (from, to) => {
    expect(nextWalletType(from)).toBe(to);
  });
});

describe('totals', () => {
  it('sums every holding exactly, hidden and folded ones included, beyond what a float keeps', () => {
    // 0.1 x 0.2 and 0.2 x 0.1 add 0.02 each, so the sum ends in .04 plus the last digit of the
    // large holding. A double holds about 17 significant digits and would lose that tail.
    const list = [
      asset({ displayAmount: '0.1', usdPrice: '0.2' }),
      asset({ displayAmount: '0.2', usdPrice: '0.1', visible: 0 }),
      asset({ displayAmount: '123456789012345678.000000000000000001', usdPrice: '1', defaultFolded: 1 }),
    ];
    expect(totalUsd(list).toFixed()).toBe('123456789012345678.040000000000000001');
  });

  // The second case has an amount of 5 but no price, so nothing is multiplied and `usdAmount` is
  // taken as it stands.
  it.each([
    ['no holding', [], '0'],
    ['a holding without a price counts its usdAmount', [asset({ displayAmount: '5', usdAmount: 2.5 })], '2.5'],
    ['text that is no number counts 0', [asset({ displayAmount: 'abc', usdPrice: '1' })], '0'],
  ])('%s', (_name, list, expected) => {
    expect(totalUsd(list as ConfiguredAsset[]).toFixed()).toBe(expected);
  });
});

describe('rows and folding', () => {
  // B and D are visible but folded by default, and C is hidden, so C appears in neither state. D
  // sets its flags with true where the others use 1, as both forms must count.
  const list = [asset({ name: 'A' }), asset({ name: 'B', defaultFolded: 1 }), asset({ name: 'C', visible: 0 }), asset({ name: 'D', visible: true, defaultFolded: true })];

  it('lists visible entries, the folded ones only while unfolded', () => {
    expect(homeRows(list, true).map((a) => a.name)).toEqual(['A']);
    expect(homeRows(list, false).map((a) => a.name)).toEqual(['A', 'B', 'D']);
  });

  it('offers the fold button only when some entry is folded by default', () => {
    expect(hasFoldedEntries(list)).toBe(true);
    expect(hasFoldedEntries([asset({}), asset({ defaultFolded: 0 })])).toBe(false);
  });
});

describe('the function asset', () => {
  // The default asset may top up and transfer but not withdraw, which forces the fallback in the
  // withdraw case.
  const drt = asset({ name: 'DRT', homePageDefault: 1, allowRecharge: true, allowWithdrawal: false, allowTransfer: true });
  const usdt = asset({ name: 'USDT', address: '0xu', allowWithdrawal: true });
  const pol = asset({ name: 'POL', address: '', type: 1, allowTransfer: true });

  // POL comes first in these lists, so DRT winning the transfer shows that the default mark beats
  // position. When the default lacks the permission, the first entry that has it is taken, and
  // with no such entry the answer is undefined.
  it.each([
    ['topup', [pol, drt, usdt], 'DRT'],
    ['withdraw', [pol, drt, usdt], 'USDT'],
    ['transfer', [pol, drt], 'DRT'],
    ['transfer', [pol, asset({ name: 'X', homePageDefault: 1, allowTransfer: false })], 'POL'],
    ['topup', [pol, usdt], undefined],
  ] as const)('%s from %#', (fn, list, expected) => {
    expect(functionAsset(list, fn)?.name).toBe(expected);
  });

  it('opens each function page with the token of the asset', () => {
    expect(functionTarget('topup', pol)).toEqual({
      url: '/pages/Exchange/Topup/Topup',
      param: { baseCurrency: 'BRL', quoteCurrency: { chainId: 137, tokenName: 'POL', tokenAddress: '', type: 1 } },
    });
    expect(functionTarget('withdraw', usdt)).toEqual({
      url: '/pages/Exchange/Withdrawal/Withdrawal',
      param: { baseCurrency: { chainId: 137, tokenName: 'USDT', tokenAddress: '0xu', type: 2 }, quoteCurrency: 'BRL', minAmount: 3, maxAmount: 30000 },
    });
    // A null address must become an empty string, because the token argument carries its address
    // as text.
    expect(functionTarget('transfer', asset({ address: null }))).toEqual({
      url: '/pages/transfer/Transfer',
      param: { selectToken: { chainId: 137, tokenName: 'DRT', tokenAddress: '', type: 2 } },
    });
  });
});

describe('side data', () => {
  // The post's own `?`, `=` and `&` must be escaped. Left bare, the `&` would end `sourceurl`
  // early and cut the address short.
  it.each([
    [{ url: 'https://news.test/a?b=1&c' }, '/pages/webview/webviewSingleStaticPage/webviewSingleStaticPage?sourceurl=https%3A%2F%2Fnews.test%2Fa%3Fb%3D1%26c'],
    [{ url: '' }, undefined],
    [{ url: '   ' }, undefined],
    [{}, undefined],
  ])('media post %j', (item, expected) => {
    expect(mediaPostUrl(item)).toBe(expected);
  });

  // Undefined tells the caller to keep the list it has, so an empty or malformed reply does not
  // blank it.
  it.each([
    [[{ content: 'a' }], [{ content: 'a' }]],
    [[], undefined],
    [null, undefined],
    [{ content: [] }, undefined],
  ])('a reply %j replaces the list with %j', (reply, expected) => {
    expect(replacingList(reply)).toEqual(expected);
  });

  // Opacity is scroll divided by 44, so 22 gives 50%. Values beyond either end are clamped: 300
  // stays at 100% and -20 at 0%.
  it.each([
    [0, 'color-mix(in srgb, var(--ox-white) 0%, transparent)'],
    [22, 'color-mix(in srgb, var(--ox-white) 50%, transparent)'],
    [44, 'color-mix(in srgb, var(--ox-white) 100%, transparent)'],
    [300, 'color-mix(in srgb, var(--ox-white) 100%, transparent)'],
    [-20, 'color-mix(in srgb, var(--ox-white) 0%, transparent)'],
  ])('the bar at scroll %d is %s', (top, colour) => {
    expect(navBarBackground(top)).toBe(colour);
  });
});
