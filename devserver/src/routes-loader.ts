// Loads every module of a routes folder and calls its `register(ctx)`.
// A feature adds its calls by dropping a file there; nothing central changes.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevContext } from './context';

const ROUTE_FILE = /^[^.].*\.(ts|mts|js|mjs)$/;
const SKIP = /\.(test|spec)\.[mc]?[jt]s$|\.d\.ts$/;

export async function loadRoutes(dir: string, ctx: DevContext): Promise<string[]> {
  const files = readdirSync(dir)
    .filter((f) => ROUTE_FILE.test(f) && !SKIP.test(f))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { register?: unknown };
    if (typeof mod.register !== 'function') throw new Error('route module without register(ctx): ' + file);
    await (mod.register as (c: DevContext) => unknown)(ctx);
  }
  return files;
}
