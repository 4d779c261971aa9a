/**
 * The sweep of the series' reservations abandoned for more than 900 s, run
 * before an emission and before an invalidation: a stale reservation then no
 * longer counts as in use. It logs and swallows its own errors.
 */
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import type { FiscalLocalDataSource } from '../fiscal-local-data-source';

export async function sweepAbandonedReservations(
  local: Pick<FiscalLocalDataSource, 'releaseAbandonedReservations'>,
  logger: AppLogger,
  serie: number,
): Promise<void> {
  try {
    const released = await local.releaseAbandonedReservations(serie);
    if (released.length > 0) {
      logger.warning(
        `fiscal.abandoned_reservations_released: serie ${serie}, numeros ${released.join(', ')}. Se algum deles tiver virado nota na SEFAZ, a reemissao recebe 204/539 e avanca sozinha.`,
      );
    }
  } catch (error) {
    logger.warning(`fiscal.sweep_abandoned_failed: ${errorText(error)}`);
  }
}
