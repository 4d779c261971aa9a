/** The service notes over the fiscal DAO, each operation answered as a `Result`. */
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { type FiscalDao, fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { platformClockProvider } from '../../../../core/platform/platform-time';
import { family, futureProvider, provider } from '../../../../core/providers/provider';
import type { ServiceNoteEntity } from '../../domain/entities/service-note-entity';
import type { IServiceNoteRepository, UnansweredRpsRange } from '../../domain/repositories/service-note-repository';
import { type RpsInutilizadoDao, rpsInutilizadoDaoProvider } from '../../../../core/database/fiscal/rps-inutilizado-dao';
import type { RpsInutilizadoEstado } from '../../../../core/database/fiscal/nota-servico-tables';
import { serviceNoteOf, serviceNoteRow } from '../service-note-rows';

type ServiceNoteDao = Pick<FiscalDao, 'getServiceNoteBySale' | 'saveServiceNote' | 'saveServiceNoteWithNextRps' | 'highestServiceNoteRps' | 'getServiceNotesByRpsRange' | 'getServiceNotesByNfseNumber'>;

/**
 * Turns DAO calls into `Result` values: rows are mapped to entities on the way out, and anything
 * thrown becomes a `CacheFailure`. Each DAO call is awaited inside its `try`, since a promise
 * returned without `await` would reject past the `catch`.
 */
export class ServiceNoteRepositoryImpl implements IServiceNoteRepository {
  constructor(
    private readonly dao: ServiceNoteDao,
    private readonly invalidated: Pick<RpsInutilizadoDao, 'keep' | 'setEstado' | 'drop' | 'requested'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A sale without a note is a success holding null; `Fail` is kept for a read or mapping that
   * threw.
   */
  async findBySale(saleId: number): Promise<Result<ServiceNoteEntity | null>> {
    try {
      const row = await this.dao.getServiceNoteBySale(saleId);
      return success(row ? serviceNoteOf(row) : null);
    } catch (error) {
      return fail(new CacheFailure(`nfse.note.read_failed: ${String(error)}`));
    }
  }

  /**
   * Answers the note as built from the row the DAO returned, not the one passed in, so callers
   * should carry on with the result. The row is stamped with the injected clock.
   */
  async save(note: ServiceNoteEntity): Promise<Result<ServiceNoteEntity>> {
    try {
      return success(serviceNoteOf(await this.dao.saveServiceNote(serviceNoteRow(note, this.now()))));
    } catch (error) {
      return fail(new CacheFailure(`nfse.note.save_failed: ${String(error)}`));
    }
  }

  /**
   * Works like `save`, but leaves the choice of RPS number to the DAO, with `atLeast` passed
   * along. The number to use afterwards is the one on the returned note.
   */
  async saveWithNextRps(note: ServiceNoteEntity, atLeast: number): Promise<Result<ServiceNoteEntity>> {
    try {
      return success(serviceNoteOf(await this.dao.saveServiceNoteWithNextRps(serviceNoteRow(note, this.now()), atLeast)));
    } catch (error) {
      return fail(new CacheFailure(`nfse.note.save_failed: ${String(error)}`));
    }
  }

  /**
   * Records the range `first` to `last` with its reason and answers the number given by the DAO.
   * The bounds are passed on unchecked, so their order is up to the caller.
   */
  async keepInvalidatedRange(companyId: number, series: string, first: number, last: number, reason: string): Promise<Result<number>> {
    try {
      return success(await this.invalidated.keep(companyId, series, { first, last }, reason));
    } catch (error) {
      return fail(new CacheFailure(`nfse.inutilize.record_failed: ${String(error)}`));
    }
  }

  /**
   * Maps each row to the four fields the domain knows, with `justificativa` becoming `reason`. The
   * `id` is what the marking and forgetting methods below take.
   */
  async unansweredInvalidatedRanges(companyId: number, series: string): Promise<Result<UnansweredRpsRange[]>> {
    try {
      return success((await this.invalidated.requested(companyId, series)).map(({ id, first, last, justificativa }) => ({ id, first, last, reason: justificativa })));
    } catch (error) {
      return fail(new CacheFailure(`nfse.inutilize.record_failed: ${String(error)}`));
    }
  }

  /**
   * Returned without `await`, which is fine here because `markRange` catches its own errors.
   */
  markRangeInvalidated(id: number): Promise<Result<void>> {
    return this.markRange(id, 'invalidated');
  }

  markRangeEffective(id: number): Promise<Result<void>> {
    return this.markRange(id, 'effective');
  }

  /**
   * The one place where a range's state is written. The two public methods fix the state, so
   * callers cannot pass an arbitrary one.
   */
  private async markRange(id: number, estado: RpsInutilizadoEstado): Promise<Result<void>> {
    try {
      return success(await this.invalidated.setEstado(id, estado));
    } catch (error) {
      return fail(new CacheFailure(`nfse.inutilize.record_failed: ${String(error)}`));
    }
  }

  async forgetInvalidatedRange(id: number): Promise<Result<void>> {
    try {
      return success(await this.invalidated.drop(id));
    } catch (error) {
      // The range operations share this message code, so it alone does not tell which of them
      // failed; the error text after it has the detail.
      return fail(new CacheFailure(`nfse.inutilize.record_failed: ${String(error)}`));
    }
  }

  async highestRps(companyId: number, series: string): Promise<Result<number>> {
    try {
      return success(await this.dao.highestServiceNoteRps(companyId, series));
    } catch (error) {
      return fail(new CacheFailure(`nfse.note.read_failed: ${String(error)}`));
    }
  }

  /**
   * Answers a list, since the lookup may match more than one note; no match is an empty list and
   * still a success.
   */
  async findByNfseNumber(companyId: number, nfseNumber: string): Promise<Result<ServiceNoteEntity[]>> {
    try {
      return success((await this.dao.getServiceNotesByNfseNumber(companyId, nfseNumber)).map(serviceNoteOf));
    } catch (error) {
      return fail(new CacheFailure(`nfse.note.read_failed: ${String(error)}`));
    }
  }

  /**
   * The series stands between the two bounds, in the order the DAO takes them. Unlike the other
   * lookups by number, this one takes no company.
   */
  async findByRpsRange(from: number, series: string, to: number): Promise<Result<ServiceNoteEntity[]>> {
    try {
      return success((await this.dao.getServiceNotesByRpsRange(from, series, to)).map(serviceNoteOf));
    } catch (error) {
      return fail(new CacheFailure(`nfse.note.read_failed: ${String(error)}`));
    }
  }
}

/**
 * The DAOs and the clock are watched, so replacing one of them, as a test may do with the clock,
 * gives a new repository.
 */
export const serviceNoteRepositoryProvider = provider<IServiceNoteRepository>(
  (ref) => new ServiceNoteRepositoryImpl(ref.watch(fiscalDaoProvider), ref.watch(rpsInutilizadoDaoProvider), ref.watch(platformClockProvider)),
  { autoDispose: true, name: 'serviceNoteRepositoryProvider' },
);

/** The sale's note for the order history; a failed read shows as none. */
export const serviceNoteBySaleProvider = family((saleId: number) =>
  futureProvider<ServiceNoteEntity | null>(
    async (ref) => {
      // Watched and not just read, so a rebuilt repository makes the lookup run again. Callers get
      // null both for a sale without a note and for a failed read.
      const found = await ref.watch(serviceNoteRepositoryProvider).findBySale(saleId);
      return found.kind === 'Success' ? found.value : null;
    },
    { autoDispose: true, name: 'serviceNoteBySale' },
  ),
);
