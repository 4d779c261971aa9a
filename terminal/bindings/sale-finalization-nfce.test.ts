process.env.TZ = 'America/Sao_Paulo';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { FISCAL_CNPJ, ISSUER_PARAMETERS, storeCertificate, storeParameters } from '../../test/support/fiscal-terminal-fixture';
import { readQrCode } from '../../test/support/golden-image';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { lookupLocal, SefazTestBed } from '../../test/support/sefaz-test-bed';
import { definirResponsavelTecnico } from '../../test/support/transmissao-fixture';
import { fiscalBindings } from './fiscal-bindings';
import { RegraDao } from '../core/database/fiscal/regra-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { overrideWithValue } from '../core/providers/provider';
import { nfeLibServicosProvider } from '../nfe_lib_platform/nfe-lib-servicos-provider';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { sefazAccessProvider } from '../features/fiscal/data/nfe-config-mapper';
import { fiscalEmissionPortProvider } from '../features/fiscal/domain/ports/fiscal-emission-port';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';

let sefaz: SefazTestBed;
let bed: FinalizingTestBed;
beforeAll(async () => {
  sefaz = await SefazTestBed.start();
  definirResponsavelTecnico();
});
afterAll(() => sefaz.close());
afterEach(async () => {
  await bed?.close();
});

/** The finalising terminal as an NFC-e issuer of São Paulo against the SEFAZ stand-in, its rice with a tax rule. */
async function issuingTerminal(lastNumber: number): Promise<FinalizingTestBed> {
  sefaz.reset();
  const started = await FinalizingTestBed.start({
    overrides: [
      ...fiscalBindings(),
      overrideWithValue(nfeLibServicosProvider, sefaz.servicos),
      overrideWithValue(sefazAccessProvider, { enderecosSefaz: sefaz.double.enderecos(), escalaTempo: 0.2, resolverNomes: lookupLocal }),
    ],
  });
  await new EmpresaDao(started.db).saveEmpresa({
    id: 2, razaoSocial: 'Mercado Boa Vista Ltda', fantasia: 'Boa Vista', cnpj: FISCAL_CNPJ, ie: '111111111111', logradouro: 'Rua das Flores', numero: '10',
    bairro: 'Centro', cidade: 'Sao Paulo', uf: 'SP', cep: '01001-000', codigoIbgeMunicipio: 3550308, codigoIbgeEstado: 35,
  } as never);
  await storeParameters(started.container, { ...ISSUER_PARAMETERS, 13: String(lastNumber) });
  await storeCertificate(started.container, { certPem: sefaz.chain.holder.certPem, keyPem: sefaz.chain.holder.keyPem });
  const regras = new RegraDao(started.db);
  const regraId = await regras.insertAndGetId({ produtoId: RICE, ncm: '10063021', cfop: '5102', valorAproximadoTributos: 2 });
  await regras.insertIcmsAndGetId({ regraId, cst: '000', aliquotaIcms: 7, baseIcms: 100, modalidadeBaseIcms: 3 });
  await regras.insertOrReplacePis({ regraId, stPis: 7 });
  await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
  return started;
}

describe('a paid sale finalised with its consumer invoice', () => {
  it.each([
    { name: 'cash with change', payments: [{ kind: 'cash', valor: 100 }] as const, tPag: ['01'], lastNumber: 500 },
    { name: 'cash and card', payments: [{ kind: 'cash', valor: 40 }, { kind: 'card', valor: 35 }] as const, tPag: ['01', '03'], lastNumber: 600 },
  ])('$name: authorised, signed, stored once, and one DANFE whose QR reads back', async ({ payments, tPag, lastNumber }) => {
    bed = await issuingTerminal(lastNumber);
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 25 }], [...payments]);
    const last = await bed.container.read(saleFinalizationRunsProvider).start(id, {});
    expect([last?.completed, last?.failedStep]).toEqual([true, null]);

    const note = await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(id);
    expect(note).toMatchObject({ status: 'authorized', numero: lastNumber + 1, cStat: 100 });
    const xml = note?.xmlAssinado ?? '';
    if (nfeSchemasFound()) expect(validateAgainstSchema(xml.includes('<nfeProc') ? 'procNFe_v4.00.xsd' : 'nfe_v4.00.xsd', xml)).toEqual([]);
    sefaz.expectXmlsec1(xml, 'infNFe', 1);
    expect([...xml.matchAll(/<tPag>(\d+)<\/tPag>/g)].map((m) => m[1])).toEqual(tPag);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'fechada' });
    const authorisations = sefaz.double.requests.filter((r) => r.service === 'NFeAutorizacao4');
    expect(authorisations).toHaveLength(1);

    await vi.waitFor(async () => expect(await bed.printJobs(id)).toEqual([{ channel: 'fiscalDanfe', status: 'completed' }]));
    const danfe = bed.container.read(fiscalEmissionPortProvider).nfceDanfePrinting({
      companyName: 'Mercado Boa Vista Ltda', cnpj: FISCAL_CNPJ, address: '', lines: [], total: 75, totalDiscount: 0, surcharge: 0, change: 0, payments: [],
      note: note!,
    });
    expect(await readQrCode(await danfe.renderImage(false))).toBe(note?.qrCode);
  });
});
