/**
 * A terminal killed in the middle of a support upload resumes it after the
 * restart: the screen offers to continue from the last saved share, asks
 * the service which chunks it holds and sends only the others, and the file
 * the service assembles is the one announced.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble, type TelemetryDouble } from '../../../../test/peers/telemetry-double';
import { fixedTestSecretCipher } from '../../../../test/support/fixed-test-secret-cipher';
import { testContainer } from '../../../../test/support/test-database';
import { FlavorConfig, flavorConfigProvider } from '../../../core/constants/flavor-config';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openAppDatabase } from '../../../core/database/engine/open-app-database';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { secretCipherProvider } from '../../../core/database/housekeeping/secret-cipher';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { databaseUploadControllerProvider } from './database-upload-controller';
import { scriptCommand } from '../../../../test/support/spawn-script';

/**
 * The upload runs in a process of its own because SIGKILL must end it without any cleanup code
 * running.
 */
const CHILD = join(import.meta.dirname, '../../../../test/support/database-upload-crash-child.ts');
const MiB = 1_048_576;

/**
 * Kept at module level so that afterEach can release whatever a test had opened before it failed.
 */
let double: TelemetryDouble | undefined;
let dir: string | undefined;
let db: AppDatabase | undefined;
let container: ProviderContainer | undefined;
// The container goes before the database it uses, and the folder last, once nothing holds its
// files open.
afterEach(async () => {
  container?.dispose();
  await db?.close();
  await double?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Called before and after the crash with the same folder, so the second container sees only what
 * reached the disk.
 */
async function open(folder: string): Promise<[AppDatabase, ProviderContainer]> {
  const opened = openAppDatabase(folder);
  await opened.open();
  return [opened, testContainer(opened, [overrideWithValue(dataFolderProvider, folder), overrideWithValue(secretCipherProvider, fixedTestSecretCipher()), overrideWithValue(flavorConfigProvider, FlavorConfig.initWith())])];
}

function child(folder: string): { run: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const run = spawn(process.execPath, [...scriptCommand(CHILD), folder], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Both pipes are drained, which also keeps the child from blocking on a full one.
  for (const stream of [run.stdout, run.stderr]) stream?.on('data', (chunk: Buffer) => void (output += chunk.toString()));
  // Listening starts right after the spawn, so an early exit isn't missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => run.once('exit', (code) => resolve(code)));
  return { run, output: () => output, exited };
}

/**
 * Polls every 20 ms and gives up after 60 s, inside the test's own 120 s limit, so a stall is
 * reported by the name of what was awaited.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > 60_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a support upload across a crash', () => {
  it('resumes after a SIGKILL at 12 of 30 chunks: 33 % offered, only the missing chunks sent, the digest matched', async () => {
    double = await startTelemetryDouble();
    dir = mkdtempSync(join(tmpdir(), 'support-upload-crash-'));
    [db, container] = await open(dir);
    const config = container.read(configDaoProvider);
    // Stored in the database because the child's only argument is the folder.
    await config.setValue('telemetry_url', double.url);
    await config.setValue('telemetry_key', 'chave');
    // Incompressible rows make a copy of 30 chunks once gzipped.
    await db.withConnection((c) => c.exec(`CREATE TABLE lastro (dados BLOB); INSERT INTO lastro VALUES (randomblob(${29 * MiB + MiB / 2}));`), []);
    // Closed here so the child has the database to itself; the variables are then cleared so that
    // afterEach doesn't release them twice.
    container.dispose();
    await db.close();
    [db, container] = [undefined, undefined];

    // Twelve chunks are handled and the thirteenth is never answered, which holds the child at a
    // known point until it is killed.
    double.attachments.script('chunk', ...Array.from({ length: 12 }, () => ({ kind: 'handle' as const })), { kind: 'hang' });
    const first = child(dir);
    await until(() => double?.attachments.seen.filter((s) => s.operation === 'chunk').length === 13, 'the thirteenth chunk');
    first.run.kill('SIGKILL');
    await first.exited;
    expect(first.output()).not.toContain('ended');
    const attachment = double.attachments.latest();
    expect(attachment?.chunks.size).toBe(12);
    // The blob alone is 29.5 MiB and hardly shrinks, so the size rounds up to 30 chunks of 1 MiB.
    expect(Math.ceil((attachment?.sizeBytes ?? 0) / MiB)).toBe(30);

    [db, container] = await open(dir);
    // The provider disposes itself when unused, so this listener keeps one controller alive from
    // the first read to the end of send.
    const screen = container.listen(databaseUploadControllerProvider, () => {});
    await until(() => container?.read(databaseUploadControllerProvider).stage === 'ready', 'the ready view');
    // The service holds 12 chunks, which would be 40 %, but the saved session counts fewer: 33 is
    // 10 of 30 rounded down. The offer comes from the local session, not from the service.
    expect(container.read(databaseUploadControllerProvider).pendingPercent).toBe(33);

    // Emptied so that the checks below see only the resumed run's requests.
    double.attachments.seen.length = 0;
    const result = await container.read(databaseUploadControllerProvider.notifier).send();
    screen.close();
    expect(result.kind).toBe('Success');
    expect(double.attachments.seen[0]?.operation).toBe('state');
    // Indexes 12 to 29, the 18 chunks missing from 30. Chunks 10 and 11 are not sent again, though
    // the saved share didn't count them.
    expect(double.attachments.seen.filter((s) => s.operation === 'chunk').map((s) => s.index)).toEqual(Array.from({ length: 18 }, (_, i) => i + 12));
    // Still one attachment, so the upload was continued and not started anew.
    expect(double.attachments.attachments.size).toBe(1);
    // The object was taken before the restart, and the resumed run must complete that same one.
    expect(attachment?.status).toBe('complete');
    expect(createHash('sha256').update(attachment?.file ?? Buffer.alloc(0)).digest('hex')).toBe(attachment?.sha256);
  }, 120_000);
});
