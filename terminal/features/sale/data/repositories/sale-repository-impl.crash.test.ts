import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../../../core/database/engine/open-app-database';
import { testContainer } from '../../../../../test/support/test-database';
import { saleRepositoryProvider } from './sale-repository-impl';
import { scriptCommand } from '../../../../../test/support/spawn-script';

const WRITER = join(import.meta.dirname, '../../../../../test/support/sale-crash-writer.ts');
let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
});

/** Starts the writer on the folder; after its `k`-th acknowledged add lets it start one more and kills it at once. */
function killAfter(dir: string, k: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const writer = spawn(process.execPath, [...scriptCommand(WRITER), dir], { stdio: ['pipe', 'pipe', 'pipe'] });
    child = writer;
    let seen = '';
    let errors = '';
    writer.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // The last "next" may meet a pipe the kill already closed; that write has nothing left to reach.
    writer.stdin.on('error', () => undefined);
    let acknowledged = 0;
    writer.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const acks = seen.split('\n').filter((l) => l.startsWith('ack ')).length;
      for (; acknowledged < acks; acknowledged++) {
        writer.stdin.write('next\n');
        if (acknowledged + 1 === k) writer.kill('SIGKILL');
      }
    });
    writer.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`the writer ended before ack ${k}: ${errors}`)),
    );
  });
}

describe('a sale killed while lines are added', () => {
  it.each([1, 3, 7])('reopens with %d or one more whole lines, no fuel line without its fueling', async (k) => {
    const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-crash-'));
    // The schema exists before the writer starts, so the kill can only land among line writes.
    const created = openAppDatabase(dir);
    await created.open();
    await created.close();
    await killAfter(dir, k);
    const reopened = openAppDatabase(dir);
    try {
      const found = await testContainer(reopened).read(saleRepositoryProvider).findOpenSale(1);
      if (found.kind === 'Fail' || !found.value) throw new Error('no open sale after the crash');
      const items = found.value.items;
      expect(items.length === k || items.length === k + 1).toBe(true);
      expect(items.map((i) => i.quantity)).toEqual(items.map((_, i) => i + 1));
      for (const item of items) expect(item.fueling !== null).toBe(item.productId === 2);
    } finally {
      await reopened.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
