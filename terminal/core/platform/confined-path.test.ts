import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDirectories } from './app-directories';
import { confinedPath } from './confined-path';

const root = mkdtempSync(join(tmpdir(), 'platform-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('confinedPath', () => {
  it.each([
    ['..', 'parent segment'],
    ['../outside.xml', 'parent segment'],
    ['2024/../../etc/passwd', 'parent segment'],
    ['a\\..\\..\\b', 'parent segment'],
    ['/etc/passwd', 'absolute'],
    ['C:\\Windows\\x', 'absolute'],
    ['c:relative', 'absolute'],
    ['\\\\server\\share', 'absolute'],
    ['nota\0.xml', 'NUL'],
    ['', 'empty'],
  ])('refuses %j', (relative, reason) => {
    expect(() => confinedPath(root, relative)).toThrow(reason);
  });

  it.each([
    ['nota.xml', 'nota.xml'],
    ['2024/05/venda/nota.xml', '2024/05/venda/nota.xml'],
    ['./a/./b..c', 'a/b..c'],
  ])('keeps %j inside its directory', (relative, inside) => {
    expect(confinedPath(root, relative)).toBe(join(root, inside));
  });

  it('is what the app directories use for names from outside', () => {
    const dirs = new AppDirectories(join(root, 'data'));
    expect(dirs.pathIn('documents', 'cacerts/icp-brasil-bundle.pem')).toBe(join(root, 'data', 'documents', 'cacerts', 'icp-brasil-bundle.pem'));
    expect(() => dirs.pathIn('support', '../keystore/secure-storage.key')).toThrow('parent segment');
  });
});
