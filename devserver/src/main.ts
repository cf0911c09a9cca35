// Starts the stand-in back end: `npx tsx devserver/src/main.ts` (port from DEVSERVER_PORT, default 8790).
import { createDevServer, DEFAULT_PORT } from './server';

const raw = process.env.DEVSERVER_PORT;
const port = raw ? Number(raw) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('[devserver] DEVSERVER_PORT must be a port number');
  process.exit(1);
}

const server = await createDevServer({ port });
console.log('[devserver] listening on ' + server.url);

const stop = (): void => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
