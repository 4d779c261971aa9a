/** The store service's fueling routes with this terminal's station identifier. */
import type { Result } from '../../../../common/result/result';
import { type OstrelSettingsStore, ostrelSettingsStoreProvider } from '../../../core/ostrel/ostrel-settings-store';
import { provider } from '../../../core/providers/provider';
import type { FuelingEntity } from '../domain/fueling-entity';
import type { FuelingReservation, IFuelingRepository } from '../domain/i-fueling-repository';
import { type FuelingRemoteDataSource, fuelingRemoteDataSourceProvider } from './fueling-remote-data-source';

/**
 * Takes the station identifier from the settings store and sends the fueling calls to the remote
 * data source, returning each result unchanged. Nothing is cached here, so a caller asks for the
 * station first and passes it to the calls that take one.
 */
export class FuelingRepositoryImpl implements IFuelingRepository {
  constructor(
    private readonly remote: FuelingRemoteDataSource,
    private readonly settings: OstrelSettingsStore,
  ) {}

  station(): Promise<Result<string>> {
    return this.settings.station();
  }

  listAvailable(operatorId: number, station: string): Promise<Result<FuelingEntity[]>> {
    return this.remote.listAvailable(operatorId, station);
  }

  /**
   * Takes no station, so callers compare reservedByStation themselves to tell this station's
   * reservations from others.
   */
  listReserved(): Promise<Result<FuelingEntity[]>> {
    return this.remote.listReserved();
  }

  reserve(code: number, operatorId: number, station: string): Promise<Result<FuelingEntity>> {
    return this.remote.reserve(code, operatorId, station);
  }

  /**
   * A refusal arrives as a successful result, so callers must check the value's kind; on
   * 'unsupported', SellFuelingsUseCase goes on to reserve.
   */
  reserveIfAvailable(code: number, operatorId: number, station: string): Promise<Result<FuelingReservation>> {
    return this.remote.reserveIfAvailable(code, operatorId, station);
  }
}

export const fuelingRepositoryProvider = provider<IFuelingRepository>(
  (ref) => new FuelingRepositoryImpl(ref.watch(fuelingRemoteDataSourceProvider), ref.watch(ostrelSettingsStoreProvider)),
  { autoDispose: true, name: 'fuelingRepositoryProvider' },
);
