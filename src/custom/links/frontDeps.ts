// The real neighbours of the registry's deep-link front.
import type { SchemaRouteFrontDeps } from './front';

export function schemaRouteFrontDeps(): SchemaRouteFrontDeps {
  return {
    load: () => import('./SchemaRouteManager').then((m) => new m.SchemaRouteManager()),
  };
}
