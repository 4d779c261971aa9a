import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

/** The folder of the crash children built for this run (`crash-children-setup.ts`); unset, they run from source. */
export const BUILT_CHILDREN_ENV = 'PDV_BUILT_CRASH_CHILDREN';

/**
 * Node's arguments that run a test script: the build this run made of it when there is one (a
 * `*-crash-child.ts` of test/support, say), else its source under tsx. The script's own arguments follow.
 */
export function scriptCommand(script: string): string[] {
  const builtDir = process.env[BUILT_CHILDREN_ENV];
  const built = builtDir ? join(builtDir, `${basename(script, '.ts')}.mjs`) : undefined;
  return built && existsSync(built) ? [built] : ['--import', 'tsx', script];
}

/** Calls `onLine` with each whole line the stream gives, however its output was cut into chunks. */
export function eachLine(stream: Readable | null | undefined, onLine: (line: string) => void): void {
  if (stream) createInterface({ input: stream, crlfDelay: Number.POSITIVE_INFINITY }).on('line', onLine);
}
