// The signing engine's own thread: a module worker that runs every protocol session of the
// stand-in, as the native engine runs off the app's script thread on a phone.
import { serveEngine, warmCurve } from './engine';
import type { MessagePortLike } from './wire';

const scope: MessagePortLike = globalThis as typeof globalThis & MessagePortLike;

serveEngine(scope);
// The curve's tables are built here, when the worker starts, not in the first session's round.
// Messages that come meanwhile wait in the worker's queue.
warmCurve();
