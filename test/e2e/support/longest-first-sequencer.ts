/**
 * The order the browser test files start in, side by side: the longest
 * first, so the run does not end on one long file while the other workers
 * idle. A run with every file's time kept from before (a machine that ran
 * them) goes by those times; a fresh clone has none, and a file is then as
 * long as its test code, counting a folder of steps named after it
 * (`store-day.payments.e2e.ts` and `store-day.counter.e2e.ts` walk the steps
 * of `store-day/`), which Vitest's own order by file size left last.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const timed = files.every((file) => this.ctx.cache.getFileTestResults(`${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`));
    if (timed) return super.sort(files);
    const length = new Map(files.map((file) => [file, codeLength(file.moduleId)]));
    return [...files].sort((a, b) => (length.get(b) ?? 0) - (length.get(a) ?? 0));
  }
}

function codeLength(file: string): number {
  const steps = join(dirname(file), basename(file).replace(/\..*$/, ''));
  return statSync(file).size + (existsSync(steps) ? folderSize(steps) : 0);
}

function folderSize(folder: string): number {
  return readdirSync(folder, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(folder, entry.name);
    return sum + (entry.isDirectory() ? folderSize(path) : statSync(path).size);
  }, 0);
}
