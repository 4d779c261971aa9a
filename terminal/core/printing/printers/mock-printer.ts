/** The test printer: keeps only the latest print, as a file in the temporary folder. */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PosPrinter, PrintFormat } from '../pos-printer';
import type { Printing } from '../printing-component';

export const MOCK_PRINTS_FOLDER = 'pdvkavro_prints';

export class MockPrinter implements PosPrinter {
  readonly kind = 'MockPrinter';
  readonly speaksEscPos = true;

  constructor(private readonly temporaryDirectory: string) {}

  get folder(): string {
    return join(this.temporaryDirectory, MOCK_PRINTS_FOLDER);
  }

  buildPrinting(document: Printing): Promise<Uint8Array> {
    return document.renderImage(false);
  }

  async accepts(_format: PrintFormat): Promise<boolean> {
    return true;
  }

  async isAvailable(): Promise<boolean> {
    await new Promise((r) => setTimeout(r, 50));
    return true;
  }

  async print(bytes: Uint8Array): Promise<void> {
    const folder = this.folder;
    await mkdir(folder, { recursive: true });
    for (const name of await readdir(folder)) {
      // A file that cannot be removed only leaves an older print behind.
      await rm(join(folder, name), { force: true }).catch(() => undefined);
    }
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    await writeFile(join(folder, `print-${stamp}.png`), bytes);
  }
}
