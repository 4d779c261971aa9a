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
import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';
import { VendaDao } from '../core/database/sales/venda-dao';
import { speakAsBooted } from '../../test/support/core-locale';

let sefaz: SefazTestBed;
let bed: FinalizingTestBed;
beforeAll(async () => {
  sefaz = await SefazTestBed.start();
});
afterAll(() => sefaz.close());
afterEach(async () => {
  await bed?.close();
});

/**
 * The reset comes first because the double is shared and the test below counts every authorisation
 * request it holds. The number given is the last one used, so a terminal started with 500 issues
 * note 501.
 */
async function issuingTerminal(lastNumber: number): Promise<FinalizingTestBed> {
  sefaz.reset();
  const started = await FinalizingTestBed.start({ overrides: nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin) });
  await makeNfceIssuer(started, sefaz.chain, lastNumber);
  return started;
}

describe('a paid sale finalised with its consumer invoice', () => {
  // Both sales come to 75.00 (3 x 25.00). The first is paid with 100.00 in cash, leaving 25.00 of
  // change and one tPag 01; the second is paid exactly, 40.00 + 35.00, and must list 01 and 03 in
  // the order paid.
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
    // The schema step is skipped where the schema files are not installed. The root element
    // decides which schema applies, since a note wrapped in nfeProc has a different root from a
    // bare one.
    if (nfeSchemasFound()) expect(validateAgainstSchema(xml.includes('<nfeProc') ? 'procNFe_v4.00.xsd' : 'nfe_v4.00.xsd', xml)).toEqual([]);
    sefaz.expectXmlsec1(xml, 'infNFe', 1);
    expect([...xml.matchAll(/<tPag>(\d+)<\/tPag>/g)].map((m) => m[1])).toEqual(tPag);
    expect(await bed.saleRow(id)).toMatchObject({ status: 'fechada' });
    const authorisations = sefaz.double.requests.filter((r) => r.service === 'NFeAutorizacao4');
    expect(authorisations).toHaveLength(1);

    // The print job may complete after the run has resolved, so it is polled. The exact list also
    // fails the test if a second job is queued for the sale.
    await vi.waitFor(async () => expect(await bed.printJobs(id)).toEqual([{ channel: 'fiscalDanfe', status: 'completed' }]), { timeout: 10_000, interval: 20 });
    const danfe = bed.container.read(fiscalEmissionPortProvider).nfceDanfePrinting({
      companyName: 'Mercado Boa Vista Ltda', cnpj: FISCAL_CNPJ, address: '', lines: [], totalCents: 7500, totalDiscountCents: 0, surchargeCents: 0, changeCents: 0, payments: [],
      note: note!,
    });
    expect(await readQrCode(await danfe.renderImage(false))).toBe(note?.qrCode);
  });

  it('asks about the fuelings without totaliser data only on a terminal that issues', async () => {
    // The sale starts with no items; both fuel lines then go straight into the database, one with
    // a closing totaliser of 1005 and one with null.
    const fuelSale = async (target: FinalizingTestBed) => {
      const id = await target.paidSale([], [{ kind: 'cash', valor: 100 }]);
      const vendas = new VendaDao(target.db);
      // Takes the nozzle data first and the item id later, because the id exists only once the
      // insert has created the sale item.
      const fueling = (bico: number, encerranteFinal: number | null) => (vendaItemId: number) => ({
        vendaItemId, codigoAbastecimento: 500 + bico, bico, bomba: 1, tanque: 1, litros: 5, valor: 30, valorUnitario: 6, combustivelCodigo: 1,
        encerranteInicial: 1000, encerranteFinal, frentista: 8, dataAbastecimento: new Date(),
      });
      await vendas.insertFuelingItemAndGetId({ vendaId: id, produtoId: RICE, descricao: 'GASOLINA', quantidade: 5, preco: 6 }, fueling(2, 1005));
      await vendas.insertFuelingItemAndGetId({ vendaId: id, produtoId: RICE, descricao: 'DIESEL S10', quantidade: 5, preco: 6 }, fueling(3, null));
      return target.container.read(saleFinalizingControllerProvider(id).notifier);
    };
    // This terminal has no issuer set up, so even the line with the null totaliser raises no
    // question. It is closed here because the afterEach hook only knows `bed`.
    const plain = await FinalizingTestBed.start();
    try {
      expect(await (await fuelSale(plain)).pendingEncerranteLines()).toEqual([]);
    } finally {
      await plain.close();
    }
    bed = await issuingTerminal(700);
    speakAsBooted(bed.container);
    // Only nozzle 3 is named: nozzle 2 has its closing reading, 1005.
    expect(await (await fuelSale(bed)).pendingEncerranteLines()).toEqual(['Bico 3 — DIESEL S10: encerrante final não informado']);
  });
});
