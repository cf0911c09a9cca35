// The real neighbours of the registry's websocket front.
import type { WsConnectionFrontDeps } from './front';

export function wsConnectionFrontDeps(): WsConnectionFrontDeps {
  return {
    load: () => import('./WsConnection').then((m) => new m.WsConnection()),
  };
}
