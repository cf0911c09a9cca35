// The test dApp of the fake sites: the dApp side of the real WalletConnect client as one
// browser script ("/__sites/dapp-client.js", see ./client for its `window.oberixTestDapp`),
// talking to the stand-in's loopback relay, and a page that uses it ("/__sites/dapp/").
// Other fake sites load the same script to pair with the wallet.
import { defineArea } from '../../area';
import { htmlPage, PageReply, scriptFile } from '../../page';
import { WC_RELAY_PATH } from '../../wcRelay';
import { dappClientScript } from './bundle';
import { DAPP_ICON, dappPage, dappPageScript } from './page';

export const DAPP_CLIENT_PATH = '/__sites/dapp-client.js';
const DAPP = '/__sites/dapp/';

export const area = defineArea({
  name: 'testDapp',
  prefixes: [DAPP_CLIENT_PATH, DAPP],
  register(ctx) {
    ctx.get(DAPP_CLIENT_PATH, async () => scriptFile(await dappClientScript(ctx.origin().replace(/^http/, 'ws') + WC_RELAY_PATH)));
    ctx.get(DAPP, () => htmlPage(dappPage()));
    ctx.get(DAPP + 'page.js', () => scriptFile(dappPageScript()));
    ctx.get(DAPP + 'icon.svg', () => new PageReply(DAPP_ICON, 'image/svg+xml'));
  },
});
