import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import type { ExchangeEntity } from '../entities/exchange-entity';
import type { IExchangeLocalRepository } from '../repositories/i-exchange-local-repository';
import { ExchangeRules } from '../rules/exchange-rules';

/**
 * Refuses an exchange that takes back more of an origin sale's product than
 * is left of it: what the back office says was sold, less what every other
 * exchange this terminal saved took back (those of its sales that are not
 * cancelled, and those the back office holds). The back office answers an
 * origin sale with what it sold, whatever came back since, so its figure is
 * only the upper bound. The exchange's own earlier save is left out: its
 * items are this exchange's. Fails with "exchange.quantity_exceeds" and what
 * is left as `max`.
 */
export async function checkReturnsLeft(exchange: ExchangeEntity, local: Pick<IExchangeLocalRepository, 'returnedFromOriginSales'>): Promise<Result<void>> {
  const origins = new Set<number>();
  for (const item of exchange.returned) {
    const origin = exchange.originOf(item);
    if (item.originQuantity !== null && origin !== null) origins.add(origin);
  }
  if (origins.size === 0) return VOID_SUCCESS;
  const returns = await local.returnedFromOriginSales([...origins], exchange.id);
  if (returns.kind === 'Fail') return fail(returns.failure);
  const over = ExchangeRules.exceedingReturn(exchange, returns.value);
  return over ? fail(new ValidationFailure('exchange.quantity_exceeds', { max: String(over.left) })) : VOID_SUCCESS;
}
