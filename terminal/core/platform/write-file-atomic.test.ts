/*
 * Runs `writeFileAtomic` against real files under a throwaway folder: once replacing a file, once
 * creating one with a requested mode. Both cases target subfolders that do not exist yet, so they
 * also rely on it creating the parent directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './write-file-atomic';

const root = mkdtempSync(join(tmpdir(), 'atomic-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('writeFileAtomic', () => {
  it('replaces the whole file and leaves no temporary file behind', async () => {
    const dir = join(root, 'atomic');
    const file = join(dir, 'settings.json');
    await writeFileAtomic(file, 'first');
    await writeFileAtomic(file, new Uint8Array(Buffer.from('second')), { mode: 0o600 });
    expect(readFileSync(file, 'utf8')).toBe('second');
    // A leftover `settings.json.<hex>.tmp` would show up here as a second entry.
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('creates a new file with the mode asked for', async () => {
    const file = join(root, 'secret', 'key');
    await writeFileAtomic(file, 'k', { mode: 0o600 });
    // The mask drops the file-type bits that `stat` puts in the same number.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
