process.env.TZ = 'America/Sao_Paulo';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { FISCAL_CNPJ } from '../../test/support/fiscal-terminal-fixture';
import { makeNfceIssuer, nfceIssuerOverrides } from '../../test/support/nfce-issuer-fixture';
import { readQrCode } from '../../test/support/golden-image';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { fiscalEmissionPortProvider } from '../features/fiscal/domain/ports/fiscal-emission-port';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';

let sefaz: SefazTestBed;
let bed: FinalizingTestBed;
beforeAll(async () => {
  sefaz = await SefazTestBed.start();
});
afterAll(() => sefaz.close());
afterEach(async () => {
  await bed?.close();
});

async function issuingTerminal(lastNumber: number): Promise<FinalizingTestBed> {
  sefaz.reset();
  const started = await FinalizingTestBed.start({ overrides: nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin) });
  await makeNfceIssuer(started, sefaz.chain, lastNumber);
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
