/**
 * Whether an invoice found for a key is the same sale as the one being sent: same number,
 * total, parties, items and payments. Items and payments are compared as multisets, and
 * numbers by value, so a re-signed invoice whose items came in another order or whose
 * quantities were written "1.0000" instead of "1" is still the same sale.
 */
import { NfeDecimal } from '../../common/nfe-decimal';
import type { TNFe } from '../../schema-model/schemas/t-nfe';

/** The canonical text of a decimal (10.50 and 10.5 alike, 3.000 as 3), or the trimmed text when it is not one. */
export function normalizaNumero(text: string | undefined): string {
  const trimmed = (text ?? '').trim();
  try {
    return new NfeDecimal(trimmed).toFixed();
  } catch {
    return trimmed;
  }
}

function mesmoMulticonjunto(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((value, index) => value === y[index]);
}

export function mesmoConteudo(encontrada: TNFe, requisicao: TNFe): boolean {
  const a = encontrada.infNFe;
  const b = requisicao.infNFe;
  if (!a || !b) return false;
  if (a.ide?.mod !== b.ide?.mod || a.ide?.serie !== b.ide?.serie || a.ide?.nnf !== b.ide?.nnf) return false;
  if (normalizaNumero(a.total?.icmsTot?.vnf) !== normalizaNumero(b.total?.icmsTot?.vnf)) return false;
  if (a.emit?.cnpj !== b.emit?.cnpj || a.emit?.cpf !== b.emit?.cpf) return false;
  if (a.dest?.cnpj !== b.dest?.cnpj || a.dest?.cpf !== b.dest?.cpf || a.dest?.idEstrangeiro !== b.dest?.idEstrangeiro) return false;
  const itens = (nfe: typeof a) =>
    (nfe.det ?? []).map((det) => `${det.prod?.cProd}|${normalizaNumero(det.prod?.qCom)}|${normalizaNumero(det.prod?.vProd)}`);
  if ((a.det ?? []).length !== (b.det ?? []).length || !mesmoMulticonjunto(itens(a), itens(b))) return false;
  const pagamentos = (nfe: typeof a) => (nfe.pag?.detPag ?? []).map((pag) => `${pag.tPag}|${normalizaNumero(pag.vPag)}`);
  return mesmoMulticonjunto(pagamentos(a), pagamentos(b));
}
