// An API area: the routes of one path prefix (or a few), their texts, typed state and control
// calls. Each lives in `api/<area>/index.ts` as `export const area = defineArea({...})`; the
// server finds every folder of `api/` at start, so adding an area changes nothing central.
//
// A path belongs to the area that declares the longest prefix of it: "/api/user/" is the user
// area's, "/api/user/face/" the face area's. An area may only register routes it owns.

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AreaContext } from './context';
import { commonMessages, type CommonKey, type MessageTable } from './messages';

export interface Area<K extends string = string> {
  /** The folder name under `api/`. */
  name: string;
  /** Path prefixes the area owns ("/api/user/"), or whole paths. */
  prefixes: string[];
  /** The area's texts; the shared ones are always available too. */
  messages: MessageTable;
  register(ctx: AreaContext<K>): void | Promise<void>;
}

export function defineArea<const M extends MessageTable = Record<never, never>>(area: {
  name: string;
  prefixes: string[];
  messages?: M;
  register(ctx: AreaContext<(keyof M & string) | CommonKey>): void | Promise<void>;
}): Area<(keyof M & string) | CommonKey> {
  return { ...area, messages: { ...commonMessages, ...(area.messages ?? {}) } };
}

/** The area that owns a path: the longest declared prefix wins; undefined when none does. */
export function ownerOf(areas: Area[], path: string): Area | undefined {
  let best: Area | undefined;
  let length = -1;
  for (const a of areas) {
    for (const p of a.prefixes) {
      if (path.startsWith(p) && p.length > length) {
        best = a;
        length = p.length;
      }
    }
  }
  return best;
}

/** Checks that no two areas declare the same prefix. */
export function checkPrefixes(areas: Area[]): void {
  const seen = new Map<string, string>();
  for (const a of areas) {
    for (const p of a.prefixes) {
      const other = seen.get(p);
      if (other) throw new Error(`prefix ${p} is declared by the areas ${other} and ${a.name}`);
      seen.set(p, a.name);
    }
  }
}

const AREA_FILE = /^index\.(ts|mts|js|mjs)$/;

/** Loads `<dir>/<area>/index.*` of every folder, in name order (of each folder given). */
export async function loadAreas(dirs: string | string[]): Promise<Area[]> {
  const areas: Area[] = [];
  for (const dir of Array.isArray(dirs) ? dirs : [dirs]) areas.push(...(await loadFolder(dir)));
  checkPrefixes(areas);
  return areas;
}

async function loadFolder(dir: string): Promise<Area[]> {
  const areas: Area[] = [];
  const folders = readdirSync(dir)
    .filter((f) => !f.startsWith('.') && statSync(join(dir, f)).isDirectory())
    .sort();
  for (const folder of folders) {
    const file = readdirSync(join(dir, folder)).find((f) => AREA_FILE.test(f));
    if (!file) throw new Error('API area without an index file: ' + folder);
    const mod = (await import(pathToFileURL(join(dir, folder, file)).href)) as { area?: Area };
    const area = mod.area;
    if (!area || typeof area.register !== 'function' || !Array.isArray(area.prefixes)) {
      throw new Error('API area without `export const area = defineArea(...)`: ' + folder);
    }
    if (area.name !== folder) throw new Error(`API area ${folder} is named ${area.name}`);
    areas.push(area);
  }
  return areas;
}
