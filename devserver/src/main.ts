// Starts the stand-in back end: `npx tsx devserver/src/main.ts`.
//   DEVSERVER_PORT            port (default 8790)
//   DEVSERVER_ALLOWED_ORIGINS browser origins allowed to call (default: any loopback port)
//   DEVSERVER_PRINT_CODES=1   development: print the verification codes sent and the seed accounts
//   DEVSERVER_CASHIER_URL     the cashier page of "PAGE" fiat orders (see api/otc/index.ts)
import { ACCOUNTS } from './seed';
import { createDevServer, DEFAULT_PORT } from './server';

const raw = process.env.DEVSERVER_PORT;
const port = raw ? Number(raw) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('[devserver] DEVSERVER_PORT must be a port number');
  process.exit(1);
}
const printCodes = process.env.DEVSERVER_PRINT_CODES === '1';

const server = await createDevServer({ port, printCodes });
console.log('[devserver] listening on ' + server.url);
if (printCodes) {
  console.log('[devserver] seed accounts (the codes they are sent print here; passwords and PINs: devserver/README.md):');
  for (const a of Object.values(ACCOUNTS)) {
    const names = [a.email, a.mobile].filter(Boolean).join(' or ');
    console.log(`[devserver]   ${names}: ${a.about}`);
  }
}

const stop = (): void => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
