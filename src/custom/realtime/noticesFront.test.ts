import { describe, expect, it, vi } from 'vitest';
import { WsNoticesFront } from './noticesFront';
import type { WsCustomHandler } from './WsCustomHandler';
import type { WsEnvelope } from './WsConnection';

const notice = (module: string, id: number): WsEnvelope => ({ id, userId: 7, module, type: 1, timestamp: id, body: { scene: 's' + id } });

/** A front whose load the test settles with a handler that records what reaches it. */
function harness(socket = true) {
  const seen: string[] = [];
  const handler = {
    handleWsMsg: (e: WsEnvelope) => void seen.push(`${e.module} ${e.id}`),
    queryMessage: async () => void seen.push('query'),
  } as WsCustomHandler;
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const registerModuleHandler = vi.fn();
  const front = new WsNoticesFront({
    load: () => new Promise<WsCustomHandler>((resolve, reject) => loads.push({ resolve: () => resolve(handler), reject })),
    socket: () => (socket ? { registerModuleHandler } : undefined),
  });
  return { front, seen, loads, registerModuleHandler };
}

describe('the notices front', () => {
  it('registers for the three notice modules at once, in order, and loads nothing; without a socket it still builds', () => {
    const { front, loads, registerModuleHandler } = harness();
    expect(registerModuleHandler.mock.calls).toEqual([
      ['risk', front],
      ['home_roll', front],
      ['log_collect', front],
    ]);
    expect(loads).toHaveLength(0);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Without a socket the constructor only logs, so queries remain possible.
    expect(() => harness(false)).not.toThrow();
  });

  it('hands the notices that came before the handler to it in their order, then everything goes straight on', async () => {
    const { front, seen, loads } = harness();
    front.handleWsMsg(notice('risk', 1));
    front.handleWsMsg(notice('home_roll', 2));
    // The second notice finds the first one's load still pending and joins it.
    expect(loads).toHaveLength(1);
    const query = front.queryMessage();
    loads[0].resolve();
    await query;
    front.handleWsMsg(notice('log_collect', 3));
    // The held notices are replayed inside the load's own continuation, so they precede the query
    // that waited for the same load.
    expect(seen).toEqual(['risk 1', 'home_roll 2', 'query', 'log_collect 3']);
    expect(front.loaded).not.toBeNull();
  });

  it('a handler that did not load keeps the notices; the next query loads it again and they arrive', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { front, seen, loads } = harness();
    front.handleWsMsg(notice('risk', 1));
    loads[0].reject(new Error('chunk failed'));
    // The rejection has not been processed yet when this query starts, so it joins the failing
    // load and resolves with nothing instead of starting another.
    await expect(front.queryMessage()).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    // By now the failed load has been cleared, so this query starts loads[1], and the notice held
    // since the first attempt goes first.
    const query = front.queryMessage();
    loads[1].resolve();
    await query;
    expect(seen).toEqual(['risk 1', 'query']);
    expect(warn).toHaveBeenCalled();
  });
});
