/**
 * The back-office double of the first-run load bench, in a process of its
 * own: it builds the large store and its module archives, serves them on
 * 127.0.0.1 and prints one line with its address and the store's ids. The
 * bench's round then holds only the terminal's own work, so the peak RSS it
 * reports is the load's and not the double's.
 *
 * Each archive is also written to the folder `CARGA_DOUBLE_ARCHIVES`
 * names, so the bench's baseline parses the very JSON the load read.
 *
 * Stops when its standard input closes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CargaModule, FIRST_RUN_CARGA_MODULES } from '../../common/carga/carga-module';
import { BackOfficeCarga } from '../../test/peers/back-office-carga';
import { backOfficeDiscoveryRoute } from '../../test/peers/back-office-discovery';
import { BackOfficeServer } from '../../test/peers/back-office-server';
import { buildModuleArchive } from '../../test/peers/carga-archives';
import { largeSampleStore } from '../../test/peers/sample-store-catalog';
import { CARGA_DOUBLE_LINE, type CargaDoubleReady } from './carga-double-ready';

const products = Number(process.env.CARGA_DOUBLE_PRODUCTS);
const customers = Number(process.env.CARGA_DOUBLE_CUSTOMERS);
const store = largeSampleStore({ products, customers });
const folder = process.env.CARGA_DOUBLE_ARCHIVES ?? '';
const archives = new Map<CargaModule, Uint8Array>();
const archiveFiles: string[] = [];
for (const module of FIRST_RUN_CARGA_MODULES) {
  if (module === 'caixa' || module === 'certificado') continue;
  const archive = buildModuleArchive(module, store);
  archives.set(module, archive);
  const file = join(folder, `${module}.zip`);
  writeFileSync(file, archive);
  archiveFiles.push(file);
}
const backOffice = new BackOfficeCarga((module) => archives.get(module as CargaModule));
const server = await BackOfficeServer.start([...backOffice.routes(), backOfficeDiscoveryRoute(store)]);
const ready: CargaDoubleReady = {
  url: server.url,
  empresaId: store.empresa.id,
  pdvId: Number(store.pdvs[0]?.id),
  cnpj: store.empresa.cnpj,
  productsArchiveBytes: archives.get('produtos')?.length ?? 0,
  archiveFiles,
};
process.stdout.write(`${CARGA_DOUBLE_LINE}${JSON.stringify(ready)}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
