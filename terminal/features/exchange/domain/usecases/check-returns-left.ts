import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import type { ExchangeEntity } from '../entities/exchange-entity';
import type { ExchangeSaleRepository } from '../ports/exchange-sale-port';
import { ExchangeRules } from '../rules/exchange-rules';

/**
 * Refuses an exchange that takes back more of an origin sale's product than
 * is left of it: what the back office says was sold, less what this
 * terminal's sales that are not cancelled already took back in their
 * exchanges. Such a sale reaches the back office only inside its message
 * (later, or not at all while offline), so the back office's figure cannot
 * be trusted to have counted it. Fails with "exchange.quantity_exceeds" and
 * what is left as `max`.
 */
export async function checkReturnsLeft(exchange: ExchangeEntity, sales: Pick<ExchangeSaleRepository, 'returnedFromOriginSales'>): Promise<Result<void>> {
  const origins = new Set<number>();
  for (const item of exchange.returned) {
    const origin = exchange.originOf(item);
    if (item.originQuantity !== null && origin !== null) origins.add(origin);
  }
  if (origins.size === 0) return VOID_SUCCESS;
  const returns = await sales.returnedFromOriginSales([...origins]);
  if (returns.kind === 'Fail') return fail(returns.failure);
  const over = ExchangeRules.exceedingReturn(exchange, returns.value);
  return over ? fail(new ValidationFailure('exchange.quantity_exceeds', { max: String(over.left) })) : VOID_SUCCESS;
}
