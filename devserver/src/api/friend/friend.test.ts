// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, SEED_TRANSFER_FRIENDS } from '../../seed';
import { useTestServer } from '../../testing';

const s = useTestServer();

const ANA: number = ACCOUNTS.ana.id;
const BRUNO: number = ACCOUNTS.bruno.id;
const query = (userId = ANA) => s.call('GET', '/api/friend/query', undefined, s.as(userId));
/**
 * The language header is sent only when a case names one; `body` is unknown so that cases can
 * leave out fields or send wrong ones.
 */
const add = (body: unknown, userId = ANA, lang?: string) =>
  s.call('POST', '/api/friend/add', body, { ...s.as(userId), ...(lang ? { 'accept-language': lang } : {}) });
/**
 * The id is unknown because cases send it as a number, as text or not at all.
 */
const del = (id: unknown, userId = ANA) => s.call('POST', '/api/friend/delete', { id }, s.as(userId));
/**
 * Apart from the prefix it has digits only, so upper and lower case play no part when it is
 * compared.
 */
const ADDRESS = '0x1111111111111111111111111111111111111111';

describe('address book', () => {
  it("answers each user's own entries, newest first, and keeps an added one with an empty nickname", async () => {
    // The comparison covers order as well as content, so the seed itself must be listed newest
    // first.
    expect((await query()).data).toEqual(SEED_TRANSFER_FRIENDS[ANA]);
    expect((await query(BRUNO)).data).toEqual([]);

    expect((await add({ nickname: '', web3Addr: ADDRESS, chainId: 137 })).success).toBe(true);
    const list = (await query()).data as Array<{ id: number; nickname: string; web3Addr: string; chainId: number }>;
    // Being at index 0 shows that the new entry went to the front. The set below then catches a
    // new id that collides with a seeded one.
    expect(list[0]).toMatchObject({ nickname: '', web3Addr: ADDRESS, chainId: 137 });
    expect(new Set(list.map((f) => f.id)).size).toBe(list.length);
    // The chain may come as text; another user's book is untouched.
    expect((await add({ nickname: 'B', web3Addr: ADDRESS, chainId: '137' }, BRUNO)).success).toBe(true);
    // Ana has already saved this address on chain 137, so Bruno's success also shows that
    // duplicates are judged within one user's book. The chain sent as '137' is answered as the
    // number 137.
    expect((await query(BRUNO)).data).toEqual([expect.objectContaining({ nickname: 'B', chainId: 137 })]);
  });

  // Each row gives a body with the expected code and English text. Blanks around an address are
  // refused, not trimmed away, and 21 characters is one over the nickname limit. The last row
  // sends a saved address in lower case and must still be recognised as a duplicate.
  it.each([
    ['an address of blanks', { nickname: '', web3Addr: '   ', chainId: 137 }, 'E000003', 'Enter a valid address for this network'],
    ['an address with blanks around it', { nickname: '', web3Addr: ` ${ADDRESS}`, chainId: 137 }, 'E000003', 'Enter a valid address for this network'],
    ['no address', { nickname: 'x', chainId: 137 }, 'E000003', 'Enter a valid address for this network'],
    ['a chain that is not supported', { nickname: '', web3Addr: ADDRESS, chainId: 8453 }, 'E000003', 'This network is not supported'],
    ['no chain', { nickname: '', web3Addr: ADDRESS }, 'E000003', 'This network is not supported'],
    ['a nickname of 21 characters', { nickname: 'n'.repeat(21), web3Addr: ADDRESS, chainId: 137 }, 'E000003', 'The nickname can have at most 20 characters'],
    ['an address already saved on that chain', { nickname: '', web3Addr: SEED_TRANSFER_FRIENDS[ANA][0].web3Addr.toLowerCase(), chainId: 137 }, 'E000026', 'This address is already in your address book'],
  ])('refuses %s', async (_name, body, code, message) => {
    // Read before and after the call, so a refusal that still wrote something to the book would be
    // noticed.
    const before = (await query()).data;
    const reply = await add(body);
    // The same text is expected twice, as the reply's message and as `i18nMessage` in the error
    // data.
    expect([reply.code, reply.message, (reply.errorData as { i18nMessage?: string }).i18nMessage]).toEqual([code, message, message]);
    expect((await query()).data).toEqual(before);
  });

  it('answers refusals in the caller language', async () => {
    // A regional tag such as 'pt-BR' has to lead to the Portuguese text.
    expect((await add({ nickname: '', web3Addr: 'nope', chainId: 137 }, ANA, 'pt-BR')).message).toBe('Insira um endereço válido para esta rede');
  });

  it('deletes only an entry of the caller, by its id given as a number or as text', async () => {
    const [first, second] = SEED_TRANSFER_FRIENDS[ANA];
    // Bruno gets the code that an id no longer in the book gets below, so the answer does not
    // reveal that the entry exists for someone else.
    expect((await del(first.id, BRUNO)).code).toBe('E000002');
    expect((await del(String(first.id))).success).toBe(true);
    expect((await del(first.id)).code).toBe('E000002');
    expect((await del(undefined)).code).toBe('E000002');
    // The seed constant is read again after a deletion, so the server must not remove entries from
    // the seed array itself; if it did, slice(1) would skip one too many.
    expect(((await query()).data as Array<{ id: number }>).map((f) => f.id)).toEqual(SEED_TRANSFER_FRIENDS[ANA].slice(1).map((f) => f.id));
    expect((await del(second.id)).success).toBe(true);
  });

  it('needs a signed-in caller', async () => {
    // No sign-in headers are passed in either call, so both the read and the write have to be
    // refused.
    for (const reply of [await s.call('GET', '/api/friend/query'), await s.call('POST', '/api/friend/add', { web3Addr: ADDRESS, chainId: 137 })]) {
      expect(reply.code).toBe('E000010');
    }
  });

  it('a control call replaces the book and a reset brings the seed back', async () => {
    // The control call names the user by account and gives entries without ids. A length of 1
    // below shows that the list replaces the book and is not added to it.
    const set = await s.control('friends', { account: ACCOUNTS.ana.email, list: [{ nickname: 'Only', web3Addr: ADDRESS, chainId: 137 }] });
    expect((set.data as { friends: unknown[] }).friends).toEqual([expect.objectContaining({ nickname: 'Only', web3Addr: ADDRESS })]);
    expect((await query()).data).toHaveLength(1);
    await s.control('reset');
    expect((await query()).data).toEqual(SEED_TRANSFER_FRIENDS[ANA]);
  });
});
