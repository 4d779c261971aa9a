/*
 * Compares the installed manifest of each direct dependency with Node 20.19 and collects those
 * whose lowest accepted Node is higher. A package with no node range, or with one lowestNode
 * cannot read, passes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string>; engines?: { node?: string } };

/** The lowest Node each "node" range given as ">= X.Y" (every alternative of it) lets in; null for any other form. */
function lowestNode(range: string): [number, number] | null {
  const floors = range.split('||').map((part) => /^\s*>=\s*(\d+)(?:\.(\d+))?/.exec(part));
  // One alternative of another form, as in `^20.19.0 || >=22.12.0`, makes the whole range null.
  if (floors.some((floor) => floor === null)) return null;
  // `>=22.12 || >=20` gives [22, 12] and [20, 0], a missing minor counting as 0, and answers [20,
  // 0].
  return floors.map((floor) => [Number(floor?.[1]), Number(floor?.[2] ?? 0)] as [number, number]).sort((a, b) => a[0] - b[0] || a[1] - b[1])[0] ?? null;
}

it('installs no direct dependency whose engines refuse the Node 20.19 the project runs on', () => {
  const own = read(join(ROOT, 'package.json'));
  const refused: string[] = [];
  for (const name of Object.keys({ ...own.dependencies, ...own.devDependencies })) {
    const range = read(join(ROOT, 'node_modules', name, 'package.json')).engines?.node;
    const lowest = range === undefined ? null : lowestNode(range);
    // 20.20 and 21.0 are refused, 20.19 is not.
    if (lowest && (lowest[0] > 20 || (lowest[0] === 20 && lowest[1] > 19))) refused.push(`${name}: ${range}`);
  }
  expect(refused).toEqual([]);
});
