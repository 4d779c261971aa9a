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

const LIMITE_AUT_XML = 10;

export function preenchePag(nf: Nf): Pag {
  Log.i('Preenche pagamento');
  const detPag = nf.pagamentos.map((pagamento) => {
    const tPag = pagamento.tipo.code;
    const det = DetPag.of({ indPag: '0', tPag, vPag: fixo(pagamento.valor, 2) });
    if (tPag === '99') det.xPag = 'Pix';
    if (ehITef(pagamento)) {
      det.card = pagamento.tefEstaPreenchido
        ? Card.of({
            tpIntegra: '1',
            cnpj: pagamento.cnpjProvedorServico?.trim(),
            tBand: pagamento.codigoBandeira?.trim(),
            cAut: pagamento.codigoAutorizacao?.trim(),
            cnpjReceb: pagamento.cnpjRecebedor?.trim(),
          })
        : Card.of({ tpIntegra: '2' });
    }
    return det;
  });
  const troco = nf.valorTrocoDecimal;
  return Pag.of({ detPag, vTroco: troco.gt(0) ? fixo(troco, 2) : undefined });
}

/** A consumer invoice carries no transport. */
export function preencheTransporte(): Transp {
  Log.i('Preenche dados de transporte');
  return Transp.of({ modFrete: '9' });
}

/** The technical responsible may download the XML of an identified recipient's invoice. */
export function preencheAutXML(nf: Nf, responsavel: ResponsavelTecnicoConfig): AutXML[] {
  const cnpjRespTec = responsavel.cnpjResponsavelTecnico;
  const documentos = new Set<string>();
  if (nf.cliente !== undefined && cnpjRespTec !== undefined && StringExtensions.removerMascara(nf.cliente.cpfCnpj) !== cnpjRespTec) {
    documentos.add(cnpjRespTec);
  }
  if (documentos.size > LIMITE_AUT_XML) {
    const automatico = cnpjRespTec !== undefined && documentos.has(cnpjRespTec) ? ' (incluindo o CNPJ da VT, adicionado automaticamente)' : '';
    throw new NfeException(`autXML aceita no máximo 10 documentos autorizados, foram informados ${documentos.size}${automatico}.`);
  }
  return [...documentos].map((documento) => (documento.length === 11 ? AutXML.of({ cpf: documento }) : AutXML.of({ cnpj: documento })));
}

export function preencheResponsavelTecnico(responsavel: ResponsavelTecnicoConfig): TInfRespTec {
  Log.i('Preenche Responsavel Tecnico');
  return TInfRespTec.of({
    cnpj: responsavel.cnpjResponsavelTecnico,
    xContato: responsavel.contatoResponsavelTecnico,
    email: responsavel.emailResponsavelTecnico,
    fone: responsavel.telefoneResponsavelTecnico,
  });
}
