import { resolve } from 'node:path';

/**
 * Whether the module `name` in `dirname` is the script this Node process was
 * started with, run from source (`name.ts` under tsx) or built (`name.mjs`).
 * A module that is also imported for its exports starts nothing then.
 */
export function isStartedScript(dirname: string, name: string): boolean {
  const started = process.argv[1];
  return started !== undefined && resolve(started).replace(/\.(ts|mjs)$/, '') === resolve(dirname, name);
}
