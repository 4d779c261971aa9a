/**
 * Where every file of the invoice library lives: the base directory fixed by
 * the library start, and its data folder.
 */
import { join } from 'node:path';

let base: string | undefined;

export const PathUtil = {
  basePath(): string {
    if (base === undefined) {
      throw new Error('Diretorio de gravação não definido. Use NfeLib.initialize(basePath: <caminho>)');
    }
    return base;
  },

  /** True once the start fixed the base directory. */
  get definido(): boolean {
    return base !== undefined;
  },

  definir(path: string): void {
    base = path;
  },

  dataPath(): string {
    const root = PathUtil.basePath();
    return root === '' ? '' : join(root, 'data');
  },

  /** Tests only: back to the state before any start. */
  _limpar(): void {
    base = undefined;
  },
};
