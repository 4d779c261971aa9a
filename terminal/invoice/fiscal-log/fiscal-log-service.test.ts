/*
 * Runs the log service on real files in a temporary directory, with a fixed clock and a starter
 * that only records the directory it is given. Tests set file times against that clock, call
 * `maintain` or `startup`, then compare the directory listing or the recorded starts. The root is
 * made anew before each test and removed after it, so no test sees another's files.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FiscalLogService } from './fiscal-log-service';

/**
 * Month 2 is March: 10 March 2026, 09:30 local time. Archives are named by local day, so dates
 * built from local parts give the expected names whatever zone the machine runs in.
 */
const NOW = new Date(2026, 2, 10, 9, 30);
const DAY = 86_400_000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

let root: string;
let directory: string;
let started: string[];
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'fiscal-logs-'));
  // Only the path is built. The directory stays absent so that the start-up tests can tell whether
  // the service created it.
  directory = join(root, 'fiscal_logs');
  started = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const service = () =>
  new FiscalLogService({ directory, now: () => NOW, starter: async (dir) => void started.push(dir) });

/** Files written at the given times, directly in the log directory. */
function files(list: Record<string, Date>): void {
  mkdirSync(directory, { recursive: true });
  for (const [name, written] of Object.entries(list)) {
    writeFileSync(join(directory, name), name);
    // The service judges a file by its modification time. Writing sets that to the real present,
    // so the wanted time must be put on afterwards.
    utimesSync(join(directory, name), written, written);
  }
}

const listing = () => readdirSync(directory).sort();

describe('the library log directory', () => {
  it.each<{ name: string; before: Record<string, Date>; after: string[] }>([
    { name: 'closes yesterday\'s current file under its day', before: { 'app.log': new Date(2026, 2, 9, 23, 59) }, after: ['fiscal_2026-03-09.log'] },
    {
      name: 'numbers the archive when the day\'s names are taken',
      before: { 'app.log': new Date(2026, 2, 9, 8), 'fiscal_2026-03-09.log': new Date(2026, 2, 9, 7), 'fiscal_2026-03-09_2.log': new Date(2026, 2, 9, 7) },
      after: ['fiscal_2026-03-09.log', 'fiscal_2026-03-09_2.log', 'fiscal_2026-03-09_3.log'],
    },
    { name: 'leaves today\'s current file', before: { 'app.log': new Date(2026, 2, 10, 0, 1) }, after: ['app.log'] },
    {
      name: 'deletes log files older than seven days and nothing else',
      before: {
        'fiscal_2026-03-01.log': ago(8 * DAY), 'app_20260301.log': ago(8 * DAY), 'fiscal_2026-03-04.log': ago(6 * DAY),
        'notas.txt': ago(30 * DAY), 'outro.log': ago(30 * DAY), 'fiscal_velho.txt': ago(30 * DAY),
      },
      after: ['fiscal_2026-03-04.log', 'fiscal_velho.txt', 'notas.txt', 'outro.log'],
    },
    { name: 'rotates, then purges what rotated when it is old', before: { 'app.log': ago(9 * DAY) }, after: [] },
  ])('$name', ({ before, after }) => {
    // In the last case `app.log` dates from 1 March: it is renamed to `fiscal_2026-03-01.log`,
    // keeps its old time through the rename, and the purge of the same call deletes it.
    files(before);
    service().maintain();
    expect(listing()).toEqual(after);
  });

  it.each<{ name: string; value: string | null; starts: boolean }>([
    { name: 'absent', value: null, starts: false },
    { name: '"false"', value: 'false', starts: false },
    { name: '"S"', value: 'S', starts: true },
    { name: '" 1 "', value: ' 1 ', starts: true },
  ])('starts the log at start-up only with the setting on: $name', async ({ value, starts }) => {
    await service().startup({ getValue: async () => value });
    expect(started).toEqual(starts ? [directory] : []);
    // With the setting off and no directory there, start-up must not leave an empty one behind.
    expect(existsSync(directory)).toBe(starts);
  });

  it('tidies an existing directory at start-up with the setting off, and never fails', async () => {
    files({ 'app.log': ago(DAY) });
    await service().startup({ getValue: async () => null });
    expect(listing()).toEqual(['fiscal_2026-03-09.log']);
    await expect(service().startup({ getValue: async () => Promise.reject(new Error('banco fechado')) })).resolves.toBeUndefined();
  });
});
