/**
 * Runs the SiTef crash core (`sitef-crash-core.ts`) on a folder: once its
 * first card payment is done, `second()` sets the double for the second and
 * the core goes on; it is killed with SIGKILL when `stopped` says so, given
 * what the core has said so far.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { scriptCommand } from './spawn-script';

const CORE = join(import.meta.dirname, 'sitef-crash-core.ts');

export type SitefCrashRun = {
  readonly dir: string;
  readonly address: string;
  readonly point: string;
  readonly second: () => void;
  readonly stopped: (output: string) => boolean;
  /** Hands over the child, so the test can kill it should the run fail. */
  readonly started?: (core: ChildProcess) => void;
};

export function runSitefCrashCore({ dir, address, point, second, stopped, started }: SitefCrashRun): Promise<void> {
  return new Promise((resolve, reject) => {
    const core = spawn(process.execPath, [...scriptCommand(CORE), dir, address, point], { stdio: ['pipe', 'pipe', 'pipe'] });
    started?.(core);
    let seen = '';
    let errors = '';
    let released = false;
    const check = setInterval(() => {
      if (!released && seen.includes('first approved')) {
        released = true;
        second();
        core.stdin.write('go\n');
      }
      if (released && stopped(seen)) core.kill('SIGKILL');
    }, 10);
    core.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    core.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    core.on('exit', (_code, signal) => {
      clearInterval(check);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the core ended by itself: ${seen}${errors}`));
    });
  });
}
