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
import type { CargaRow } from './carga-row';
import { writeCargaRows } from './carga-row-writer';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';

/**
 * The integers of a JSON array, in order: numbers truncated toward zero,
 * texts that read as a decimal integer, anything else dropped. Absent gives
 * an empty list; a value that is not an array is a type failure.
 */
export function _toIntList(row: CargaRow, key: string): number[] {
  const values: number[] = [];
  for (const element of row.array(key)) {
    const value = parseJsonInteger(element);
    if (value !== null) values.push(value);
  }
  return values;
}

/** The promotion of one row, or null for a row without a usable id (skipped). */
export function readPromocao(row: CargaRow): PromocaoComDias | null {
  const id = row.numberToInteger('Id') ?? row.numberToInteger('Codigo') ?? 0;
  if (id <= 0) return null;
  const produtoId = row.numberToInteger('Produto');
  const empresas = _toIntList(row, 'Empresas');
  return {
    promocao: {
      id,
      codigo: row.numberToInteger('Codigo'),
      descricao: row.text('Descricao', ''),
      desconto: 0,
      validadeInicio: dateOrNull(row, 'Validade_Inicial'),
      validadeFim: dateOrNull(row, 'Validade_Final'),
      produtoId,
      precoPromocao: row.numberToDecimal('Preco_Promocao'),
      quantidadeLimitePromocaoVenda: row.numberToDecimal('Quantidade_Limite_Promocao_Venda'),
      idScanntech: row.numberToInteger('IdScanntech'),
      empresasAlvo: empresas.length > 0 ? JSON.stringify(empresas) : null,
      produtosAlvo: produtoId === null ? null : JSON.stringify([produtoId]),
    },
    dias: [...new Set(_toIntList(row, 'Dias'))],
  };
}

/** A validity read strictly as text (another kind is a type failure), null when it does not parse. */
function dateOrNull(row: CargaRow, key: string): Date | null {
  return row.text(key) === null ? null : row.dateTime(key);
}

export class PromocoesLoader implements CargaLoader {
  constructor(
    private readonly promocaoDao: PromocaoDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writeCargaRows(this.db, rows, async (row) => {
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
