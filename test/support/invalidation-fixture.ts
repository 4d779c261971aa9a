/**
 * A terminal that issues NFC-e on series 1 against the SEFAZ stand-in, with
 * numbers 1 to 10 of its series reserved and some of them given up (gaps),
 * confirmed or marked duplicate, for the number-invalidation tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { fiscalDaoProvider } from '../../terminal/core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { sefazAccessProvider } from '../../terminal/features/fiscal/data/nfe-config-mapper';
import { nfeLibServicosProvider } from '../../terminal/invoice/common/nfe-lib-servicos-provider';
import type { IcpTestChain } from '../peers/test-certificates';
import { ISSUER_PARAMETERS, storeCertificate, storeCompany, storeParameters, storeSoftwareHouse } from './fiscal-terminal-fixture';
import { lookupLocal, type SefazTestBed } from './sefaz-test-bed';
import { sefazTestBedDoArquivo } from './sefaz-test-bed-hooks';
import { openTestDatabase, testContainer } from './test-database';

export const INVALIDATION_JUSTIFICATION = 'Numeração não utilizada por falha na emissão';

export async function storeInvalidationIssuer(container: ProviderContainer, chain: IcpTestChain, serverUrl = '  https://erp.example.com  '): Promise<void> {
  await storeCompany(container, { ie: '111111111111', codigoIbgeEstado: 35 } as never);
  await storeParameters(container, { ...ISSUER_PARAMETERS, 13: '10' });
  await storeCertificate(container, { certPem: chain.holder.certPem, keyPem: chain.holder.keyPem });
  await storeSoftwareHouse(container);
  await container.read(configDaoProvider).setValue('server_url', serverUrl);
}

export type SequenceStatus = 'released' | 'confirmed' | 'duplicate' | 'reserved';

/** Numbers 1 to `count` of series 1 reserved; then each listed one set to its status. */
export async function storeSequence(container: ProviderContainer, statuses: Readonly<Record<number, SequenceStatus>>, count = 10): Promise<void> {
  const dao = container.read(fiscalDaoProvider);
  for (let n = 1; n <= count; n++) await dao.reserveNumber({ serie: 1, ultimoNumero: 0 });
  for (const [numero, status] of Object.entries(statuses)) {
    const ref = { serie: 1, numero: Number(numero) };
    if (status === 'released') await dao.releaseNumber({ ...ref, cStat: null, motivo: 'reserva abandonada' });
    if (status === 'confirmed') await dao.confirmNumber({ ...ref, notaFiscalId: 900 + ref.numero, chaveAcesso: null });
    if (status === 'duplicate') await dao.markNumberDuplicate({ ...ref, cStat: 539, motivo: 'Duplicidade' });
  }
}

export type InvalidationTestBed = { readonly sefaz: SefazTestBed; readonly db: AppDatabase; readonly container: ProviderContainer };

/**
 * The hooks of a test file: one SEFAZ stand-in for the file, and for each
 * test a fresh database and a core over it whose invoice library talks to
 * the stand-in, with its own data folder (the operator store lives there).
 */
export function invalidationTestBed(): () => InvalidationTestBed {
  const sefaz = sefazTestBedDoArquivo();
  let current: (InvalidationTestBed & { readonly folder: string }) | undefined;
  beforeEach(async () => {
    const db = await openTestDatabase();
    const folder = mkdtempSync(join(tmpdir(), 'invalidation-'));
    const container = testContainer(db, [
      overrideWithValue(dataFolderProvider, folder),
      overrideWithValue(nfeLibServicosProvider, sefaz().servicos),
      overrideWithValue(sefazAccessProvider, { enderecosSefaz: sefaz().double.enderecos(), escalaTempo: 0.05, resolverNomes: lookupLocal }),
    ]);
    current = { sefaz: sefaz(), db, container, folder };
  });
  afterEach(async () => {
    current?.container.dispose();
    await current?.db.close();
    if (current) rmSync(current.folder, { recursive: true, force: true });
  });
  return () => current!;
}
