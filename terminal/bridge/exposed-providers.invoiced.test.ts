process.env.TZ = 'America/Sao_Paulo';

/**
 * A sale whose NFC-e is out stays what the NFC-e says. Its run is made to
 * fail at the closing after the authority authorised the invoice (a write
 * of the sale refused by the database), so the run ends, its hold on the
 * sale goes, and the sale is stored open: every method of the bridge's
 * table that acts on the open sale is then walked as a page would call it
 * (`walkOpenSale`), and each that could change the sale is refused with
 * "sale.invoiced" and changes nothing. "Finalizar Venda" again then closes
 * the sale with what the invoice holds, without a second invoice.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../../common/i18n/app-locale';
import { bootLocale } from '../../test/support/core-locale';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { makeNfceIssuer, nfceIssuerOverrides } from '../../test/support/nfce-issuer-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { storedSale, walkOpenSale } from '../../test/support/open-sale-walk';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { settled } from '../../test/support/settled';
import { exchangeBindings } from '../bindings/exchange-bindings';
import { tabsBindings } from '../bindings/tabs-bindings';
import { tefBindings } from '../bindings/tef-bindings';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';

let sefaz: SefazTestBed;
let bed: FinalizingTestBed;
let bridge: BridgeCaller;
beforeAll(async () => {
  LocaleSettings.setLocale(AppLocale.ptBr);
  sefaz = await SefazTestBed.start();
}, 60_000);
afterAll(async () => {
  bridge?.close();
  await bed?.close();
  await sefaz?.close();
  LocaleSettings.setLocale(AppLocale.en);
});

describe('a sale whose NFC-e is out and whose closing failed', () => {
  it('refuses every change, then closes once finalised again, with what the NFC-e holds', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin, 1), ...tabsBindings(), ...exchangeBindings(), ...tefBindings()] });
    await makeNfceIssuer(bed, sefaz.chain, 500);
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 4.79 }], [{ kind: 'cash', valor: 5 }, { kind: 'card', valor: 4.58 }]);
    const customer = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Carla', documento: '52998224725', codigoRemoto: 7 });
    await bed.login();
    bed.container.listen(saleStateProvider, () => {});
    const state = await settled(bed.container, saleStateProvider);
    const line = state.items[0]?.localId as number;
    const payment = state.payments[0]?.id as number;
    bridge = bridgeCaller(bed.container);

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
    const rows = { line, payment, sale: saleId, openSale: saleId, customer, product: RICE, paymentMethod: 1, seller: 7, user: 7 };
    await walkOpenSale({ bed, bridge, saleId, rows, refusal: { code: 'sale.invoiced', text: t.sale.lockedByInvoice } });

    // Put right, the operator goes back and taps "Finalizar Venda": a new run finishes the sale.
    await bed.db.rawStatement(sql`DROP TRIGGER closing_refused`);
    expect(await bridge.call('saleFinalizing', 'enter', [], saleId)).toEqual({ ok: true, value: true });
    expect(await bridge.call('saleFinalizing', 'start', [false, false], saleId)).toEqual({ ok: true, value: true });
    expect(sefaz.double.requests.filter((r) => r.service === 'NFeAutorizacao4')).toHaveLength(1);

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
