/**
 * The invoice library's stored files as the viewer reads them: those of one
 * access key and the device's recent error files. Unreadable files and files
 * holding only white space are left out.
 */
import { basename } from 'node:path';
import { provider } from '../../../core/providers/provider';
import type { PastasNfeLib } from '../../../invoice/common/path-util';
import { type ArquivoFiscal, ArquivosFiscais } from '../../../invoice/export/arquivos-fiscais';
import { nfeLibServicosProvider } from '../../../invoice/common/nfe-lib-servicos-provider';
import type { FiscalXmlFile } from '../domain/entities/fiscal-xml-entities';

export type IFiscalXmlFilesDataSource = {
  byAccessKey(key: string): Promise<FiscalXmlFile[]>;
  recentErrors(): Promise<FiscalXmlFile[]>;
};

/**
 * Reads the files one after another and keeps their order; the result may be shorter than the
 * input, or empty. A read that rejects fails the whole call.
 */
async function readAll(files: readonly ArquivoFiscal[]): Promise<FiscalXmlFile[]> {
  const read: FiscalXmlFile[] = [];
  for (const file of files) {
    const content = await file.ler();
    // Trimming serves the test only; content that passes is returned with its white space intact.
    if (content === null || content.trim() === '') continue;
    // The viewer gets the bare file name, and the folder is the file's tipo, not a path.
    read.push({ fileName: basename(file.caminho), folder: file.tipo, content });
  }
  return read;
}

export class FiscalXmlFilesDataSource implements IFiscalXmlFilesDataSource {
  constructor(private readonly pastas: PastasNfeLib) {}

  async byAccessKey(key: string): Promise<FiscalXmlFile[]> {
    return readAll(await ArquivosFiscais.porChave(this.pastas, key));
  }

  async recentErrors(): Promise<FiscalXmlFile[]> {
    return readAll(await ArquivosFiscais.errosRecentes(this.pastas));
  }
}

/**
 * Typed by the interface, so a replacement needs just the two methods. The folders come from the
 * library's own services, which keeps both on the same directories.
 */
export const fiscalXmlFilesDependencyProvider = provider<IFiscalXmlFilesDataSource>((ref) => new FiscalXmlFilesDataSource(ref.watch(nfeLibServicosProvider).pastas), {
  autoDispose: true,
  name: 'fiscalXmlFilesDependencyProvider',
});

/**
 * Forwards the provider above, so replacing that one also changes what readers of this one get.
 */
export const fiscalXmlFilesDataSourceProvider = provider((ref) => ref.watch(fiscalXmlFilesDependencyProvider), {
  autoDispose: true,
  name: 'fiscalXmlFilesDataSourceProvider',
});
