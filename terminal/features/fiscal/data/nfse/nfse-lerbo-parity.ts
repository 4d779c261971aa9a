/**
 * Aligns a layout v9 request with what the earlier back-office product sent
 * for the same sale: no national taxation or NBS codes, and, for a single
 * item, the net value recomputed from the services value less the
 * discounts, plus the surcharges, less the withheld ISS: the gateway's
 * net value, which the note total is built on.
 */
import { centsText, Money } from '../../../../../common/formats/money';
import type { EnvioRPS, RPS } from '../../../../service-invoice/domain/entities/nfse/envio-rps';

/** ISSRetido of a withheld tax. */
const WITHHELD = 1;

/** Whole cents of a request's decimal text; none, or a text that is no number, is 0. */
const centsOr0 = (text: string | undefined): number => {
  const value = text === undefined || text.trim() === '' ? 0 : Number(text.trim());
  return Number.isFinite(value) ? Money.toCents(value) : 0;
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
  const withheld = valores.ISSRetido === WITHHELD ? centsOr0(valores.ValISSRetido) : 0;
  const net = centsText(
    centsOr0(valores.ValServicos) - centsOr0(valores.ValDescIncond) - centsOr0(valores.ValDescCond) + centsOr0(valores.ValAcrescimos) - withheld,
  );
  valores.ValLiquido = net;
  rps.ListaItens[0]!.ItemVlrLiquido = net;
}
