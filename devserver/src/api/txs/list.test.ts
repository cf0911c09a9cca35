// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { DEVICE_ID, useTestServer } from '../../testing';

/**
 * Reads the list and detail routes against ana's seeded transactions and a few made by control
 * calls. Replies go through `exact`, which keeps long ids and amounts as text, so an id taken from
 * a list row can be sent back unchanged to the detail. Both routes expire unconfirmed transactions
 * before they answer, so a read can itself change a state. Expected rows follow the seed's ages,
 * from 1 to 75 hours, and a change to the seed shifts the indexes used here.
 */
const s = useTestServer();

const ANA = 10001;
const BRUNO = 10002;

/** A call whose reply is read without losing digits: numbers past 2^53 come back as text. */
async function exact(path: string, body: unknown, userId = ANA): Promise<{ code: string; data: any; text: string }> {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-UNI-DeviceId': DEVICE_ID, ...s.as(userId) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // Safe integers become numbers; any other number, fractions included, stays as its source text.
  // 1234567891234567891 thus arrives with all its digits.
  const env = parse(text, null, (n) => (Number.isSafeInteger(Number(n)) ? Number(n) : n)) as { code: string; data: any };
  return { code: env.code, data: env.data, text };
}

/**
 * `body` is spread last, so a case overrides just the fields it names.
 */
const list = (body: Record<string, unknown>, userId = ANA) =>
  exact('/api/wallet/txs/list', { assetType: 7, pageNumber: 0, pageSize: 20, txListRequiredType: 3, walletType: 'MPC', ...body }, userId);
const brief = (rows: any[]) => rows.map((r) => [r.tokenName, r.state, r.errCode]);

describe('the seeded list', () => {
  // Type 2 is whatever is not incoming, so types 1 and 2 split the five rows 1 to 4. The third
  // column is the error code: 30001 is a state in the POL row but an error in the failed USDT row.
  it.each([
    [3, [['POL', 30001, null], ['USDT', 40002, 30001], ['DRT', 40001, null], ['USDT', 40003, null], ['USDT', 40001, null]]],
    [1, [['DRT', 40001, null]]],
    [2, [['POL', 30001, null], ['USDT', 40002, 30001], ['USDT', 40003, null], ['USDT', 40001, null]]],
  ])('type %i lists ana\'s transactions newest first', async (type, expected) => {
    const r = await list({ txListRequiredType: type });
    expect(r.code).toBe('E000000');
    expect(brief(r.data.content)).toEqual(expected);
    expect(r.data.total).toBe(expected.length);
  });

  it('sends ids and amounts past 2^53 with every digit', async () => {
    const r = await list({});
    const pol = r.data.content[0];
    expect(typeof pol.id).toBe('string');
    // Compared as BigInt, since converting the id to a number could round it.
    expect(BigInt(pol.id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(pol.amount).toBe('1234567891234567891');
    // The raw reply shows the amount without quotes: it travels as a JSON number, and only `exact`
    // turns it into text.
    expect(r.text).toContain('"amount":1234567891234567891');
  });

  it('carries the findings, the source and the timeline a row and the detail read', async () => {
    const rows = (await list({})).data.content;
    // Index 1 is the failed transfer, 5 hours old; index 2 below is the incoming one, 26 hours
    // old.
    const failed = rows[1];
    expect(failed).toMatchObject({ risk: 2, wrappedState: 'finished', txSourceType: 0, risks: [{ riskType: 2, riskDetail: expect.any(String) }] });
    expect(failed.stateNodeInfo.nodes.map((n: any) => [n.title, n.nodeSelfState])).toEqual([
      ['Initiating', 'succeed'],
      ['Transferring', 'failed'],
      ['Finished', 'failed'],
    ]);
    const incoming = rows[2];
    expect(incoming).toMatchObject({ risk: 4, txSourceType: 1, txGasFeeAmount: null });
    // The seed replaces the receiving address with ana's own, which is what makes the row
    // incoming.
    expect(incoming.toAddress.toLowerCase()).toBe(s.world.userById(ANA)!.web3Accounts[0].web3Addr.toLowerCase());
  });

  it('makes the seed anew at a reset', async () => {
    const before = (await list({})).data.content.map((r: any) => r.id);
    await s.control('txs/state', { id: before[0], state: 40001 });
    await s.control('reset');
    const after = (await list({})).data.content;
    // The ids must repeat in the same order, not just the number of rows, while the state moved
    // above goes back to its seeded value.
    expect(after.map((r: any) => r.id)).toEqual(before);
    expect(after[0].state).toBe(30001);
  });
});

describe('paging and filters', () => {
  it('pages 45 transactions as 20, 20 and 5 without a repeat', async () => {
    // 40 new transactions join the 5 seeded ones.
    for (let i = 0; i < 40; i++) await s.control('txs/create', { account: 'ana@example.com', amount: 1000 + i });
    const pages = [];
    // Page 3 would start at row 60, past the end: its content is empty, yet `total` still counts
    // all 45.
    for (const pageNumber of [0, 1, 2, 3]) pages.push((await list({ pageNumber })).data);
    expect(pages.map((p) => p.total)).toEqual([45, 45, 45, 45]);
    expect(pages.map((p) => p.content.length)).toEqual([20, 20, 5, 0]);
    const ids = pages.flatMap((p) => p.content.map((r: any) => r.id));
    // Transactions created in the same millisecond are ordered by id, so the pages have a fixed
    // order to cut from.
    expect(new Set(ids).size).toBe(45);
  });

  // An empty `tokenAddress` asks for the native currency, whereas a missing one matches any token.
  // Fields within one entry must all match; among several entries one match is enough.
  it.each([
    ['the native currency by an empty address', [{ chainId: 137, tokenName: 'POL', tokenAddress: '', type: 1 }], ['POL']],
    ['a token by its address in any case', [{ chainId: 137, tokenAddress: '0xD0A7000000000000000000000000000000000B71', type: 2 }], ['DRT']],
    ['two tokens', [{ tokenName: 'POL' }, { tokenName: 'DRT' }], ['POL', 'DRT']],
    ['another chain', [{ chainId: 8453, tokenName: 'USDT' }], []],
  ])('keeps only %s', async (_what, tokenRequires, names) => {
    const r = await list({ tokenRequires });
    expect(r.data.content.map((row: any) => row.tokenName)).toEqual(names);
  });

  it('counts a transfer between two of the user\'s own addresses as incoming', async () => {
    const own = s.world.userById(ANA)!.web3Accounts[0].web3Addr;
    // Upper-cases the hex digits but restores the "0x" prefix, so the match has to ignore case.
    await s.control('txs/create', { account: 'ana@example.com', toAddress: own.toUpperCase().replace('0X', '0x') });
    const r = await list({ txListRequiredType: 1 });
    // The seeded DRT transfer and the new one. Ana made the new one herself, but the receiving
    // address alone decides the direction.
    expect(r.data.content).toHaveLength(2);
  });

  it('shows nothing of another wallet type or another user', async () => {
    // `total` is counted after the visibility filter, so it does not hint at hidden rows.
    expect((await list({ walletType: 'CLOUD' })).data).toEqual({ total: 0, content: [] });
    expect((await list({}, BRUNO)).data).toEqual({ total: 0, content: [] });
  });

  // 0 and -1 are integers but out of range, and "x" is not an integer at all. A page size that is
  // too large is not refused but cut to `MAX_PAGE_SIZE`.
  it.each([
    [{ txListRequiredType: 4 }],
    [{ pageNumber: -1 }],
    [{ pageSize: 0 }],
    [{ pageNumber: 'x' }],
  ])('refuses %j', async (body) => {
    expect((await list(body)).code).toBe('E000003');
  });

  it('refuses a caller without a token', async () => {
    // The body is valid, so the missing token alone decides the answer.
    const r = await s.call('POST', '/api/wallet/txs/list', { txListRequiredType: 3, pageNumber: 0, pageSize: 20 });
    expect(r.code).toBe('E000010');
  });
});

describe('the detail', () => {
  const firstId = async () => (await list({})).data.content[1].id as string;

  it.each(['/api/wallet/txs/detail', '/api/wallet/txs/detail?v=1'])('answers the record by its id as text at %s', async (path) => {
    const id = await firstId();
    const r = await exact(path, { walletTxId: id, walletType: 'MPC' });
    expect(r.code).toBe('E000000');
    expect(r.data).toMatchObject({ id, state: 40002, errCode: 30001, originTokenName: 'USDT' });
  });

  it('follows the state a control call moves it to', async () => {
    const id = (await list({})).data.content[0].id;
    await s.control('txs/state', { id, state: 40001 });
    // The control call sent only a state; `wrappedState` has to follow from it.
    expect((await exact('/api/wallet/txs/detail', { walletTxId: id })).data).toMatchObject({ state: 40001, wrappedState: 'finished' });
  });

  it.each([
    ['no id', {}, ANA, 'E000003'],
    ['an unknown id', { walletTxId: '123' }, ANA, 'E000002'],
  ])('refuses %s', async (_what, body, userId, code) => {
    expect((await exact('/api/wallet/txs/detail', body, userId)).code).toBe(code);
  });

  it('answers another user\'s transaction as unknown', async () => {
    // The same code as for an unknown id, so bruno cannot tell that the transaction exists.
    expect((await exact('/api/wallet/txs/detail', { walletTxId: await firstId() }, BRUNO)).code).toBe('E000002');
  });
});

describe('transactions left unconfirmed', () => {
  const detail = (id: string) => exact('/api/wallet/txs/detail', { walletTxId: id, walletType: 'MPC' });

  it('are cancelled once older than the expiry time, with a timeline that says so; a started one is kept', async () => {
    await s.control('reset');
    const waiting = (await s.control('txs/create', { account: 'ana@example.com' })).data as { id: string };
    // Read before the expiry is shortened, because the read itself would otherwise cancel it.
    expect((await detail(waiting.id)).data.state).toBe(0);
    // With an expiry of 0 the next read finds the waiting transaction too old; the detail route
    // expires before it looks up the record.
    await s.control('txs/expiry', { ms: 0 });
    const r = await detail(waiting.id);
    expect(r.data).toMatchObject({ state: 40003, wrappedState: 'finished' });
    expect(r.data.stateNodeInfo.nodes.map((n: any) => [n.title, n.nodeSelfState, n.nodeOrderState, n.endNode])).toEqual([['Cancelled', 'failed', 'active', true]]);
    const rows = (await list({})).data.content;
    expect(rows.filter((row: any) => row.id === waiting.id).map((row: any) => row.state)).toEqual([40003]);
    // The seeded POL transfer is an hour old but marked confirmed, so it stays in progress.
    expect(rows.find((row: any) => row.state === 30001)).toBeTruthy();
    const confirm = await exact('/api/wallet/txs/confirm', { walletTxId: waiting.id });
    // Cancelling is final for the user: a late confirmation is refused.
    expect(confirm.code).toBe('E000001');
    await s.control('reset');
  });

  it('the seeded cancelled transaction reads as cancelled in its timeline, not as finished', async () => {
    // The seed moves this one straight to 40003 without a signing step. Its `wrappedState` is
    // "finished", so the timeline must take its title from the state.
    const cancelled = (await list({})).data.content.find((row: any) => row.state === 40003);
    expect(cancelled.stateNodeInfo.nodes.map((n: any) => [n.title, n.nodeSelfState])).toEqual([['Cancelled', 'failed']]);
  });
});
