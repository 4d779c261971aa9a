/**
 * The folders of one core's invoice library: the base directory fixed by the
 * library start and its data folder, the folder whose
 * "cacerts/icp-brasil-bundle.pem" the authority clients trust besides the
 * platform's roots (beside the executable on the device; the boot points it
 * at the folder where this terminal keeps the bundle), and the issuer chains.
 * One set per core, held by its `NfeLibServicos`.
 */
import { dirname, join } from 'node:path';

export class PastasNfeLib {
  private base: string | undefined;
  private executavel = dirname(process.execPath);

  basePath(): string {
    if (this.base === undefined) {
      throw new Error('Diretorio de gravação não definido. Use NfeLib.initialize(basePath: <caminho>)');
    }
    return this.base;
  }

  /** True once the start fixed the base directory. */
  get definido(): boolean {
    return this.base !== undefined;
  }

  definir(path: string): void {
    this.base = path;
  }

  dataPath(): string {
    const root = this.basePath();
    return root === '' ? '' : join(root, 'data');
  }

  /** The folder holding "cacerts/icp-brasil-bundle.pem". */
  get pastaExecutavel(): string {
    return this.executavel;
  }

  definirPastaExecutavel(folder: string): void {
    this.executavel = folder;
  }

  /** The issuers' chains, "cacerts/cadeias" under the base directory. */
  pastaCadeias(): string {
    return join(this.base ?? '', 'cacerts', 'cadeias');
  }

  /** Back to the state before any start. */
  limpar(): void {
    this.base = undefined;
  }
}
