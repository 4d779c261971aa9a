/**
 * `npm test`: every check the project has, each step started as soon as what
 * it needs is there, so the cores do not idle while one tool runs alone.
 *
 * - `typecheck`, `lint` and `build` start at once, beside the core and screen
 *   tests (`test:unit`), which need neither;
 * - the browser tests start once the build is there and the unit run has ended
 *   (both runs fill the cores);
 * - the quick benches run beside the browser tests, one at a time: a browser
 *   file mostly waits on its page, and quick figures are read by nobody.
 *
 * An install made with `npm ci --ignore-scripts` (as `.ci/run` does) has not
 * compiled the SQLite addon, a couple of minutes on one core: `npm rebuild`
 * then runs beside the checks that need no addon, and the tests wait for it.
 *
 * The unit and browser runs print as they go; the other steps' output is kept
 * and printed whole when each ends, so nothing interleaves. A step that fails
 * starts nothing that needs it, the running steps finish, every failure's
 * output is shown and the command exits non-zero.
 */
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

type Step = {
  readonly name: string;
  readonly command: readonly string[];
  readonly after: readonly string[];
  /** Printed as it comes; otherwise kept and printed when the step ends. */
  readonly live?: boolean;
  readonly env?: NodeJS.ProcessEnv;
};

const ROOT = resolve(import.meta.dirname, '..');
const npmRun = (script: string) => ['npm', 'run', '-s', script];
const addonMissing = !sqliteAddonLoads();

const steps: readonly Step[] = [
  ...(addonMissing ? [{ name: 'native addons', command: ['npm', 'rebuild'], after: [] }] : []),
  { name: 'typecheck', command: npmRun('typecheck'), after: [] },
  { name: 'lint', command: npmRun('lint'), after: [] },
  { name: 'build', command: npmRun('build'), after: [] },
  { name: 'test:unit', command: npmRun('test:unit'), after: addonMissing ? ['native addons'] : [], live: true },
  { name: 'test:e2e', command: npmRun('test:e2e'), after: ['build', 'test:unit'], live: true },
  { name: 'bench:quick', command: npmRun('bench:quick'), after: ['test:unit'], env: { BENCH_SIDE_BY_SIDE: '1' } },
];

function sqliteAddonLoads(): boolean {
  const probe = "const Database = require('better-sqlite3'); new Database(':memory:').close();";
  return spawnSync(process.execPath, ['-e', probe], { cwd: ROOT, stdio: 'ignore' }).status === 0;
}

type Outcome = { readonly ok: boolean; readonly seconds: number };

const started = Date.now();
const outcomes = new Map<string, Outcome>();
const running = new Map<string, Promise<void>>();

function runStep(step: Step): Promise<void> {
  const at = Date.now();
  const [command, ...args] = step.command;
  console.log(`\n▶ ${step.name} (${step.command.join(' ')}) at ${elapsed(started)}`);
  const child = spawn(command!, args, { cwd: ROOT, stdio: ['ignore', step.live ? 'inherit' : 'pipe', step.live ? 'inherit' : 'pipe'], env: { ...process.env, ...step.env } });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((done) => {
    child.on('error', (error) => {
      output += `${error.message}\n`;
    });
    child.on('close', (code, signal) => {
      const ok = code === 0;
      outcomes.set(step.name, { ok, seconds: (Date.now() - at) / 1000 });
      const verdict = ok ? 'passed' : `FAILED (${signal ?? `status ${code}`})`;
      if (!step.live) process.stdout.write(`\n── ${step.name} ──\n${output}`);
      console.log(`■ ${step.name} ${verdict} in ${elapsed(at)}, at ${elapsed(started)}`);
      done();
    });
  });
}

function elapsed(from: number): string {
  return `${Math.round((Date.now() - from) / 1000)} s`;
}

/** Starts every step whose needs have passed, as long as nothing failed. */
function startReady(): void {
  if ([...outcomes.values()].some((outcome) => !outcome.ok)) return;
  for (const step of steps) {
    if (outcomes.has(step.name) || running.has(step.name)) continue;
    if (!step.after.every((need) => outcomes.get(need)?.ok)) continue;
    running.set(
      step.name,
      runStep(step).then(() => {
        running.delete(step.name);
      }),
    );
  }
}

startReady();
while (running.size > 0) {
  await Promise.race(running.values());
  startReady();
}

console.log('\nnpm test:');
for (const step of steps) {
  const outcome = outcomes.get(step.name);
  const state = outcome ? `${outcome.ok ? 'passed' : 'FAILED'} in ${Math.round(outcome.seconds)} s` : 'not run';
  console.log(`  ${step.name.padEnd(14)} ${state}`);
}
console.log(`  ${'total'.padEnd(14)} ${elapsed(started)}`);
const failed = steps.filter((step) => outcomes.get(step.name)?.ok !== true);
if (failed.length > 0) {
  console.log(`failed or not run: ${failed.map((step) => step.name).join(', ')}`);
  process.exit(1);
}
