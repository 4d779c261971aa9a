import type { Result } from '../../../../../common/result/result';

/**
 * The company's RPS counter, kept by the back office. A number is not
 * reserved when read: it is confirmed once the gateway took it, so two
 * terminals may read the same one and the gateway's duplicate answer sorts it out.
 */
export interface IRpsRepository {
  /** The last number the back office knows plus 1 (1 when it knows none). */
  nextRpsNumber(companyId: number, series: string): Promise<Result<number>>;
  /** Tells the back office that `number` is the last one used in the series. */
  confirmRpsNumber(companyId: number, number: number, series: string): Promise<Result<void>>;
}
