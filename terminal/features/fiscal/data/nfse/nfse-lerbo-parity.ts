/**
 * Aligns a layout v9 request with what the earlier back-office product sent
 * for the same sale: no national taxation or NBS codes, and, for a single
 * item, the net value recomputed from the services value less the
 * discounts, plus the surcharges, less the withheld ISS: the gateway's
 * net value, which the note total is built on.
 */
import Decimal from 'decimal.js';
import type { EnvioRPS, RPS } from '../../../../service-invoice/domain/entities/nfse/envio-rps';

/** ISSRetido of a withheld tax. */
const WITHHELD = 1;

const decimalOr0 = (text: string | undefined): Decimal => {
  try {
    return text === undefined || text.trim() === '' ? new Decimal(0) : new Decimal(text.trim());
  } catch {
    return new Decimal(0);
  }
};

export const NfseLerboParity = {
  apply(envio: EnvioRPS): void {
    for (const rps of envio.RPS) {
      if (rps.Servico) {
        rps.Servico.codTributNacional = undefined;
        rps.Servico.CodigoNBS = undefined;
      }
      for (const item of rps.ListaItens) item.ItemNBS = undefined;
      alignNetValue(rps);
    }
  },
};

function alignNetValue(rps: RPS): void {
  const valores = rps.Servico?.Valores;
  if (!valores || rps.ListaItens.length !== 1) return;
  const withheld = valores.ISSRetido === WITHHELD ? decimalOr0(valores.ValISSRetido) : new Decimal(0);
  const net = decimalOr0(valores.ValServicos)
    .minus(decimalOr0(valores.ValDescIncond))
    .minus(decimalOr0(valores.ValDescCond))
    .plus(decimalOr0(valores.ValAcrescimos))
    .minus(withheld)
    .toFixed(2);
  valores.ValLiquido = net;
  rps.ListaItens[0]!.ItemVlrLiquido = net;
}
