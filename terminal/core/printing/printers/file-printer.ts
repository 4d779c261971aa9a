/** A printer reached as a file or share path: each print replaces the file's contents. */
import { writeFile } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { PosPrinter } from '../pos-printer';
import { escPosOnly } from './escpos-only';

export class FilePrinter implements PosPrinter {
  readonly kind = 'FilePrinter';
  readonly speaksEscPos = escPosOnly.speaksEscPos;
  readonly buildPrinting = escPosOnly.buildPrinting;
  readonly accepts = escPosOnly.accepts;

  constructor(readonly path: string) {}

  // Only an absolute path: a share path on a system that does not know shares would
  // otherwise be a file name relative to wherever the terminal was started.
  async isAvailable(): Promise<boolean> {
    const path = this.path.trim();
    return path !== '' && isAbsolute(path);
  }

  async print(bytes: Uint8Array): Promise<void> {
    if (!(await this.isAvailable())) throw new Error(`Caminho de impressora invalido: ${this.path}`);
    await writeFile(this.path.trim(), bytes, { flush: true });
  }
}
