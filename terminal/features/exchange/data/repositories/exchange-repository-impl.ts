/*
 * Carries out exchange operations against the remote data source and hands callers a Result
 * instead of a rejected promise. Each asynchronous operation runs its work inside guard, which
 * wraps the value on success and lets failureOf translate what was thrown. Work signals a business
 * refusal by throwing, so control leaves from one place whether the cause is an empty reply, an
 * HTTP error or a decoding error. The models convert between server rows and entities in both
 * directions. Only the sale snapshot works without the server and without the guard.
 */
import { PeerMoney } from '../../../../../common/formats/peer-money';
import { ExchangeError } from '../../../../../common/result/feature-errors';
import { ExchangeFailure } from '../../../../../common/result/feature-failures';
import type { Failure } from '../../../../../common/result/failure';
import { mapHttpFailure } from '../../../../../common/result/map-http-failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { ExchangeEntity } from '../../domain/entities/exchange-entity';
import type { ExchangeOriginQuery, ExchangeOriginSaleEntity } from '../../domain/entities/exchange-origin-sale-entity';
import type { CustomerCreditRequest, IExchangeRepository } from '../../domain/repositories/i-exchange-repository';
import { ExchangeHttpError, type ExchangeRemoteDataSource, exchangeRemoteDataSourceProvider } from '../datasources/exchange-remote-data-source';
import { asCode } from '../models/exchange-json-readers';
import { ExchangeModel } from '../models/exchange-model';
import { ExchangeOriginSaleModel } from '../models/exchange-origin-sale-model';

/** A business answer of the server, raised inside an operation and turned into its failure by the guard. */
class ExchangeBusinessError extends Error {
  constructor(
    readonly key: string,
    readonly kind: ExchangeError,
  ) {
    // The key doubles as the Error message, while failureOf reads key and kind to build the
    // failure.
    super(key);
  }
}

export class ExchangeRepositoryImpl implements IExchangeRepository {
  constructor(private readonly remote: ExchangeRemoteDataSource) {}

  getById(code: number): Promise<Result<ExchangeEntity>> {
    return guard('exchange.get_failed', async () => {
      // Only the first row counts. An empty list leaves first undefined, which becomes a not-found
      // failure rather than a success holding nothing.
      const [first] = await this.remote.getExchanges(code);
      if (!first) throw new ExchangeBusinessError('exchange.not_found', ExchangeError.notFound);
      return ExchangeModel.decode(first);
    });
  }

  listPending(): Promise<Result<ExchangeEntity[]>> {
    // The pending test runs here on decoded entities, so an empty result is still a success. A row
    // whose decoding throws fails the whole list.
    return guard('exchange.list_failed', async () =>
      (await this.remote.getExchanges(0)).map(ExchangeModel.decode).filter((e) => !e.finalized && !e.cancelled),
    );
  }

  findOriginSales(query: ExchangeOriginQuery): Promise<Result<ExchangeOriginSaleEntity[]>> {
    return guard('exchange.find_origin_failed', async () => (await this.remote.findOriginSales(query)).map(ExchangeOriginSaleModel.decode));
  }

  save(exchange: ExchangeEntity, companyId: number, pdvId: number): Promise<Result<ExchangeEntity>> {
    return guard('exchange.save_failed', async () => {
      const [first] = await this.remote.save(ExchangeModel.encodeText(exchange, companyId, pdvId));
      if (!first) throw new ExchangeBusinessError('exchange.invalid_response', ExchangeError.invalidResponse);
      // The code may arrive under either spelling of the key; the second is read when the first is
      // missing or null.
      const code = asCode(first.CodTroca ?? first.codTroca);
      // Without a readable code the caller gets back the exchange it passed in, id unchanged, and
      // the save still counts as a success.
      return code === null ? exchange : exchange.copyWith({ id: code });
    });
  }

  delete(code: number, operatorId: number): Promise<Result<string>> {
    return guard('exchange.delete_failed', async () => {
      const [first] = await this.remote.delete(code, operatorId);
      // Unlike the code lookup, the lower-case key wins whenever it is present, even if its value
      // is null.
      const message = first ? (Object.hasOwn(first, 'mensagem') ? first.mensagem : first.Mensagem) : undefined;
      // The delete reply is not trusted: only a list without the exchange confirms it.
      const still = await this.remote.getExchanges(code);
      // Both spellings go through asCode before the strict comparison, so the match is made on the
      // converted code, not on the raw field.
      if (still.some((map) => asCode(map.CodTroca ?? map.codTroca) === code)) {
        throw new ExchangeBusinessError('exchange.delete_refused', ExchangeError.deleteRefused);
      }
      return typeof message === 'string' ? message : '';
    });
  }

  /**
   * The server's boolean is passed on untouched, so a success can hold false. Callers must check
   * both the kind and the value, as settleDestination does before answering credited.
   */
  registerCustomerCredit(request: CustomerCreditRequest): Promise<Result<boolean>> {
    return guard('exchange.credit_failed', () =>
      this.remote.registerCustomerCredit({
        codCliente: request.customerId,
        entradaSaida: 'E',
        formaPagamento: 1,
        valor: PeerMoney.fromUnits(request.amountCents),
        observacao: `Credito Troco da Troca ${request.exchangeId}`,
        codUsuario: request.operatorId,
        codCaixa: request.cashRegisterCode,
        codPdv: String(request.pdvId),
        codTroca: request.exchangeId,
        codVenda: request.originSaleId,
      }),
    );
  }

  buildSaleSnapshot(exchange: ExchangeEntity, companyId: number, pdvId: number): string {
    // Runs outside guard, so an encoding error is thrown straight at the caller.
    return ExchangeModel.encodeText(exchange.copyWith({ finalized: true }), companyId, pdvId);
  }
}

async function guard<T>(contextKey: string, work: () => Promise<T>): Promise<Result<T>> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection slip
    // past the catch.
    return success(await work());
  } catch (error) {
    return fail(failureOf(error, contextKey));
  }
}

function failureOf(error: unknown, contextKey: string): Failure {
  if (error instanceof ExchangeBusinessError) return new ExchangeFailure(error.key, error.kind);
  if (error instanceof ExchangeHttpError) return mapHttpFailure(error.httpError, contextKey);
  const text = error instanceof Error ? error.message : String(error);
  // Anything unrecognised keeps its text behind the operation's key: an Error "boom" during save
  // gives "exchange.save_failed: boom".
  return new ExchangeFailure(`${contextKey}: ${text}`, ExchangeError.unexpected);
}

export const exchangeRepositoryProvider = provider<IExchangeRepository>(
  (ref) => new ExchangeRepositoryImpl(ref.watch(exchangeRemoteDataSourceProvider)),
  { name: 'exchangeRepositoryProvider' },
);
