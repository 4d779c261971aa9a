import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { ProdutosLoader } from '../../terminal/features/carga/data/loaders/produtos-loader';
import { ScaleLabelParser } from '../../terminal/features/sale/domain/rules/scale-label-parser';
import { openTestDatabase } from '../support/test-database';
import { CARGA_MODULE_PATHS } from './back-office-carga';
import { GET_EMPRESA_PATH } from './back-office-discovery';
import { loadArchive } from './carga-archives';
import { demoSaleGuide, startDemoBackOffice } from './demo-back-office';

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
    const { url } = backOffice.server;
    let mask = '';
    try {
      const found = (await (await fetch(`${url}${GET_EMPRESA_PATH}?cnpj=${backOffice.store.empresa.cnpj}`)).json()) as {
        Lista: { Codigo: number; PdvConfiguracao: { Codigo: number; Valor: string }[] }[];
      }[];
      const pdv = found[0]?.Lista.find((p) => p.Codigo === backOffice.store.pdvs[0]?.id);
      mask = pdv?.PdvConfiguracao.find((p) => p.Codigo === 31)?.Valor ?? '';
      expect(mask).not.toBe('');

      const archive = new Uint8Array(await (await fetch(`${url}${CARGA_MODULE_PATHS.produtos}`)).arrayBuffer());
      await loadArchive(new ProdutosLoader(db), archive);
    } finally {
      await backOffice.close();
    }
    await expect(fetch(`${url}${GET_EMPRESA_PATH}?cnpj=1`)).rejects.toThrow();

    // What the demo tells a person to type is what the terminal then finds: three units at their own
    // price (one taking an item discount) and a weighed product whose code is no scale label.
    const produtos = new ProdutoDao(db);
    const { scanned, weighed } = demoSaleGuide(backOffice.store);
    expect(scanned).toHaveLength(3);
    const stored = [];
    for (const p of [...scanned, ...(weighed ? [weighed] : [])]) {
      const row = (await produtos.getByBarcode(p.ean)) ?? (await produtos.getByEanCode(p.ean));
      expect(row, p.ean).toMatchObject({ id: p.id, precoVenda: p.preco });
      expect(await produtos.getPriceListsByProduct(p.id), p.ean).toEqual([]);
      expect(ScaleLabelParser.parse(p.ean, mask).type, p.ean).toBe('notAScaleLabel');
      stored.push(row);
    }
    expect(stored.slice(0, 3).filter((r) => r?.permitirDesconto)).toHaveLength(1);
    expect(weighed).toMatchObject({ unidade: 'KG' });
    expect(stored[3]).toMatchObject({ pesadoCaixa: true });
  });
});
