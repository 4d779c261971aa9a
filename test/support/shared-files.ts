/**
 * The shared reference files (NF-e schemas and samples) live beside the
 * repository, in `<repo>/../shared`, and are never copied into it. A git
 * worktree elsewhere finds them beside the main checkout instead.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function findSharedDir(): string {
  const candidates = [join(repoRoot, '..', 'shared')];
  try {
    const commonGitDir = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
      cwd: repoRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    candidates.push(join(dirname(commonGitDir), '..', 'shared'));
  } catch {
    // Not a git checkout: only the folder beside it counts.
  }
  const found = candidates.find((dir) => existsSync(join(dir, 'nfe-samples')));
  if (!found) throw new Error(`shared reference files not found beside the repository (looked in ${candidates.join(', ')})`);
  return found;
}

let sharedDir: string | undefined;

export function sharedPath(...parts: string[]): string {
  sharedDir ??= findSharedDir();
  return join(sharedDir, ...parts);
}

export function readSample(name: string): string {
  return readFileSync(sharedPath('nfe-samples', name), 'utf8');
}
