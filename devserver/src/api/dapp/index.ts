// "/api/dapp/": the relay of a dApp's answer that came by deep link instead of a session. The
// dApp reads it back by its message id (a control call stands in for the dApp's side).
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { stateKey } from '../../world';
import { defineMessages } from '../../messages';
import type { DappRelayMessage } from '../../../../src/contract/api/dapp';

export interface RelayedMessage {
  userId: number;
  appId: string;
  address: string;
  messageId: string;
  content: string;
}

export const dappState = stateKey<{ relayed: RelayedMessage[] }>('dapp', () => ({ relayed: [] }));

const messages = defineMessages({
  'dapp.relay': { en: 'The message could not be relayed', es: 'No se pudo reenviar el mensaje', pt: 'Não foi possível retransmitir a mensagem' },
});

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const area = defineArea({
  name: 'dapp',
  prefixes: ['/api/dapp/'],
  messages,
  register(ctx) {
    ctx.post<DappRelayMessage>('/api/dapp/relay/put', (req) => {
      const { user } = ctx.auth(req);
      const b = req.body;
      const m: RelayedMessage = { userId: user.id, appId: text(b.appId), address: text(b.address), messageId: text(b.messageId), content: text(b.content) };
      if (!m.appId || !m.messageId || !m.content) throw ctx.fail(Codes.PARAMETER_ERROR, 'dapp.relay');
      ctx.world.state(dappState).relayed.push(m);
      return null;
    });
    // {} → {relayed}: what was relayed since the last reset
    ctx.control('dapp/relayed', () => ({ relayed: ctx.world.state(dappState).relayed }));
  },
});
