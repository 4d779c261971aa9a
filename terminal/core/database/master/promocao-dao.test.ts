/*
 * Tests `PromocaoDao` against a real test database: the order promotions come back in, the
 * replacement of weekdays, the rollback of a failed load and the round trip of stored values.
 * Nearly all data goes in through `replacePromocoes`, so each test covers the write path as well
 * as the read it checks.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { type PromocaoComDias, PromocaoDao } from './promocao-dao';

let db: AppDatabase;
let dao: PromocaoDao;
// Each test opens its own database, so ids such as 1 can be reused between tests.
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PromocaoDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * `produtosAlvo` follows `produtoId`, and 50 is the product unless a test says otherwise.
 * `quantidadeLimitePromocaoVenda` is left out, so the stored row shows its default.
 */
const promocao = (id: number, validadeInicio: Date | null, dias: number[] = [], produtoId: number | null = 50): PromocaoComDias => ({
  promocao: {
    id,
    descricao: `Promo ${id}`,
    desconto: 0,
    validadeInicio,
    validadeFim: null,
    produtoId,
    precoPromocao: 4.99,
    empresasAlvo: '[1,4]',
    produtosAlvo: produtoId === null ? null : `[${produtoId}]`,
  },
  dias,
});

describe('getByProduct', () => {
  it('lists the latest start first, then the higher id, promotions without a start last', async () => {
    await dao.replacePromocoes([
      promocao(5, new Date(2026, 4, 1)),
      promocao(7, new Date(2026, 4, 10)),
      promocao(3, null),
      promocao(9, new Date(2026, 4, 10)),
      promocao(11, new Date(2026, 4, 20), [], 51),
    ]);
    // 9 and 7 share a start on 10 May (month 4 is May), so the higher id leads; 5 starts on 1 May,
    // 3 has no start, and 11 belongs to product 51.
    expect((await dao.getByProduct(50)).map((p) => p.id)).toEqual([9, 7, 5, 3]);
    expect(await dao.getByProduct(52)).toEqual([]);
  });

  it('orders starts stored under different UTC offsets as instants', async () => {
    await dao.replacePromocoes([promocao(1, null), promocao(2, null)]);
    // 01:00 at +05:00 is earlier than 23:00 of the day before at -03:00, though later as text.
    await db.rawWrite(sql`UPDATE promocoes SET validade_inicio = '2026-05-10T01:00:00.000 +05:00' WHERE id = 1`, ['promocoes']);
    await db.rawWrite(sql`UPDATE promocoes SET validade_inicio = '2026-05-09T23:00:00.000 -03:00' WHERE id = 2`, ['promocoes']);
    // In UTC, promotion 1 starts on 9 May at 20:00 and promotion 2 on 10 May at 02:00, so 2 is the
    // later; sorting the texts would give [1, 2].
    expect((await dao.getByProduct(50)).map((p) => p.id)).toEqual([2, 1]);
  });

  it('does not find a promotion that names its product only in produtos_alvo', async () => {
    // The inner spread brings back `produtosAlvo` '[50]' while `produtoId` stays null, so only the
    // column `getByProduct` filters on is empty.
    await dao.replacePromocoes([{ ...promocao(1, null, [], null), promocao: { ...promocao(1, null).promocao, produtoId: null } }]);
    expect(await dao.getByProduct(50)).toEqual([]);
  });
});

describe('weekdays', () => {
  it('stores each distinct weekday once and replaces them with the promotion', async () => {
    await dao.replacePromocoes([promocao(1, null, [2, 2, 6])]);
    expect((await dao.getDaysByPromotion(1)).map((d) => d.diaSemana).sort()).toEqual([2, 6]);
    await dao.replacePromocoes([promocao(1, null, [1])]);
    expect((await dao.getDaysByPromotion(1)).map((d) => d.diaSemana)).toEqual([1]);
    await dao.deleteDiasByPromocao(1);
    expect(await dao.getDaysByPromotion(1)).toEqual([]);
  });

  it('a failing load keeps the promotion with its previous weekdays', async () => {
    await dao.replacePromocoes([promocao(1, null, [1, 7])]);
    const broken = promocao(2, null);
    // The valid promotion 1 comes first in the list, so its new weekday 3 is written before the
    // null `descricao` of promotion 2 is refused.
    await expect(
      dao.replacePromocoes([promocao(1, null, [3]), { ...broken, promocao: { ...broken.promocao, descricao: null as unknown as string } }]),
    ).rejects.toThrow(/descricao/);
    // Days 1 and 7 are back because the whole load is one transaction; a partial commit would
    // leave [3].
    expect((await dao.getDaysByPromotion(1)).map((d) => d.diaSemana).sort()).toEqual([1, 7]);
  });

  it('round-trips the validity window and the targets', async () => {
    // The last millisecond of 31 May, so a store that dropped milliseconds would fail the
    // comparison below.
    const fim = new Date(2026, 4, 31, 23, 59, 59, 999);
    await dao.replacePromocoes([{ ...promocao(1, null), promocao: { ...promocao(1, null).promocao, validadeFim: fim } }]);
    const [row] = await dao.getByProduct(50);
    expect(row.validadeFim?.getTime()).toBe(fim.getTime());
    expect(row).toMatchObject({ empresasAlvo: '[1,4]', produtosAlvo: '[50]', quantidadeLimitePromocaoVenda: 0 });
  });
});
