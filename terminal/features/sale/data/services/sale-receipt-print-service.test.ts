// Runs the receipt printing of finished sales on a test bed and checks which documents end up in
// the print queue. The helpers build a case in steps: start opens a bed, closedSale stores a paid
// sale, the invoice helpers attach fiscal documents, and print and channels trigger and read back
// the result. The bed and the list of captured invoice summaries are shared variables that start
// replaces, so a test needing them must call it first. The last tests cover seller name, address
// lines and the completion of interrupted sets at session start.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BATH, FinalizingTestBed, RICE } from '../../../../../test/support/finalizing-test-bed';
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { UsuarioDao } from '../../../../core/database/master/usuario-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ServiceNoteStatus } from '../../../fiscal/domain/entities/service-note-entity';
import { type NfceDanfeFields, NO_FISCAL_CONFIGURATION } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { fiscalEmissionPortProvider } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { unfinishedSaleRecoveryPortProvider } from '../../../../core/session/unfinished-sale-recovery-port';
import { addressLines, resolveSellerName, type SaleDocument, saleDocumentJobId, saleReceiptPrintServiceProvider } from './sale-receipt-print-service';

let bed: FinalizingTestBed;
let danfes: NfceDanfeFields[];
afterEach(async () => {
  // The optional call covers a run in which no test has started a bed, such as the address rows on
  // their own.
  await bed?.close();
});

async function start() {
  // Emptied with each bed, so the counts below refer to the current test alone.
  danfes = [];
  bed = await FinalizingTestBed.start({
    overrides: [
      overrideWithValue(fiscalEmissionPortProvider, {
        ...NO_FISCAL_CONFIGURATION,
        // Records the fields of each invoice summary, then hands over to the default port, so
        // printing goes on as it would without the recording.
        nfceDanfePrinting: (fields: NfceDanfeFields) => {
          danfes.push(fields);
          return NO_FISCAL_CONFIGURATION.nfceDanfePrinting(fields);
        },
      }),
    ],
  });
}

/** A closed sale of rice 60.00 (and a bath 40.00 when `services`), paid 100.00 in cash. */
async function closedSale({ goods = true, services = false } = {}) {
  // Goods are 2 × 30 = 60 and the bath is 40. A sale of services only is made by passing goods:
  // false.
  const lines = [...(goods ? [{ produtoId: RICE, quantidade: 2, preco: 30 }] : []), ...(services ? [{ produtoId: BATH, quantidade: 1, preco: 40 }] : [])];
  const id = await bed.paidSale(lines, [{ kind: 'cash', valor: 100 }]);
  // The sale closes on the sum of its lines, 60, 40 or 100, while the cash paid stays at 100.
  await new VendaDao(bed.db).closeVenda(id, lines.reduce((s, l) => s + l.quantidade * l.preco, 0));
  return id;
}

async function withInvoice(saleId: number, statusLocal: string) {
  const fiscal = bed.container.read(fiscalDaoProvider);
  // Number and key are built from the sale id, so several sales in one test get distinct invoices.
  // The note is stored first because the link needs its id.
  const notaFiscalId = await fiscal.insertNote({ modelo: '65', serie: 1, numero: 900 + saleId, chaveAcesso: `KEY${saleId}`, statusLocal, tpEmis: 1 });
  await fiscal.linkSaleToNote({ vendaId: saleId, notaFiscalId });
}

async function withServiceNote(saleId: number, status: ServiceNoteStatus) {
  // Only an authorised service invoice carries a number; in the other statuses it is null.
  await bed.container.read(fiscalDaoProvider).saveServiceNote({ vendaId: saleId, empresaId: 2, rpsSerie: 'A', rpsNumero: 5, status, nfseNumero: status === 'authorized' ? '2024000001' : null, criadoEm: new Date() });
}

/**
 * Channels in the order the bed returns the jobs, which the expectations compare as well.
 */
const channels = async (id: number) => (await bed.printJobs(id)).map((j) => j.channel);
const print = (id: number) => bed.container.read(saleReceiptPrintServiceProvider).printForSale(id);

describe('the receipts of a finished sale', () => {
  // Columns are the value of parameter 165, the kind of lines, the invoice status, the service
  // invoice status and the expected channels. An empty mode leaves the parameter unset, and null
  // means that no such document is stored. The rows show that goods and services are printed apart
  // once the invoice is authorised, and together on one receipt when there is no invoice.
  it.each([
    ['authorised invoice, no services: the invoice summary', '', { services: false }, 'authorized', null, ['fiscalDanfe']],
    ['pending invoice: the non-fiscal receipt', '', { services: false }, 'queued', null, ['saleReceipt']],
    ['nfse, authorised invoice and service invoice', '2', { services: true }, 'authorized', 'authorized', ['fiscalDanfe', 'serviceNote']],
    ['nonFiscal mode, authorised invoice: summary of the goods and a service receipt', '3', { services: true }, 'authorized', null, ['fiscalDanfe', 'saleReceipt']],
    ['services only, nfse, authorised service invoice', '2', { goods: false, services: true }, null, 'authorized', ['serviceNote']],
    ['a service invoice still pending prints neither it nor a service receipt', '2', { services: true }, 'authorized', 'pending', ['fiscalDanfe']],
    ['no invoice, nfse, service invoice not issued: the whole sale on the receipt', '2', { services: true }, null, 'notIssued', ['saleReceipt']],
  ] as const)('%s', async (_name, mode, shape, invoice, serviceNote, expected) => {
    await start();
    // Saved before printing, since the mode decides how the services are documented.
    if (mode) await new EmpresaDao(bed.db).saveConfiguration({ id: 165, descricao: 'Modo servico', valor: mode });
    const id = await closedSale(shape);
    if (invoice) await withInvoice(id, invoice);
    if (serviceNote) await withServiceNote(id, serviceNote);
    expect(await print(id)).toBe(true);
    expect(await channels(id)).toEqual(expected);
  });

  // The customer paid 100 for goods of 60 and a bath of 40. The summary carries the goods alone,
  // so its total is 6000 cents and the remaining 4000 appear as change.
  it('puts the goods alone on the invoice summary, the services paid showing as change', async () => {
    await start();
    await new EmpresaDao(bed.db).saveConfiguration({ id: 165, descricao: 'Modo servico', valor: '2' });
    const id = await closedSale({ services: true });
    await withInvoice(id, 'authorized');
    await withServiceNote(id, 'authorized');
    await print(id);
    expect(danfes).toHaveLength(1);
    expect(danfes[0]).toMatchObject({ companyName: 'Mercado Boa Vista Ltda', address: 'Rua das Flores, 10 - Centro - Recife/PE - CEP 50000-000', totalCents: 6000, changeCents: 4000 });
    // Guards against the bath being listed on the goods document, which the amounts alone would
    // not show.
    expect(danfes[0]!.lines.map((l) => l.description)).toEqual(['Arroz 5kg']);
  });

  it('prints nothing and answers false without a company, or for a sale that is not stored', async () => {
    await start();
    // The company exists at this point, so the false answer comes from the sale that is not
    // stored.
    expect(await print(999)).toBe(false);
    // From here on the sale is stored and the company is gone, which isolates the second reason
    // for printing nothing.
    await bed.db.q.deleteFrom('empresas').execute();
    const id = await closedSale();
    expect(await print(id)).toBe(false);
    expect(await channels(id)).toEqual([]);
    expect(await bed.container.read(saleReceiptPrintServiceProvider).printServiceNote(id)).toBe(false);
  });
});

describe('receipt lines', () => {
  it('names the one seller, else the operator, and nobody when parameter 141 is off', async () => {
    await start();
    // The blanks around the first name are deliberate: the expected result is the trimmed 'Ana
    // Souza'.
    await new UsuarioDao(bed.db).replaceUsuarios([
      { usuario: { id: 7, login: 'ana', nomeCompleto: ' Ana Souza ', senhaHash: 'x' }, permissoes: [] },
      { usuario: { id: 8, login: 'bia', nomeCompleto: 'Bia', senhaHash: 'x' }, permissoes: [] },
    ]);
    const daos = { vendas: new VendaDao(bed.db), empresas: new EmpresaDao(bed.db), usuarios: new UsuarioDao(bed.db) };
    // One line names seller 8 and the other nobody, which still counts as a single seller.
    const one = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 1, vendedorId: 8 }, { produtoId: RICE, quantidade: 1, preco: 1 }], []);
    // Sellers 8 and 9 differ, so no single name fits and the operator is used instead.
    const two = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 1, vendedorId: 8 }, { produtoId: RICE, quantidade: 1, preco: 1, vendedorId: 9 }], []);
    expect([await resolveSellerName(daos, one), await resolveSellerName(daos, two)]).toEqual(['Bia', 'Ana Souza']);
    // Same sale as before, so the change from 'Bia' to null can only come from the parameter.
    await daos.empresas.saveConfiguration({ id: 141, descricao: 'Vendedor no cupom', valor: '0' });
    expect(await resolveSellerName(daos, one)).toBeNull();
  });

  // Empty parts leave no stray separators behind. In the first row the blank street takes its
  // number 10 with it, leaving just the district; in the last row nothing is left, and the lines
  // are null instead of empty texts.
  it.each([
    [{ logradouro: ' ', numero: '10', bairro: 'Centro', cidade: 'Recife', uf: '', cep: '' }, 'Centro', 'Recife'],
    [{ logradouro: 'Rua A', numero: '', bairro: '', cidade: '', uf: 'PE', cep: '50000' }, 'Rua A', 'PE - CEP 50000'],
    [{ logradouro: null, numero: null, bairro: null, cidade: null, uf: null, cep: null }, null, null],
  ])('writes the address lines of %j', (empresa, line1, line2) => expect(addressLines(empresa)).toEqual({ line1, line2 }));
});

describe('a set of documents a crash cut short', () => {
  const recover = () => bed.container.read(unfinishedSaleRecoveryPortProvider).recover(bed.caixaId);
  // Imitates the crash by deleting one queued job. The id is derived from the sale and the
  // document, so a single document of a set can be removed.
  const dropJob = (id: number, document: SaleDocument) => bed.db.rawStatement(sql`DELETE FROM pending_prints WHERE id = ${saleDocumentJobId(id, document)}`);

  // Three sales are prepared before recovery runs: one that lost a document, one whose invoice was
  // authorised after its receipt was queued, and one that is complete. Only the first may gain a
  // job.
  it('gets at session start only the documents it lacks, once, and never a main document in its other form', async () => {
    await start();
    await new EmpresaDao(bed.db).saveConfiguration({ id: 165, descricao: 'Modo servico', valor: '3' });
    // Killed between the invoice summary and the service receipt.
    const split = await closedSale({ services: true });
    await withInvoice(split, 'authorized');
    await print(split);
    // Mode 3 had queued the summary and the service receipt, so the summary alone remains. The
    // service receipt goes out on the saleReceipt channel, which is where it is expected back.
    await dropJob(split, 'serviceReceipt');
    // Its receipt queued before the invoice was authorised: that set was whole for its time.
    const early = await closedSale({ services: true });
    await print(early);
    await withInvoice(early, 'authorized');
    // A goods sale with its one document.
    const goods = await closedSale();
    await withInvoice(goods, 'authorized');
    await print(goods);
    // One summary each for the first and the third sale; the second was printed before it had an
    // invoice.
    expect(danfes).toHaveLength(2);

    await recover();
    // The second run checks that recovery can be repeated without queueing the document twice.
    await recover();
    // Polls because the recovered job may appear only after recover has returned.
    await vi.waitFor(async () => expect(await channels(split)).toEqual(['fiscalDanfe', 'saleReceipt']), { timeout: 10_000 });
    // Leaves time for a late duplicate to arrive before the queue is read again; without the pause
    // a second copy could go unnoticed.
    await new Promise((r) => setTimeout(r, 100));
    expect(await channels(split)).toEqual(['fiscalDanfe', 'saleReceipt']);
    // The receipt already covers the whole sale, so a summary added now would document the goods
    // twice.
    expect(await channels(early)).toEqual(['saleReceipt']);
    expect(await channels(goods)).toEqual(['fiscalDanfe']);
    // Nothing queued was drawn again.
    expect(danfes).toHaveLength(2);
  });
});
