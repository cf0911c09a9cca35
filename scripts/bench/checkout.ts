// Another commit's tree for a bench's baseline.
import { execFileSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The tree of commit `ref`, unpacked into `into`, sharing this tree's installed packages. */
export function checkout(ref: string, into: string): void {
  execFileSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, ref, into], { stdio: ['ignore', 'ignore', 'inherit'] });
  symlinkSync(resolve('node_modules'), join(into, 'node_modules'), 'dir');
}
