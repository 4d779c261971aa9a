/**
 * The terminal process of the browser tests that follow a real invoice: the
 * product's own start with its own fiscal side, reaching the SEFAZ stand-in
 * the test runs. The stand-in's file in the data folder names its origin,
 * the company certificate and key, the certificate's issuer chain and the
 * authority of the stand-in's server; they are put where the terminal keeps
 * them (the trust bundle, the chain file, the certificate store) and the
 * store becomes an NFC-e issuer of São Paulo under the certificate's CNPJ.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { regraDaoProvider } from '../../../terminal/core/database/fiscal/regra-dao';
import { empresaDaoProvider } from '../../../terminal/core/database/master/empresa-dao';
import { overrideWithValue } from '../../../terminal/core/providers/provider';
import { BUNDLE_FILE_NAME, BUNDLE_FOLDER } from '../../../terminal/core/security/icp-brasil-cacert-store';
import { sefazAccessProvider } from '../../../terminal/features/fiscal/data/nfe-config-mapper';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import { nomeArquivoCadeia } from '../../../terminal/nfe_lib/comum/cadeia-certificadora-util';
import { SefazDouble } from '../../peers/sefaz-double';
import { FISCAL_CNPJ, ISSUER_PARAMETERS, storeCertificate, storeParameters, storeSoftwareHouse } from '../../support/fiscal-terminal-fixture';
import { lookupLocal } from '../../support/sefaz-test-bed';
import { SALE_PRODUCTS } from '../../support/sale-store-fixture';

export const SEFAZ_STAND_IN_FILE = 'sefaz-stand-in.json';

export type SefazStandInFile = {
  readonly origin: string;
  readonly holderCertPem: string;
  readonly holderKeyPem: string;
  readonly intermediatePem: string;
  readonly intermediateName: string;
  readonly serverAuthorityPem: string;
};

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const standIn = JSON.parse(readFileSync(join(options.dataDir, SEFAZ_STAND_IN_FILE), 'utf8')) as SefazStandInFile;
  const bundleFolder = join(options.dataDir, 'documents', BUNDLE_FOLDER);
  mkdirSync(bundleFolder, { recursive: true });
  // Written today: the start-up refresh leaves a bundle of the day alone.
  writeFileSync(join(bundleFolder, BUNDLE_FILE_NAME), standIn.serverAuthorityPem);
  const chains = join(options.dataDir, 'support', 'nfe_lib', 'cacerts', 'cadeias');
  mkdirSync(chains, { recursive: true });
  writeFileSync(join(chains, nomeArquivoCadeia(standIn.intermediateName)), standIn.intermediatePem);
  const terminal = await startTerminal({
    ...options,
    overrides: [
      ...(options.overrides ?? []),
      overrideWithValue(sefazAccessProvider, { enderecosSefaz: SefazDouble.enderecosPara(standIn.origin), escalaTempo: 0.2, resolverNomes: lookupLocal }),
    ],
  });
  const { container } = terminal;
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
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

// Only as the started script: the tests import this file for its names alone.
if (process.argv[1] && resolve(process.argv[1]).replace(/\.ts$/, '') === resolve(import.meta.dirname, 'sefaz-fiscal-main')) void main();
