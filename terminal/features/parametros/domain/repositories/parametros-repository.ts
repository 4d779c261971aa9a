import type { Result } from '../../../../../common/result/result';
import type { ParametrosContextEntity } from '../entities/parametros-context-entity';

export type IParametrosRepository = {
  /** Fails with `CacheFailure` when the terminal is not bound or its rows are not loaded; never throws. */
  getContext(): Promise<Result<ParametrosContextEntity>>;
};
