/**
 * The finalising terminal of the tests (`FinalizingTestBed`) made an NFC-e
 * issuer of São Paulo against the SEFAZ stand-in: its company under the test
 * chain's CNPJ, the fiscal parameters, the company certificate, the software
 * house answering for its invoices and a tax rule for its rice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { RegraDao } from '../../terminal/core/database/fiscal/regra-dao';
import { AesGcmSecretCipher, secretCipherProvider } from '../../terminal/core/database/housekeeping/secret-cipher';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import { fiscalBindings } from '../../terminal/bindings/fiscal-bindings';
import { sefazAccessProvider } from '../../terminal/features/fiscal/data/nfe-config-mapper';
import { nfeLibServicosProvider } from '../../terminal/invoice/common/nfe-lib-servicos-provider';
import type { NfeLibServicos } from '../../terminal/invoice/common/nfe-lib-servicos';
import { SefazDouble } from '../peers/sefaz-double';
import { FinalizingTestBed } from './finalizing-test-bed';
import { RICE } from './finalizing-test-bed';
import { FISCAL_CNPJ, ISSUER_PARAMETERS, storeCertificate, storeParameters, storeSoftwareHouse } from './fiscal-terminal-fixture';
import { lookupLocal } from './sefaz-test-bed';
import type { IcpTestChain } from '../peers/test-certificates';

/** One device key for every core of a test, so a restarted core (or a child) opens the certificate the first one sealed. */
const DEVICE_KEY = Buffer.alloc(32, 7);

/** The fiscal side bound, the library's services given and every address moved to the stand-in at `origin`. */
export function nfceIssuerOverrides(servicos: NfeLibServicos, origin: string, escalaTempo = 0.2): Override[] {
  return [...fiscalBindings(), overrideWithValue(nfeLibServicosProvider, servicos), ...sefazStandInOverrides(origin, escalaTempo)];
}

/** The one device key of the tests and every address of the authority moved to the stand-in at `origin`. */
export function sefazStandInOverrides(origin: string, escalaTempo = 0.2): Override[] {
  return [
    overrideWithValue(secretCipherProvider, new AesGcmSecretCipher(DEVICE_KEY)),
    overrideWithValue(sefazAccessProvider, { enderecosSefaz: SefazDouble.enderecosPara(origin), escalaTempo, resolverNomes: lookupLocal }),
  ];
}

export async function makeNfceIssuer(bed: FinalizingTestBed, chain: IcpTestChain, lastNumber = 0): Promise<void> {
  await new EmpresaDao(bed.db).saveEmpresa({
    id: 2, razaoSocial: 'Mercado Boa Vista Ltda', fantasia: 'Boa Vista', cnpj: FISCAL_CNPJ, ie: '111111111111', logradouro: 'Rua das Flores', numero: '10',
    bairro: 'Centro', cidade: 'Sao Paulo', uf: 'SP', cep: '01001-000', codigoIbgeMunicipio: 3550308, codigoIbgeEstado: 35,
  } as never);
  await storeParameters(bed.container, { ...ISSUER_PARAMETERS, 13: String(lastNumber) });
  await storeCertificate(bed.container, { certPem: chain.holder.certPem, keyPem: chain.holder.keyPem });
  await storeSoftwareHouse(bed.container);
  const regras = new RegraDao(bed.db);
  const regraId = await regras.insertAndGetId({ produtoId: RICE, ncm: '10063021', cfop: '5102', valorAproximadoTributos: 2 });
  await regras.insertIcmsAndGetId({ regraId, cst: '000', aliquotaIcms: 7, baseIcms: 100, modalidadeBaseIcms: 3 });
  await regras.insertOrReplacePis({ regraId, stPis: 7 });
  await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
}

/**
 * An NFC-e issuer on a database folder of its own, for a crash test that
 * kills a child core on it and restarts: `run` gets the terminal, the folder
 * and the overrides a restarted core takes, and everything is closed and
 * removed after it, whatever it throws.
 */
export async function withIssuerOnDisk(
  sefaz: { readonly servicos: NfeLibServicos; readonly double: SefazDouble; readonly chain: IcpTestChain; reset(): void },
  floor: number,
  run: (bed: FinalizingTestBed, dir: string, overrides: readonly Override[]) => Promise<void>,
): Promise<void> {
  sefaz.reset();
  sefaz.double.forget();
  sefaz.double.clearScript();
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-issuer-crash-'));
  const first = openAppDatabase(dir);
  await first.open();
  const overrides = nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin);
  const bed = await FinalizingTestBed.start({ db: first, overrides });
  try {
    await makeNfceIssuer(bed, sefaz.chain, floor);
    await run(bed, dir, overrides);
  } finally {
    await bed.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
