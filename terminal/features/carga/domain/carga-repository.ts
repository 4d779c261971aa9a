import type { CargaModule } from '../../../../common/carga/carga-module';
import type { CargaLoadOptions, CargaProgress } from './carga-progress';

/**
 * The data load: `load` downloads `modules` in the given order, hands their
 * rows to the loaders and yields the run's progress. The last record is a
 * `success` or an `error`; none follows either. Stopping the iteration early
 * stops the run at its next record.
 */
export type ICargaRepository = {
  load(modules: readonly CargaModule[], options?: CargaLoadOptions): AsyncIterable<CargaProgress>;
};
