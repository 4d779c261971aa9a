/**
 * The `promocoes` module. A promotion and its weekdays are replaced in one
 * savepoint: a promotion seen without its weekdays would apply on every day.
 * Promotions the payload no longer lists stay; their dates decide.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type PromocaoComDias, type PromocaoDao, promocaoDaoProvider } from '../../../../core/database/master/promocao-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import type { z } from 'zod';
import { cargaField as f, cargaObject, parseCargaDateTime, truncated } from './carga-row-schema';
import { writeCargaRows } from './carga-row-writer';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';
import { PeerMoney } from '../../../../../common/formats/peer-money';

/**
 * The integers of a JSON array, in order: numbers truncated toward zero,
 * texts that read as a decimal integer, anything else dropped. Absent gives
 * an empty list; a value that is not an array is a type failure.
 */
function integers(values: readonly unknown[] | null | undefined): number[] {
  const list: number[] = [];
  for (const value of values ?? []) {
    const integer = parseJsonInteger(value);
    if (integer !== null) list.push(integer);
  }
  return list;
}

/** A date-time text that is no date gives null. */
function dateOrNull(text: string | null | undefined): Date | null {
  return text === undefined || text === null ? null : parseCargaDateTime(text);
}

const promocaoRowSchema = cargaObject({
  Id: f.number(),
  Codigo: f.number(),
  Descricao: f.text(),
  Validade_Inicial: f.text(),
  Validade_Final: f.text(),
  Produto: f.number(),
  Preco_Promocao: f.number(),
  Quantidade_Limite_Promocao_Venda: f.number(),
  IdScanntech: f.number(),
  Empresas: f.array(f.value()),
  Dias: f.array(f.value()),
});

export function readPromocao(row: z.output<typeof promocaoRowSchema>): PromocaoComDias | null {
  const id = truncated(row.Id) ?? truncated(row.Codigo) ?? 0;
  if (id <= 0) return null;
  const produtoId = truncated(row.Produto);
  const empresas = integers(row.Empresas);
  return {
    promocao: {
      id,
      codigo: truncated(row.Codigo),
      descricao: row.Descricao ?? '',
      desconto: 0,
      validadeInicio: dateOrNull(row.Validade_Inicial),
      validadeFim: dateOrNull(row.Validade_Final),
      produtoId,
      precoPromocao: PeerMoney.optionalAmount(row.Preco_Promocao ?? null, 3) ?? 0,
      quantidadeLimitePromocaoVenda: row.Quantidade_Limite_Promocao_Venda ?? 0,
      idScanntech: truncated(row.IdScanntech),
      empresasAlvo: empresas.length > 0 ? JSON.stringify(empresas) : null,
      produtosAlvo: produtoId === null ? null : JSON.stringify([produtoId]),
    },
    dias: [...new Set(integers(row.Dias))],
  };
}

export class PromocoesLoader implements CargaLoader {
  constructor(
    private readonly promocaoDao: PromocaoDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writeCargaRows(this.db, rows, promocaoRowSchema, async (row) => {
      const promocao = readPromocao(row);
      if (!promocao) return false;
      await this.promocaoDao.replacePromocoes([promocao]);
      return true;
    });
  }
}

export const promocoesLoaderProvider = provider(
  (ref) => new PromocoesLoader(ref.watch(promocaoDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'promocoesLoaderProvider', autoDispose: true },
);
