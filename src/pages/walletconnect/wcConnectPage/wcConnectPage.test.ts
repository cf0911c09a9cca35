/*
 * Drives the connect page's logic class directly, without mounting a view, against a fake client
 * service placed in the registry. Proposals arrive through the load argument or a bus event, and
 * the tests read the state object and the client calls that result. Time is faked so that the
 * delayed leave can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { register } from '@/custom/core/registry';
import { WcConnectPage, initialConnectState } from './wcConnectPage';

/**
 * Both answers are recorded in one list, so arguments, order and number of calls are compared
 * together. Only id 7 has a pending proposal.
 */
function fakeClient() {
  const calls: unknown[] = [];
  return {
    calls,
    getPendingProposal: (id: number) =>
      id === 7 ? { proposal: { id: 7, data: { name: 'Dapp', url: 'https://dapp.example', icons: ['https://dapp.example/i.png'] } }, namespace: {}, account: 'eip155:137:0xabc' } : undefined,
    approveProposal: (id: number, cb: (r: unknown) => void) => {
      calls.push(['approve', id]);
      // The callback runs synchronously, so the first approve has already cleared the proposal
      // when the second starts, and the second returns for lack of one.
      cb({ code: 0, message: '' });
    },
    declineProposal: (id: number) => calls.push(['decline', id]),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connect page', () => {
  it('shows the proposal and approves it only on Approve, once', () => {
    const client = fakeClient();
    register('walletConnect', { loaded: client } as never);
    const state = initialConnectState();
    const page = new WcConnectPage(state);
    page.load({ param: JSON.stringify({ proposalId: 7 }) });
    expect(state.proposal).toEqual({ id: 7, name: 'Dapp', url: 'https://dapp.example', icon: 'https://dapp.example/i.png', account: 'eip155:137:0xabc' });
    expect(client.calls).toEqual([]);
    page.approve();
    page.approve();
    expect(client.calls).toEqual([['approve', 7]]);
    shell.bus.$emit('dapp_new_connect_info' as never, { metadata: { name: 'Dapp', description: null, url: 'https://dapp.example', icon: null } } as never);
    expect(state.metadata).toEqual({ name: 'Dapp', description: null, url: 'https://dapp.example', icon: null });
    page.unload();
  });

  it('declines without answering, and leaves 1000 ms after a rejection only while it is open', () => {
    const client = fakeClient();
    register('walletConnect', { loaded: client } as never);
    const back = vi.spyOn(shell.pages, 'navigateBack').mockResolvedValue(undefined as never);
    const state = initialConnectState();
    const page = new WcConnectPage(state);
    page.load({});
    shell.bus.$emit('dapp_session_proposal' as never, { proposalId: 7 } as never);
    page.decline();
    expect(client.calls).toEqual([['decline', 7]]);
    // Declining already went back once; that call is cleared so that only the leave after the
    // rejection is counted.
    back.mockClear();
    shell.bus.$emit('dapp_reject_request' as never, {} as never);
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    page.unload();
    shell.bus.$emit('dapp_reject_request' as never, {} as never);
    // 2000 ms is well past the 1000 ms delay, so a listener or timer that outlived the unload
    // would raise the count to 2.
    vi.advanceTimersByTime(2000);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
