/*
 * Pins down which namespace a session proposal is approved with, which message key a refused one
 * gets, and how a pairing topic is read from a link. The proposal cases share one offered chain
 * and one account, so their results differ only through what the proposal asks for. Expected lists
 * are compared in order, so reordering the approved methods or events breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import { namespaceForProposal, parsePairingTopicFromUri } from './proposal';

const OFFERED = ['eip155:137'];
const ACCOUNT = ['eip155:137:0xAbC0000000000000000000000000000000000001'];
const NINE = ['eth_sendTransaction', 'personal_sign', 'eth_signTypedData', 'eth_signTypedData_v1', 'eth_signTypedData_v3', 'eth_signTypedData_v4', 'drovikwallet_addressBind', 'redpacket_transfer', 'redpacket_connect'];
const EVENTS = ['chainChanged', 'accountsChanged'];

describe('session proposal namespaces', () => {
  // In the second row chain 1, `wallet_switchEthereumChain` and `connect` are optional and not
  // offered, so they drop out without failing the proposal. The same kind of gap in a required
  // list gives an error, as the rows with chain 1, `eth_sign` and `disconnect` show.
  it.each([
    ['no namespaces at all', undefined, undefined, { namespace: { chains: OFFERED, methods: NINE, events: EVENTS, accounts: ACCOUNT } }],
    ['empty required, optional offered chain', {}, { eip155: { chains: ['eip155:137', 'eip155:1'], methods: ['personal_sign', 'wallet_switchEthereumChain'], events: ['chainChanged', 'connect'] } }, { namespace: { chains: OFFERED, methods: NINE, events: EVENTS, accounts: ACCOUNT } }],
    ['required offered chain and methods', { eip155: { chains: ['eip155:137'], methods: ['personal_sign'], events: ['accountsChanged'] } }, {}, { namespace: { chains: OFFERED, methods: NINE, events: EVENTS, accounts: ACCOUNT } }],
    ['only a non-eip155 required entry', { solana: { chains: ['solana:main'], methods: ['solana_sign'] } }, undefined, { namespace: { chains: OFFERED, methods: NINE, events: EVENTS, accounts: ACCOUNT } }],
    ['required chain not offered', { eip155: { chains: ['eip155:1'], methods: ['personal_sign'] } }, {}, { error: 'Dapp chains not supported' }],
    ['required eth_sign', { eip155: { chains: ['eip155:137'], methods: ['personal_sign', 'eth_sign'] } }, {}, { error: 'Dapp methods not supported' }],
    ['required event not offered', { eip155: { chains: ['eip155:137'], methods: [], events: ['disconnect'] } }, {}, { error: 'Dapp events not supported' }],
    ['optional chains none offered', {}, { eip155: { chains: ['eip155:1', 'eip155:56'] } }, { error: 'global.unsupport.address' }],
  ])('%s', (_, required, optional, expected) => {
    expect(namespaceForProposal(required as any, optional as any, OFFERED, ACCOUNT)).toEqual(expected);
  });

  it('requires any chain to fail with "Dapp chains not supported" when no account is offered', () => {
    expect(namespaceForProposal({ eip155: { chains: ['eip155:137'] } }, {}, [], [])).toEqual({ error: 'Dapp chains not supported' });
  });
});

describe('parsePairingTopicFromUri', () => {
  // In the first row the "@" is at index 9, so characters 3 to 8 give '7f6e50'. '%E0%A4%A' is a
  // broken escape that makes decoding throw, which has to end as null.
  it.each([
    ['wc:7f6e50@2?relay-protocol=irn&symKey=58', '7f6e50'],
    [encodeURIComponent('wc:abc123@2?symKey=1'), 'abc123'],
    ['https://dapp.example/?wc:abc@2', null],
    ['', null],
    ['%E0%A4%A', null],
    ['wc:noAtSign', null],
  ])('%s gives %s', (uri, topic) => {
    expect(parsePairingTopicFromUri(uri)).toBe(topic);
  });
});
