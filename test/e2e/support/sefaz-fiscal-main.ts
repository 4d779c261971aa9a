/**
 * The terminal process of the browser tests that follow a real invoice: the
 * product's own start with its own fiscal side, reaching the SEFAZ stand-in
 * the test runs. The stand-in's file in the data folder names its origin,
 * the company certificate and key, the certificate's issuer chain and the
 * authority of the stand-in's server; the terminal is made to trust the
 * stand-in, the certificate goes to its store and the store becomes an
 * NFC-e issuer of São Paulo under the certificate's CNPJ; started with
 * `QUICK_SYNC_ENV`, its sync cycle is the quick one. A file that says
 * `fromDataLoad` stands for the demo's terminal: the stand-in is trusted and
 * reached, and the rest comes with the data load from the demo back office.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { regraDaoProvider } from '../../../terminal/core/database/fiscal/regra-dao';
import { empresaDaoProvider } from '../../../terminal/core/database/master/empresa-dao';
import { overrideWithValue } from '../../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../../terminal/core/providers/provider-container';
import { sefazAccessProvider } from '../../../terminal/features/fiscal/data/nfe-config-mapper';
import { isStartedScript } from '../../../terminal/core/platform/started-script';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import { SEFAZ_STAND_IN_FILE, type SefazStandIn, sefazStandInAccess, trustSefazStandIn } from '../../peers/sefaz-stand-in';
import { FISCAL_CNPJ, ISSUER_PARAMETERS, storeCertificate, storeParameters, storeSoftwareHouse } from '../../support/fiscal-terminal-fixture';
import { lookupLocal } from '../../support/sefaz-test-bed';
import { SALE_PRODUCTS } from '../../support/sale-store-fixture';
import { quickSyncOverrides } from './quick-sync';

/** The stand-in file; `fromDataLoad` leaves the company, parameters, certificate and tax rules to the data load. */
export type SefazStandInFile = SefazStandIn & { readonly fromDataLoad?: boolean };

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const standIn = JSON.parse(readFileSync(join(options.dataDir, SEFAZ_STAND_IN_FILE), 'utf8')) as SefazStandInFile;
  trustSefazStandIn(options.dataDir, standIn);
  const terminal = await startTerminal({
    ...options,
    overrides: [
      ...(options.overrides ?? []),
      overrideWithValue(sefazAccessProvider, sefazStandInAccess(standIn.origin, { escalaTempo: 0.2, resolverNomes: lookupLocal })),
      ...quickSyncOverrides(),
    ],
  });
  if (!standIn.fromDataLoad) await makeIssuer(terminal.container, standIn);
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

async function makeIssuer(container: ProviderContainer, standIn: SefazStandIn): Promise<void> {
  const empresas = container.read(empresaDaoProvider);
  const empresa = await empresas.getEmpresa();
  await empresas.saveEmpresa({
    ...empresa,
    id: empresa?.id ?? 1,
    razaoSocial: empresa?.razaoSocial ?? 'Loja',
    cnpj: FISCAL_CNPJ,
    ie: '111111111111',
    logradouro: 'Rua das Flores',
    numero: '10',
    bairro: 'Centro',
    cidade: 'Sao Paulo',
    uf: 'SP',
    cep: '01001-000',
    codigoIbgeMunicipio: 3550308,
    codigoIbgeEstado: 35,
  } as never);
  await storeParameters(container, ISSUER_PARAMETERS);
  await storeCertificate(container, { certPem: standIn.holderCertPem, keyPem: standIn.holderKeyPem });
  await storeSoftwareHouse(container);
  const regras = container.read(regraDaoProvider);
  for (const product of Object.values(SALE_PRODUCTS)) {
    const regraId = await regras.insertAndGetId({ produtoId: product.id, ncm: '10063021', cfop: '5102', valorAproximadoTributos: 2 });
    await regras.insertIcmsAndGetId({ regraId, cst: '000', aliquotaIcms: 7, baseIcms: 100, modalidadeBaseIcms: 3 });
    await regras.insertOrReplacePis({ regraId, stPis: 7 });
    await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
  }
}

// Only as the started script: the tests import this file for its names alone.
if (isStartedScript(import.meta.dirname, 'sefaz-fiscal-main')) void main();
