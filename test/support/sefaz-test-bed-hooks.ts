import { afterAll, beforeAll, beforeEach } from 'vitest';
import { SefazTestBed } from './sefaz-test-bed';
import { limparDados } from './transmissao-fixture';

/**
 * One test bed for the file, started before its tests and closed after them; before each test
 * the double's counters and ledger are cleared and the library's data folder emptied.
 */
export function sefazTestBedDoArquivo(): () => SefazTestBed {
  let bed: SefazTestBed | undefined;
  beforeAll(async () => {
    bed = await SefazTestBed.start();
  });
  afterAll(async () => {
    await bed?.close();
  });
  beforeEach(() => {
    bed!.reset();
    bed!.double.forget();
    limparDados(bed!.servicos.pastas);
  });
  return () => bed!;
}
