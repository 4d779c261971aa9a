/** The appointment search as a result: the company from the settings, the transport's failures mapped. */
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';
import { CacheFailure, ServerFailure } from '../../../../common/result/failure';
import { mapHttpFailure } from '../../../../common/result/map-http-failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { provider } from '../../../core/providers/provider';
import type { PetAttendance, PetAttendanceFilter } from '../domain/entities/pet-attendance';
import type { IPetRepository } from '../domain/pet-ports';
import { PetHttpError, type PetRemoteDataSource, PetServerUrlMissing, petRemoteDataSourceProvider } from './pet-remote-data-source';

/**
 * The settings read and the request share one try block, so a rejection from either comes back as
 * a Fail instead of being thrown to the use case.
 */
export class PetRepositoryImpl implements IPetRepository {
  constructor(
    private readonly remote: Pick<PetRemoteDataSource, 'searchAttendances'>,
    private readonly config: Pick<ConfigDao, 'getValue'>,
  ) {}

  async searchAttendances(filter: PetAttendanceFilter): Promise<Result<PetAttendance[]>> {
    try {
      // The company id is stored as text and must parse as a whole number: "3" goes out as
      // codEmpresa 3. A null result stops here, before any request is made.
      const company = parseDecimalInteger(await this.config.getValue('empresa_id'));
      if (company === null) return fail(new CacheFailure('pet.company_missing'));
      return success(await this.remote.searchAttendances(filter, company));
    } catch (error) {
      // The two known errors are tested before the general case, because both extend Error and
      // would otherwise end as a plain ServerFailure. The wrapped HTTP error is unpacked here so
      // that its own kind decides the failure.
      if (error instanceof PetHttpError) return fail(mapHttpFailure(error.httpError, 'pet.search_failed'));
      if (error instanceof PetServerUrlMissing) return fail(new CacheFailure('pet.server_url_missing'));
      // Whatever else was thrown lands here, a failed settings read included; a thrown value that
      // is not an Error is turned into text.
      return fail(new ServerFailure(`pet.search_failed: ${error instanceof Error ? error.message : String(error)}`));
    }
  }
}

export const petRepositoryProvider = provider<IPetRepository>((ref) => new PetRepositoryImpl(ref.watch(petRemoteDataSourceProvider), ref.watch(configDaoProvider)), {
  name: 'petRepositoryProvider',
  autoDispose: true,
});
