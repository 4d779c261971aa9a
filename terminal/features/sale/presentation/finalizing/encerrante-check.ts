/**
 * Before a fuel sale is finalised on a terminal that issues consumer
 * invoices: the fuelings whose totaliser data would leave the invoice without
 * its fuel group, one operator line each, so the operator can go back or
 * issue it that way knowingly.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import type { FiscalSaleData } from '../../../fiscal/domain/entities/fiscal-sale-data';
import { EncerranteRules } from '../../../fiscal/domain/rules/encerrante-rules';

/** "Bico 3 — Gasolina comum: encerrante final não informado" for each fueling with an issue, in sale order. */
export function pendingEncerranteLines(texts: Translations, data: FiscalSaleData): string[] {
  const lines: string[] = [];
  for (const item of data.items) {
    if (!item.fueling) continue;
    const issue = EncerranteRules.validate(item.fueling);
    if (issue === null) continue;
    lines.push(texts.fiscal.encerrante.line({ nozzle: String(item.fueling.nozzle), product: item.description ?? '', reason: texts.fiscal.encerrante.issue[issue] }));
  }
  return lines;
}
