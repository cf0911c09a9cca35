import { describe, expect, it } from 'vitest';
import { printableMessage, shownParts } from './wcSignPage';

const t = (k: string) => k;

describe('what the sign page shows', () => {
  it.each([
    ['a printable hex message as its text', '0x68656c6c6f20776f726c64', 'hello world'],
    ['a message with control bytes as hex', '0x0001ff', '0x0001ff'],
    ['bytes that are not UTF-8 as hex', '0xc328', '0xc328'],
    ['a plain text as it is', 'Sign in to Dapp', 'Sign in to Dapp'],
  ])('%s', (_, message, shown) => {
    expect(printableMessage(message)).toBe(shown);
  });

  it('shows the typed data\'s domain, primary type and message, from the second param of v4 and the first of v1', () => {
    const typed = { domain: { name: 'Mail', chainId: 137 }, primaryType: 'Mail', message: { contents: 'hi' }, types: {} };
    expect(shownParts('eth_signTypedData_v4', ['0xabc', JSON.stringify(typed)], t)).toEqual([
      { label: 'wc.sign.domain', text: '{\n  "name": "Mail",\n  "chainId": 137\n}' },
      { label: 'wc.sign.primaryType', text: 'Mail' },
      { label: 'wc.sign.message', text: '{\n  "contents": "hi"\n}' },
    ]);
    expect(shownParts('eth_signTypedData_v1', [[{ type: 'string', name: 'm', value: 'hi' }], '0xabc'], t)).toEqual([
      { label: 'wc.sign.message', text: '[\n  {\n    "type": "string",\n    "name": "m",\n    "value": "hi"\n  }\n]' },
    ]);
  });

  it('lists every entry of a batch', () => {
    expect(shownParts('redpacket_transfer', { account: '0x1', data: [{ method: 'eth_signTypedData_v4', data: '{"a":1}' }, { method: 'eth_signTypedData_v4', data: '{"b":2}' }] }, t)).toEqual([
      { label: 'wc.sign.entries 1 · eth_signTypedData_v4', text: '{"a":1}' },
      { label: 'wc.sign.entries 2 · eth_signTypedData_v4', text: '{"b":2}' },
    ]);
  });
});
