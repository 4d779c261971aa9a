process.env.TZ = 'America/Sao_Paulo';

/**
 * A sale is fixed while its finalisation runs. The run is held at its
 * consumer invoice (the authority's double keeps the request until the test
 * lets it go), and every method of the bridge's table that acts on the open
 * sale is walked as a page would call it (`walkOpenSale`): each that could
 * change the sale is refused with "sale.finalizing", and none changes a row
 * of the sale. After the run the stored sale, its lines, payments,
 * movements, NFC-e and message are the sale that was validated, and the two
 * starts made one run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../../common/i18n/app-locale';
import { bootLocale } from '../../test/support/core-locale';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { makeNfceIssuer, nfceIssuerOverrides } from '../../test/support/nfce-issuer-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { storedSale, unplacedEntries, walkOpenSale } from '../../test/support/open-sale-walk';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { settled } from '../../test/support/settled';
import { exchangeBindings } from '../bindings/exchange-bindings';
import { tabsBindings } from '../bindings/tabs-bindings';
import { tefBindings } from '../bindings/tef-bindings';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { breadcrumbsProvider } from '../core/telemetry/breadcrumbs';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';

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

describe('a sale whose finalisation runs', () => {
  it('places every callable entry of the table', () => {
    expect(unplacedEntries()).toEqual({ unplaced: [], stale: [] });
  });

  it('refuses every change while it is held at the invoice, then closes the sale it validated, once', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin, 1), ...tabsBindings(), ...exchangeBindings(), ...tefBindings()] });
    await makeNfceIssuer(bed, sefaz.chain, 300);
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], [{ kind: 'cash', valor: 4.79 }]);
    const customer = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Carla', documento: '52998224725', codigoRemoto: 7 });
    await bed.login();
    bed.container.listen(saleStateProvider, () => {});
    const state = await settled(bed.container, saleStateProvider);
    const line = state.items[0]?.localId as number;
    const payment = state.payments[0]?.id as number;
    expect(state.sale?.id).toBe(saleId);
    bridge = bridgeCaller(bed.container);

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
    const rows = { line, payment, sale: saleId, openSale: saleId, customer, product: RICE, paymentMethod: 1, seller: 7, user: 7 };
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
