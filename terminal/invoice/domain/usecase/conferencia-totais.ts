/**
 * The input's own figures checked against the invoice that would be written, before a number
 * is spent on it: the total the caller states must be the document's vNF (which is summed from
 * the items, so a discount the items do not carry shows here), the change must not be
 * negative, and the payments less the change must pay exactly that vNF. The authority refuses
 * an invoice that fails any of these; refusing it here keeps its number and records untouched.
 */
import { NfeDecimal } from '../../common/nfe-decimal';
import { NfeException } from '../../exception/nfe-exception';
import type { Pag } from '../../schema-model/schemas/pag';
import type { Nf } from '../entities/nf';
import { lerDecimal } from '../entities/decimal-texto';
import { preencheDet } from './det-grupos';
import { fixo } from './icms-calculos';
import { preencheTotal } from './total-grupo';

const NADA_USADO = 'A nota não foi emitida e o número não foi usado.';

/** The vNF the invoice will carry; `NfeException` naming both figures when the input disagrees with it. */
export function conferirTotaisDaEntrada(nf: Nf, homologacao: boolean): string {
  const vNF = preencheTotal(preencheDet(nf, homologacao)).icmsTot?.vnf ?? '0.00';
  const total = new NfeDecimal(vNF);
  const informado = lerDecimal(nf.valorTotal, 'valorTotal');
  if (!informado.eq(total)) {
    throw new NfeException(
      `O total informado da nota (valorTotal ${nf.valorTotal}) difere do total calculado dos itens (vNF ${vNF}). ${NADA_USADO}`,
    );
  }
  conferirPagamentos(nf.pagamentos.map((pagamento) => pagamento.valor), nf.valorTroco, vNF, NADA_USADO);
  return vNF;
}

/**
 * A stored invoice sent again with its groups filled anew: the payments it carries (the
 * input's, or the XML's own when the input has none) must still pay the vNF it now carries.
 */
export function conferirPagamentosDaNota(nf: Nf, pag: Pag | undefined, vNF: string): void {
  const consequencia = 'A nota não foi retransmitida.';
  if (nf.pagamentos.length > 0) {
    conferirPagamentos(nf.pagamentos.map((pagamento) => pagamento.valor), nf.valorTroco, vNF, consequencia);
    return;
  }
  const valores = (pag?.detPag ?? []).map((det) => lerDecimal(det.vPag, 'vPag'));
  conferirPagamentos(valores, pag?.vTroco ?? '0.00', vNF, consequencia);
}

/** The change not negative and the payments less the change exactly the vNF, summed as the payment group writes them: two places, rounded. */
function conferirPagamentos(valores: readonly NfeDecimal[], valorTroco: string, vNF: string, consequencia: string): void {
  const troco = lerDecimal(valorTroco, 'valorTroco');
  if (troco.lt(0)) throw new NfeException(`O troco não pode ser negativo (valorTroco ${valorTroco}). ${consequencia}`);
  const pago = valores.reduce((soma, valor) => soma.plus(fixo(valor, 2)), new NfeDecimal(0));
  const liquido = pago.minus(fixo(troco, 2));
  if (!liquido.eq(new NfeDecimal(vNF))) {
    throw new NfeException(
      `Os pagamentos (soma ${fixo(pago, 2)} menos troco ${fixo(troco, 2)} = ${fixo(liquido, 2)}) não fecham o total da nota (vNF ${vNF}). ${consequencia}`,
    );
  }
}
