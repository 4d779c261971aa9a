/** The payment, transport, authorised-downloader and technical-responsible groups. */
import { Log } from '../../common/log';
import type { ResponsavelTecnicoConfig } from '../../common/responsavel-tecnico-config';
import { NfeException } from '../../exception/nfe-exception';
import { Card, DetPag, Pag } from '../../schema-model/schemas/pag';
import { AutXML, TInfRespTec } from '../../schema-model/schemas/t-nfe';
import { Transp } from '../../schema-model/schemas/transp';
import { StringExtensions } from '../../util/extencoes';
import type { Nf } from '../entities/nf';
import { ehITef } from '../entities/pagamento';
import { fixo } from './icms-calculos';

/**
 * The failure text below spells out this 10, so the two must change together.
 */
const LIMITE_AUT_XML = 10;

/**
 * Writes one `detPag` per payment, in the order given, then the change. Each value is rounded to
 * two places on its own, and an invoice without payments gives an empty list.
 */
export function preenchePag(nf: Nf): Pag {
  Log.i('Preenche pagamento');
  // The groups are made empty and set field by field: an object of the fields copied into each cost more.
  const detPag = nf.pagamentos.map((pagamento) => {
    const tPag = pagamento.tipo.code;
    const vPag = fixo(pagamento.valor, 2);
    const det = new DetPag();
    det.indPag = '0';
    det.tPag = tPag;
    det.vPag = vPag;
    // Code 99 means "other" and needs a description; other codes leave the field out.
    if (tPag === '99') det.xPag = 'Pix';
    if (ehITef(pagamento)) {
      const card = new Card();
      // With the TEF data filled in, the card is written as integrated (1) with its provider,
      // brand and authorisation. Otherwise it is 2 and carries nothing else. Fields that are
      // absent stay undefined, since the trim is skipped for them.
      if (pagamento.tefEstaPreenchido) {
        card.tpIntegra = '1';
        card.cnpj = pagamento.cnpjProvedorServico?.trim();
        card.tBand = pagamento.codigoBandeira?.trim();
        card.cAut = pagamento.codigoAutorizacao?.trim();
        card.cnpjReceb = pagamento.cnpjRecebedor?.trim();
      } else {
        card.tpIntegra = '2';
      }
      det.card = card;
    }
    return det;
  });
  const troco = nf.valorTrocoDecimal;
  const pag = new Pag();
  pag.detPag = detPag;
  // A change of 7.50 is written as "7.50"; zero or less gives no element at all, not "0.00".
  pag.vTroco = troco.gt(0) ? fixo(troco, 2) : undefined;
  return pag;
}

/** A consumer invoice carries no transport. */
export function preencheTransporte(): Transp {
  Log.i('Preenche dados de transporte');
  const transp = new Transp();
  transp.modFrete = '9';
  return transp;
}

/** The technical responsible may download the XML of an identified recipient's invoice. */
export function preencheAutXML(nf: Nf, responsavel: ResponsavelTecnicoConfig): AutXML[] {
  const cnpjRespTec = responsavel.cnpjResponsavelTecnico;
  const documentos = new Set<string>();
  // Only the client's number has its mask removed, so the configured CNPJ must be digits only for
  // the comparison to work: "98.765.432/0001-98" then equals "98765432000198", and the responsible
  // is not listed for its own purchase.
  if (nf.cliente !== undefined && cnpjRespTec !== undefined && StringExtensions.removerMascara(nf.cliente.cpfCnpj) !== cnpjRespTec) {
    documentos.add(cnpjRespTec);
  }
  if (documentos.size > LIMITE_AUT_XML) {
    const automatico = cnpjRespTec !== undefined && documentos.has(cnpjRespTec) ? ' (incluindo o CNPJ da VT, adicionado automaticamente)' : '';
    throw new NfeException(`autXML aceita no máximo 10 documentos autorizados, foram informados ${documentos.size}${automatico}.`);
  }
  // The length alone decides the element: 11 characters make a CPF, any other length a CNPJ.
  return [...documentos].map((documento) => (documento.length === 11 ? AutXML.of({ cpf: documento }) : AutXML.of({ cnpj: documento })));
}

/**
 * Copies the configured values as they stand; one that was not configured stays undefined in the
 * group.
 */
export function preencheResponsavelTecnico(responsavel: ResponsavelTecnicoConfig): TInfRespTec {
  Log.i('Preenche Responsavel Tecnico');
  const infRespTec = new TInfRespTec();
  infRespTec.cnpj = responsavel.cnpjResponsavelTecnico;
  infRespTec.xContato = responsavel.contatoResponsavelTecnico;
  infRespTec.email = responsavel.emailResponsavelTecnico;
  infRespTec.fone = responsavel.telefoneResponsavelTecnico;
  return infRespTec;
}
