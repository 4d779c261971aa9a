/**
 * A crash child run until the test kills it: at the line "halt <point>" it
 * prints, or when the SEFAZ stand-in reaches `event` on a request of
 * `service` (any service when none is named). `killed` resolves on the
 * kill and fails, with the child's last output, when it ends by itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { SefazDouble, SefazEvent } from '../peers/sefaz-double';
import { SefazTestBed } from './sefaz-test-bed';
import { eachLine, scriptCommand } from './spawn-script';

export type CrashWatch = { readonly double: SefazDouble; readonly event: SefazEvent | undefined; readonly service?: string };

export function runUntilKilled(script: string, args: readonly string[], point: string, watch?: CrashWatch): { readonly child: ChildProcess; readonly killed: Promise<void> } {
  const child = spawn(process.execPath, [...scriptCommand(script), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const killed = new Promise<void>((resolve, reject) => {
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    eachLine(child.stdout, (line) => {
      if (line === `halt ${point}`) child.kill('SIGKILL');
    });
    if (watch) {
      watch.double.onEvent = (seen) => {
        if (seen === watch.event && (!watch.service || watch.double.requests.at(-1)?.service === watch.service)) child.kill('SIGKILL');
      };
    }
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended before ${point}: ${output.slice(-2000)}`))));
  });
  return { child, killed };
}

/**
 * The hooks of a file of invoice crash tests: one SEFAZ stand-in for the
 * file, and after each test its child killed and the stand-in's watch
 * dropped. `run` starts a child as `runUntilKilled` does, watching this
 * stand-in when an event is named.
 */
export function sefazCrashSuite(): {
  readonly sefaz: SefazTestBed;
  run(script: string, args: readonly string[], point: string, watch?: Omit<CrashWatch, 'double'>): Promise<void>;
} {
  let sefaz: SefazTestBed | undefined;
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    sefaz = await SefazTestBed.start();
  });
  afterAll(() => sefaz?.close());
  afterEach(() => {
    child?.kill('SIGKILL');
    if (sefaz) sefaz.double.onEvent = undefined;
  });
  return {
    get sefaz() {
      if (!sefaz) throw new Error('the SEFAZ stand-in starts before the first test');
      return sefaz;
    },
    run(script, args, point, watch) {
      const started = runUntilKilled(script, args, point, watch && { double: this.sefaz.double, ...watch });
      child = started.child;
      return started.killed;
    },
  };
}
