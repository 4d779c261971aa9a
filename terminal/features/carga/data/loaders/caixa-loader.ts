/**
 * The `caixa` module: adopts the cash register the back office holds open
 * for this terminal, with its opening and closing movements. The reply is
 * read whole before anything is written (a date that does not parse fails
 * before the register row exists) and the register, its movements and the
 * two settings are written in one transaction, so a crash never leaves a
 * register adopted without the settings that point at it.
 */
import { randomUUID } from 'node:crypto';
import { PeerMoney } from '../../../../../common/formats/peer-money';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import type { MovimentosCompanion } from '../../../../core/database/sales/financeiro-tables';
import { provider } from '../../../../core/providers/provider';
import { CargaFormatError } from '../../domain/carga-errors';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { cargaField as f, cargaObject, parseCargaDateTime, readCargaRow, truncated } from './carga-row-schema';

export const CAIXA_SERVER_ID_SETTING = 'caixa_server_id';
export const LOCAL_CAIXA_ID_SETTING = 'local_caixa_id';
const MOVIMENTO_ABERTURA = 1;
const MOVIMENTO_FECHAMENTO = 2;
/** The payment method the back office books opening and closing amounts under. */
const FORMA_PAGAMENTO_MOVIMENTO = 1;

type CaixaReply = {
  readonly caixa: number;
  readonly pdv: number | null;
  readonly codUsuario: number | null;
  readonly dataAbertura: Date | null;
  readonly valorAbertura: number;
  readonly dataFechamento: Date | null;
  readonly valorFechamento: number;
};

const caixaReplySchema = cargaObject({
  caixa: f.requiredNumber(),
  pdv: f.number(),
  codUsuario: f.number(),
  dataAbertura: f.text(),
  valorAbertura: f.number(),
  dataFechamento: f.text(),
  valorFechamento: f.number(),
});

function readCaixaReply(value: unknown): CaixaReply {
  const row = readCargaRow(caixaReplySchema, value, 0);
  return {
    caixa: Math.trunc(row.caixa),
    pdv: truncated(row.pdv),
    codUsuario: truncated(row.codUsuario),
    dataAbertura: strictDateTime(row.dataAbertura, 'dataAbertura'),
    valorAbertura: PeerMoney.optionalAmount(row.valorAbertura ?? null) ?? 0,
    dataFechamento: strictDateTime(row.dataFechamento, 'dataFechamento'),
    valorFechamento: PeerMoney.optionalAmount(row.valorFechamento ?? null) ?? 0,
  };
}

/** An ISO-8601 text; absent gives null, a text that does not parse is a format failure. */
function strictDateTime(text: string | null | undefined, key: string): Date | null {
  if (text === undefined || text === null) return null;
  const date = parseCargaDateTime(text);
  if (!date) throw new CargaFormatError(`row 0: "${key}" is not a date-time (${text})`);
  return date;
}

export class CaixaLoader implements CargaLoader {
  constructor(
    private readonly financeiroDao: FinanceiroDao,
    private readonly configDao: ConfigDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    const reply = readCaixaReply(rows[0]);
    await this.db.transaction(() => this.adopt(reply));
    yield [1, 1];
  }

  private async adopt(reply: CaixaReply): Promise<void> {
    const dao = this.financeiroDao;
    const pdv = reply.pdv ?? (await this.configDao.getRegisterPdvId());
    const found = await dao.getCaixaByCodigo(reply.caixa);
    const localId =
      found?.id ??
      (await dao.insertCaixa({ codigo: reply.caixa, codigoPdv: pdv, usuarioAberturaId: reply.codUsuario }));
    await dao.updateCaixa(localId, { codigoPdv: pdv, usuarioAberturaId: reply.codUsuario });
    if (reply.dataAbertura && !found?.aberturaMovimentoId) {
      const movimento = this._movimentoCompanion(localId, reply.dataAbertura, MOVIMENTO_ABERTURA, reply.codUsuario, pdv, reply.valorAbertura);
      await dao.openCashRegister(localId, await dao.insertMovimento(movimento));
      await dao.updateCaixa(localId, { codigoPdv: pdv, usuarioAberturaId: reply.codUsuario, dataAbertura: reply.dataAbertura });
    }
    if (reply.dataFechamento && !found?.fechamentoMovimentoId) {
      const movimento = this._movimentoCompanion(localId, reply.dataFechamento, MOVIMENTO_FECHAMENTO, reply.codUsuario, pdv, reply.valorFechamento);
      await dao.closeCashRegister(localId, await dao.insertMovimento(movimento));
      await dao.updateCaixa(localId, { dataFechamento: reply.dataFechamento });
    }
    await this.configDao.setValue(CAIXA_SERVER_ID_SETTING, String(reply.caixa));
    await this.configDao.setValue(LOCAL_CAIXA_ID_SETTING, String(localId));
  }

  /** A movement the back office already holds: every date is its time, so it counts as synchronised. */
  _movimentoCompanion(
    caixaId: number,
    data: Date,
    tipoOperacao: number,
    operadorId: number | null,
    codigoPdv: number,
    valor: number,
  ): MovimentosCompanion {
    return {
      uuid: randomUUID(),
      caixaId,
      codigoPdv,
      operadorId,
      tipoOperacao,
      formaPagamentoId: FORMA_PAGAMENTO_MOVIMENTO,
      valor,
      data,
      dataRecebimento: data,
      dataSincronizacao: data,
    };
  }
}

export const caixaLoaderProvider = provider(
  (ref) => new CaixaLoader(ref.watch(financeiroDaoProvider), ref.watch(configDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'caixaLoaderProvider', autoDispose: true },
);
