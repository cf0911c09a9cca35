/*
 * Checks the address book's helpers without a server or a page: each case passes plain values and
 * compares the whole answer. The cases follow an entry from the list page's argument and chain
 * filter, through its title, avatar letter and the record a pick hands over, to the add form's
 * checks and the reading of a scan. `friend` and `POLYGON` are the shared fixtures, so a case
 * spells out mainly the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_REQUIRED,
  NETWORK_REQUIRED,
  avatarLetter,
  checkNewFriend,
  clip,
  friendsOfChain,
  friendTitle,
  pickedAddress,
  readListParam,
  scannedAddress,
  type TransferFriend,
} from './addressBook';

/**
 * `fields` is spread last, so a case's values win over the defaults, and each call builds a new
 * object that no other case can alter.
 */
const friend = (fields: Partial<TransferFriend>): TransferFriend => ({ id: 1, nickname: 'Bruno', web3Addr: '0xb20b', chainId: 137, ...fields });
const POLYGON = { chainId: 137, networkName: 'Polygon' };

describe('the list argument and the chain filter', () => {
  // A chain of 0, as number or text, names no chain and comes back undefined, which lifts the
  // filter. The text '137' stays text, and the text 'true' does not make rows clickable.
  it.each([
    [undefined, { clickable: false, chainId: undefined }],
    [{}, { clickable: false, chainId: undefined }],
    [{ clickable: true, chainId: 137 }, { clickable: true, chainId: 137 }],
    [{ clickable: 'true', chainId: '137' }, { clickable: false, chainId: '137' }],
    [{ clickable: true, chainId: 0 }, { clickable: true, chainId: undefined }],
    [{ clickable: true, chainId: '0' }, { clickable: true, chainId: undefined }],
    [{ chainId: '' }, { clickable: false, chainId: undefined }],
    ['not a record', { clickable: false, chainId: undefined }],
  ])('%j reads as %j', (param, expected) => {
    expect(readListParam(param)).toEqual(expected);
  });

  it('keeps the server order and, for a named chain, only its entries (a number and its text are equal)', () => {
    // Entry 4 has a null chain, cast to get past the type. It shows up in the unfiltered list but
    // matches no named chain.
    const list = [friend({ id: 3, chainId: 137 }), friend({ id: 2, chainId: '137' }), friend({ id: 1, chainId: 8453 }), friend({ id: 4, chainId: null as never })];
    expect(friendsOfChain(list, undefined).map((f) => f.id)).toEqual([3, 2, 1, 4]);
    expect(friendsOfChain(list, 137).map((f) => f.id)).toEqual([3, 2]);
    expect(friendsOfChain(list, '8453').map((f) => f.id)).toEqual([1]);
    expect(friendsOfChain(null, 137)).toEqual([]);
  });
});

describe('rows', () => {
  // The fox emoji takes two UTF-16 units, so cutting one unit would give half a character. The
  // override mark stays in the title, but the letter skips it.
  it.each([
    ['a nickname', friend({ nickname: 'bruno', web3Addr: '0xb20b' }), 'bruno', 'b'],
    ['no nickname: the address', friend({ nickname: '', web3Addr: '0xb20b' }), '0xb20b', '0'],
    ['a nickname that starts with an emoji', friend({ nickname: '🦊 Fox' }), '🦊 Fox', '🦊'],
    ['a nickname behind a right-to-left override', friend({ nickname: '\u202Eevil' }), '\u202Eevil', 'e'],
  ])('%s', (_name, row, title, letter) => {
    expect([friendTitle(row), avatarLetter(row)]).toEqual([title, letter]);
  });

  it('a pick hands over the address and the nickname as they are', () => {
    // The name stays empty here, whereas `friendTitle` would fall back to the address.
    expect(pickedAddress(friend({ nickname: '', web3Addr: '0xabc' }))).toEqual({ targetAccountAddress: '0xabc', targetAccountName: '' });
    expect(pickedAddress(friend({}))).toEqual({ targetAccountAddress: '0xb20b', targetAccountName: 'Bruno' });
  });
});

describe('the add form', () => {
  // With both address and network missing, the address message must win, which fixes the order of
  // the checks.
  it.each([
    ['an address, a nickname and a network', '0xabc', 'Bruno', POLYGON, { ok: true, request: { nickname: 'Bruno', web3Addr: '0xabc', chainId: 137 } }],
    ['no nickname: sent empty', '0xabc', '', POLYGON, { ok: true, request: { nickname: '', web3Addr: '0xabc', chainId: 137 } }],
    ['an address of blanks: sent as typed', '   ', undefined, POLYGON, { ok: true, request: { nickname: '', web3Addr: '   ', chainId: 137 } }],
    ['no address', '', 'Bruno', POLYGON, { ok: false, message: ADDRESS_REQUIRED }],
    ['no address and no network: the address is asked for first', '', '', null, { ok: false, message: ADDRESS_REQUIRED }],
    ['no network', '0xabc', '', null, { ok: false, message: NETWORK_REQUIRED }],
  ])('%s', (_name, address, nickname, chain, expected) => {
    expect(checkNewFriend(address, nickname, chain)).toEqual(expected);
  });

  it('cuts typed text to the field limit', () => {
    expect(clip('n'.repeat(25), 20)).toBe('n'.repeat(20));
    expect(clip('short', 20)).toBe('short');
    expect(clip(undefined, 20)).toBe('');
  });

  // A missing chain id rejects the whole scan, while an unsupported one keeps the address with a
  // null chain.
  it.each([
    ['an address on a supported chain', { type: 'ADDRESS', address: '0xabc', chainId: 137 }, { address: '0xabc', chain: POLYGON }],
    ['an address on a chain the app does not offer', { type: 'ADDRESS', address: '0xabc', chainId: 56 }, { address: '0xabc', chain: null }],
    ['an address without a chain', { type: 'ADDRESS', address: '0xabc' }, null],
    ['an empty address', { type: 'ADDRESS', address: '', chainId: 137 }, null],
    ['a pairing text', { type: 'WALLET_CONNECT', content: 'wc%3A' }, null],
    ['no answer', undefined, null],
  ])('a scan of %s', (_name, analysis, expected) => {
    // Stands in for the chain lookup. Its undefined for an unknown id must reach the result as
    // null, since `toEqual` tells the two apart.
    const byId = (id: unknown) => (Number(id) === 137 ? POLYGON : undefined);
    expect(scannedAddress(analysis, byId)).toEqual(expected);
  });
});
