/*
 * Runs the demo back office over real HTTP and checks what a terminal would get from it. The first
 * two tests download module archives, put them through the terminal's own loaders into `db`, stop
 * the server and then query the DAOs, so those checks read what was stored and not what was
 * served. The third leaves `db` alone and asks for tabs and earlier sales through the terminal's
 * remote data sources. Expected values come from the same store object or constants that the back
 * office serves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { ProdutosLoader } from '../../terminal/features/carga/data/loaders/produtos-loader';
import { ScaleLabelParser } from '../../terminal/features/sale/domain/rules/scale-label-parser';
import { openTestDatabase } from '../support/test-database';
import { CARGA_MODULE_PATHS } from './back-office-carga';
import { GET_EMPRESA_PATH } from './back-office-discovery';
import { loadArchive } from './carga-archives';
import { DEMO_EXCHANGE_SALE, DEMO_TAB_NAME, demoSaleGuide, startDemoBackOffice } from './demo-back-office';
import { HttpClient } from '../../terminal/core/network/http-client';
import { TabsRemoteDataSource } from '../../terminal/features/tabs/data/datasources/tabs-remote-data-source';
import { ExchangeRemoteDataSource } from '../../terminal/features/exchange/data/datasources/exchange-remote-data-source';
import { DEMO_BACK_OFFICE_ONLY_CUSTOMER, DEMO_BROWSING_PRODUCTS, DEMO_DETAIL_PRODUCT, demoStore } from './demo-store';
import { CUSTOMER_BY_DOCUMENT_ROUTE } from './back-office-customers';
import { isActiveAt, isExpiredAt, startsInFuture } from '../../common/catalog/catalog-promotion-rules';
import { CpfCnpjValidator } from '../../common/validators/cpf-cnpj-validator';
import { RegraDao } from '../../terminal/core/database/fiscal/regra-dao';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { PromocaoDao } from '../../terminal/core/database/master/promocao-dao';
import { catalogProductDetail } from '../../terminal/features/catalog/data/catalog-product-detail';
import { ClientesLoader } from '../../terminal/features/carga/data/loaders/clientes-loader';
import { PromocoesLoader } from '../../terminal/features/carga/data/loaders/promocoes-loader';
import { RegrasLoader } from '../../terminal/features/carga/data/loaders/regras-loader';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

describe('startDemoBackOffice', () => {
  it('serves the sample store a first sale is typed from, then stops', async () => {
    const backOffice = await startDemoBackOffice();
    // `url` and `mask` outlive the `try`: the address is fetched once more after the server has
    // closed, and the mask is needed for the scale label checks further down.
    const { url } = backOffice.server;
    let mask = '';
    try {
      const found = (await (await fetch(`${url}${GET_EMPRESA_PATH}?cnpj=${backOffice.store.empresa.cnpj}`)).json()) as {
        Lista: { Codigo: number; PdvConfiguracao: { Codigo: number; Valor: string }[] }[];
      }[];
      const pdv = found[0]?.Lista.find((p) => p.Codigo === backOffice.store.pdvs[0]?.id);
      // A missing company, terminal or parameter 31 all end in the fallback, which the next
      // expectation refuses. Without that, the scale label check below would run on a mask the
      // store never configured.
      mask = pdv?.PdvConfiguracao.find((p) => p.Codigo === 31)?.Valor ?? '';
      expect(mask).not.toBe('');

      const archive = new Uint8Array(await (await fetch(`${url}${CARGA_MODULE_PATHS.produtos}`)).arrayBuffer());
      await loadArchive(new ProdutosLoader(db), archive);
    } finally {
      await backOffice.close();
    }
    // `fetch` rejects only when no HTTP answer arrives; an error status would still resolve. So
    // this shows that nothing listens on the address any more, whatever the CNPJ in the query.
    await expect(fetch(`${url}${GET_EMPRESA_PATH}?cnpj=1`)).rejects.toThrow();

    // What the demo tells a person to type is what the terminal then finds: three units at their own
    // price (one taking an item discount) and a weighed product whose code is no scale label.
    const produtos = new ProdutoDao(db);
    const { scanned, weighed } = demoSaleGuide(backOffice.store);
    // The guide picks its products by filtering the store, so a fourth product sold by unit with
    // no promotion, price list or service mark would break this count.
    expect(scanned).toHaveLength(3);
    const stored = [];
    // The weighed product goes last, which fixes the positions used below: `stored[0]` to
    // `stored[2]` are the scanned products and `stored[3]` is the weighed one.
    for (const p of [...scanned, ...(weighed ? [weighed] : [])]) {
      // The EAN lookup runs only when the barcode lookup gives null or undefined, so a product
      // counts as found if either of them knows its code.
      const row = (await produtos.getByBarcode(p.ean)) ?? (await produtos.getByEanCode(p.ean));
      expect(row, p.ean).toMatchObject({ id: p.id, precoVenda: p.preco });
      expect(await produtos.getPriceListsByProduct(p.id), p.ean).toEqual([]);
      expect(ScaleLabelParser.parse(p.ean, mask).type, p.ean).toBe('notAScaleLabel');
      stored.push(row);
    }
    // Exactly one of the three must allow a discount; with none or two, the guide's item discount
    // would no longer single out one product.
    expect(stored.slice(0, 3).filter((r) => r?.permitirDesconto)).toHaveLength(1);
    expect(weighed).toMatchObject({ unidade: 'KG' });
    expect(stored[3]).toMatchObject({ pesadoCaixa: true });
  });

  it('serves a catalogue and customers to browse: a product with every detail section, its promotions in each state on the day it runs', async () => {
    // A Wednesday: the weekend promotion is configured but not running.
    const now = new Date(2025, 5, 4, 12, 0, 0);
    // Months count from zero, so `now` is noon on 4 June 2025. Building the store from that date
    // and judging the promotions against it keeps their states the same on whatever day the suite
    // runs.
    const backOffice = await startDemoBackOffice({ store: demoStore(now) });
    const fetchArchive = async (path: string) => new Uint8Array(await (await fetch(`${backOffice.server.url}${path}`)).arrayBuffer());
    try {
      const produtos = await fetchArchive(CARGA_MODULE_PATHS.produtos);
      await loadArchive(new ProdutosLoader(db), produtos);
      // The products archive also carries the tax rules, so the same downloaded bytes go through a
      // second loader.
      await loadArchive(new RegrasLoader(db), produtos);
      await loadArchive(new PromocoesLoader(new PromocaoDao(db), db), await fetchArchive(CARGA_MODULE_PATHS.promocoes));
      await loadArchive(new ClientesLoader(db, () => now), await fetchArchive(CARGA_MODULE_PATHS.clientes));
    } finally {
      await backOffice.close();
    }
    const produtoDao = new ProdutoDao(db);
    // This is a second build of the store, not the object being served. The comparisons hold
    // because `demoStore` gives the same products and customers for the same date.
    const store = demoStore(now);
    expect(store.products.length).toBeGreaterThan(DEMO_BROWSING_PRODUCTS);
    for (const p of store.products) expect(await produtoDao.getById(p.id), p.descricao).toMatchObject({ nome: p.descricao, precoVenda: p.preco });

    const detail = await catalogProductDetail({ produtos: produtoDao, promocoes: new PromocaoDao(db), regras: new RegraDao(db) }, DEMO_DETAIL_PRODUCT.id);
    expect(detail.characteristics).toEqual([{ size: '15 kg', description: 'Frango e arroz' }]);
    expect(detail.barcodes.length).toBeGreaterThan(0);
    expect(detail.priceLists.length).toBeGreaterThan(0);
    // `expect.anything()` accepts everything but null and undefined, so this checks that the tax
    // sections are present and leaves their values open.
    expect(detail.taxRule).toMatchObject({ ibsCbs: expect.anything(), icms: { fcp: expect.anything() } });
    // The order of the questions matters: a promotion reaches 'other day' only when it is not
    // active, not yet to start and not expired, which leaves one whose period covers `now` but
    // whose weekday does not.
    const states = detail.promotions.map((p) => ({
      name: p.description,
      state: isActiveAt(p, now) ? 'active' : startsInFuture(p, now) ? 'future' : isExpiredAt(p, now) ? 'ended' : 'other day',
    }));
    expect(states).toEqual(
      expect.arrayContaining([
        { name: 'Semana pet', state: 'active' },
        { name: 'Próxima campanha', state: 'future' },
        { name: 'Campanha passada', state: 'ended' },
        { name: 'Fim de semana pet', state: 'other day' },
      ]),
    );
    // 7 June 2025 is a Saturday, so the promotion judged 'other day' on Wednesday is active three
    // days later. The `!` holds because the expectation above has already found it by name.
    expect(isActiveAt(detail.promotions.find((p) => p.description === 'Fim de semana pet')!, new Date(2025, 5, 7, 12))).toBe(true);

    // The customers the load brought, each with a CPF or CNPJ the form would accept; one only the back office knows.
    const clientes = new ClienteDao(db);
    for (const c of store.catalog.customers) {
      expect(CpfCnpjValidator.isValid(c.cpf), c.cpf).toBe(true);
      expect(await clientes.getByCodigoRemoto(c.id), c.nome).not.toBeNull();
    }
    expect(store.catalog.customers.length).toBeGreaterThanOrEqual(30);
    expect(CpfCnpjValidator.isValid(DEMO_BACK_OFFICE_ONLY_CUSTOMER.cpf)).toBe(true);
    expect(await clientes.getByCodigoRemoto(DEMO_BACK_OFFICE_ONLY_CUSTOMER.id)).toBeNull();
    // The first server is closed by now, so the customer lookup needs another one. It adds this
    // customer to those it answers for, while the database loaded above has no such row.
    const demo = await startDemoBackOffice();
    try {
      const digits = DEMO_BACK_OFFICE_ONLY_CUSTOMER.cpf.replace(/\D/g, '');
      const found = (await (await fetch(`${demo.server.url}${CUSTOMER_BY_DOCUMENT_ROUTE}?cpf=${digits}`)).json()) as { Nome?: string };
      expect(found.Nome).toBe(DEMO_BACK_OFFICE_ONLY_CUSTOMER.nome);
    } finally {
      await demo.close();
    }
  });

  it("answers the terminal's tab list with the demo tab and its exchange search with an earlier sale of the guide's products", async () => {
    const demo = await startDemoBackOffice();
    const http = new HttpClient({ connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 });
    try {
      // Only `server_url` has a value; every other key reads as null, as in a terminal where
      // nothing else is set.
      const settings = { getValue: async (key: string) => (key === 'server_url' ? demo.server.url : null) };
      // The back office seeds its tab and its earlier sale from the first two scanned products of
      // this same store, so taking them the same way gives the ids to expect.
      const [first, second] = demoSaleGuide(demo.store).scanned;
      const tabs = await new TabsRemoteDataSource(settings, http).listOpenTabs(demo.store.empresa.id);
      expect(tabs.map((tab) => [tab.nome, (tab.itens as { codigo: number }[]).map((i) => i.codigo)])).toEqual([[DEMO_TAB_NAME, [first!.id, second!.id]]]);
      const sales = await new ExchangeRemoteDataSource(settings, http).findOriginSales({ productId: first!.id });
      expect(sales).toHaveLength(1);
      // The sale is searched as JSON text, so the check does not depend on which field holds the
      // number.
      expect(JSON.stringify(sales[0])).toContain(String(DEMO_EXCHANGE_SALE));
    } finally {
      await http.close();
      await demo.close();
    }
  });
});
