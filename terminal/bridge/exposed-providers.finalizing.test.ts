process.env.TZ = 'America/Sao_Paulo';

/**
 * A sale is fixed from the start of its finalisation to its closing. Every
 * method of the bridge's table that acts on the open sale is walked as a
 * page would call it (`walkOpenSale`), and each that could change the sale
 * must be refused and change no row of it:
 * - while the run is held at its consumer invoice (the authority's double
 *   keeps the request until the test lets it go), with "sale.finalizing";
 *   after the run the stored sale, its lines, payments, movements, NFC-e and
 *   message are the sale that was validated, and two starts made one run;
 * - once the run ended with the NFC-e authorised and the closing failed (a
 *   write of the sale refused by the database), no run holding the sale any
 *   more, with "sale.invoiced"; "Finalizar Venda" again then closes the sale
 *   with what the invoice holds, without a second invoice.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../../common/i18n/app-locale';
import type { BridgeCaller } from '../../test/support/bridge-caller';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { openSaleOnBridge, storedSale, unplacedEntries, walkOpenSale } from '../../test/support/open-sale-walk';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';
import { breadcrumbsProvider } from '../core/telemetry/breadcrumbs';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';

let sefaz: SefazTestBed;
let bed: FinalizingTestBed;
let bridge: BridgeCaller;
beforeAll(async () => {
  LocaleSettings.setLocale(AppLocale.ptBr);
  sefaz = await SefazTestBed.start();
}, 60_000);
afterEach(async () => {
  bridge?.close();
  await bed?.close();
});
afterAll(async () => {
  await sefaz?.close();
  LocaleSettings.setLocale(AppLocale.en);
});

describe('a sale whose finalisation runs', () => {
  it('places every callable entry of the table', () => {
    expect(unplacedEntries()).toEqual({ unplaced: [], stale: [] });
  });

  it('refuses every change while it is held at the invoice, then closes the sale it validated, once', async () => {
    const opened = await openSaleOnBridge(sefaz, { lastNumber: 300, lines: [{ produtoId: RICE, quantidade: 1, preco: 4.79 }], payments: [{ kind: 'cash', valor: 4.79 }] });
    ({ bed, bridge } = opened);
    const { saleId, rows } = opened;

    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const held = new Promise<void>((resolve) => {
      sefaz.double.onEvent = (event) => event === 'requestHeld' && resolve();
    });
    // The service status is answered; the authorisation itself waits, its invoice signed.
    sefaz.double.queue({ kind: 'delay', ms: 0 }, { kind: 'heldUntil', released });
    // Two starts at once, as a double tap sends them.
    const first = bridge.call('saleFinalizing', 'start', [false, false], saleId);
    const second = bridge.call('saleFinalizing', 'start', [false, false], saleId);
    await held;
    expect(sefaz.double.requests.map((r) => r.service)).toEqual(['NFeStatusServico4', 'NFeAutorizacao4']);

    const before = await storedSale(bed, saleId);
    await walkOpenSale({ bed, bridge, saleId, rows, refusal: { code: 'sale.finalizing', text: t.sale.lockedWhileFinalizing } });

    release();
    const answers = await Promise.all([first, second]);
    expect(answers).toEqual([
      { ok: true, value: true },
      { ok: true, value: true },
    ]);
    expect(bed.container.read(breadcrumbsProvider).recent().filter((b) => b.message === 'finalize.started')).toHaveLength(1);
    expect(sefaz.double.requests.filter((r) => r.service === 'NFeAutorizacao4')).toHaveLength(1);

    // What was validated is what was stored, invoiced, booked and sent.
    const after = await storedSale(bed, saleId);
    expect(after.itens).toEqual(before.itens);
    expect(after.pagamentos).toEqual(before.pagamentos);
    expect(await bed.saleRow(saleId)).toMatchObject({ status: 'fechada', total: 4.79 });
    expect(await bed.movements(saleId)).toEqual([{ forma_pagamento_id: 1, valor: 4.79 }]);
    const note = await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId);
    expect(note).toMatchObject({ status: 'authorized', numero: 301 });
    const xml = note?.xmlAssinado ?? '';
    if (nfeSchemasFound()) expect(validateAgainstSchema(xml.includes('<nfeProc') ? 'procNFe_v4.00.xsd' : 'nfe_v4.00.xsd', xml)).toEqual([]);
    sefaz.expectXmlsec1(xml, 'infNFe', 1);
    expect([xml.match(/<det /g)?.length, /<vNF>([^<]*)<\/vNF>/.exec(xml)?.[1], [...xml.matchAll(/<vPag>([^<]*)<\/vPag>/g)].map((m) => m[1])]).toEqual([1, '4.79', ['4.79']]);
    const [message, ...more] = await bed.messages(saleId);
    expect([message?.status, more]).toEqual(['pending', []]);
    const objeto = JSON.parse(JSON.parse(message?.payload ?? '{}').body).objeto;
    expect([objeto.SubTotalVenda, objeto.Itens.map((i: { ValorTotal: number }) => i.ValorTotal), objeto.Pagamentos.map((p: { Valor: number }) => p.Valor)]).toEqual([4.79, [4.79], [4.79]]);
  }, 120_000);
});

describe('a sale whose NFC-e is out and whose closing failed', () => {
  it('refuses every change, then closes once finalised again, with what the NFC-e holds', async () => {
    const opened = await openSaleOnBridge(sefaz, {
      lastNumber: 500,
      lines: [{ produtoId: RICE, quantidade: 2, preco: 4.79 }],
      payments: [
        { kind: 'cash', valor: 5 },
        { kind: 'card', valor: 4.58 },
      ],
    });
    ({ bed, bridge } = opened);
    const { saleId, rows } = opened;

    const authorisations = () => sefaz.double.requests.filter((r) => r.service === 'NFeAutorizacao4').length;
    const sentBefore = authorisations();
    // The closing's write of the sale fails, as a full disk would make it.
    await bed.db.rawStatement(sql`CREATE TRIGGER closing_refused BEFORE UPDATE OF status ON vendas WHEN NEW.status = 'fechada' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    expect(await bridge.call('saleFinalizing', 'start', [false, false], saleId)).toEqual({ ok: true, value: false });
    const stopped = bed.container.read(saleFinalizingControllerProvider(saleId));
    expect([stopped.failedStep, stopped.failureGroup, stopped.running]).toEqual(['closeSale', 'other', false]);
    const note = await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId);
    expect(note).toMatchObject({ status: 'authorized', numero: 501 });
    // No run holds the sale any more: what refuses the changes now is the invoice on record.
    expect([bed.container.read(finalizingSalesProvider).has(saleId), (await bed.saleRow(saleId))?.status]).toEqual([false, 'aberta']);

    const before = await storedSale(bed, saleId);
    await walkOpenSale({ bed, bridge, saleId, rows, refusal: { code: 'sale.invoiced', text: t.sale.lockedByInvoice } });

    // Put right, the operator goes back and taps "Finalizar Venda": a new run finishes the sale.
    await bed.db.rawStatement(sql`DROP TRIGGER closing_refused`);
    expect(await bridge.call('saleFinalizing', 'enter', [], saleId)).toEqual({ ok: true, value: true });
    expect(await bridge.call('saleFinalizing', 'start', [false, false], saleId)).toEqual({ ok: true, value: true });
    expect(authorisations() - sentBefore).toBe(1);

    const after = await storedSale(bed, saleId);
    expect([after.itens, after.pagamentos, after.cartoes]).toEqual([before.itens, before.pagamentos, before.cartoes]);
    expect(await bed.saleRow(saleId)).toMatchObject({ status: 'fechada', total: 9.58 });
    expect(await bed.movements(saleId)).toEqual([
      { forma_pagamento_id: 1, valor: 5 },
      { forma_pagamento_id: 5, valor: 4.58 },
    ]);
    const xml = (await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId))?.xmlAssinado ?? '';
    if (nfeSchemasFound()) expect(validateAgainstSchema(xml.includes('<nfeProc') ? 'procNFe_v4.00.xsd' : 'nfe_v4.00.xsd', xml)).toEqual([]);
    sefaz.expectXmlsec1(xml, 'infNFe', 1);
    const figures = (tag: string) => [...xml.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))].map((m) => m[1]);
    expect([figures('qCom'), figures('vNF'), figures('vPag')]).toEqual([['2.0000'], ['9.58'], ['5.00', '4.58']]);
    const [message, ...more] = await bed.messages(saleId);
    expect([message?.status, more]).toEqual(['pending', []]);
    const objeto = JSON.parse(JSON.parse(message?.payload ?? '{}').body).objeto;
    expect([objeto.SubTotalVenda, objeto.Itens.map((i: { Quantidade: number }) => i.Quantidade), objeto.Pagamentos.map((p: { Valor: number }) => p.Valor)]).toEqual([9.58, [2], [5, 4.58]]);
  }, 120_000);
});
