/**
 * An NFC-e generated earlier and not authorised (kept in contingency, or left undecided), sent
 * again from the XML the input carries. Its identification stays (number, series, emission
 * type and, for contingency, the emission time and key); the emitter, items, totals, customer
 * and payments are filled again from the current input, so corrected registry data reaches the
 * authority. Then it is signed again, gets a new QR code and goes through the transmission.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import { Log } from '../../common/log';
import { EstadosEnum } from '../../dom/estados-enum';
import { NfeException } from '../../exception/nfe-exception';
import { ChaveUtil } from '../../util/chave-util';
import { DhEmiCorrecaoUtil } from '../../util/dh-emi-correcao-util';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { NotaFiscal } from '../entities/nota-fiscal';
import { conferirPagamentosDaNota } from './conferencia-totais';
import { montarOuFalhar } from './falha-montagem';
import type { NfcGerador } from './nfc-gerador';
import { lerNfe, loteDe } from './nf-consulta-xml';
import { TransmissaoNfe } from './transmissao-nfe';

export class RetransmissaoNfce {
  constructor(readonly gerador: NfcGerador) {}

  async transmitirNf(): Promise<NotaFiscal> {
    const { nf, configuracao } = this.gerador;
    if (!nf.xml) throw new InvalidArgumentError('O XML da nota (xml) é obrigatório para retransmitir a NFC-e.');
    const nfe = lerNfe(nf.xml);
    const info = nfe.infNFe!;
    const ide = info.ide!;
    const ambiente = configuracao.ambiente.codigo;
    if (ide.tpAmb !== ambiente) {
      throw new NfeException(
        `O XML foi gerado em ambiente ${ide.tpAmb} (tpAmb) e a transmissão está configurada para o ambiente ${ambiente}. A nota deve ser gerada novamente no ambiente correto, não retransmitida.`,
      );
    }
    if (ide.tpEmis !== '9') corrigirDhEmi(ide, nf.data);
    info.emit = this.gerador._preencheEmitente(nf.empresa);
    const estado = EstadosEnum.getByUF(info.emit.enderEmit?.uf?.name ?? '');
    const cnpj = info.emit.cnpj;
    if (!cnpj) throw new NfeException('CNPJ do emitente não informado no lote.');
    const chaveXml = (info.id ?? '').replace(/^NFe/, '');
    if (ChaveUtil.divergeDoEmitente(chaveXml, estado, cnpj)) {
      throw new NfeException(
        `UF/CNPJ do emitente (${estado.codigoUF}/${cnpj}) não batem com a chave de acesso do XML (${chaveXml}). A nota deve ser gerada novamente, não retransmitida.`,
      );
    }
    const dhEmi = ide.dhEmi ?? '';
    // The key carries the emission's year and month: a retransmission in the next month needs a new key.
    if (chaveXml.substring(2, 6) !== dhEmi.substring(2, 7).replace('-', '')) {
      const nova = new ChaveUtil(estado, cnpj, ide.mod!, Number.parseInt(ide.serie!, 10), Number.parseInt(ide.nnf!, 10), ide.tpEmis!, ide.cnf!, dhEmi);
      info.id = nova.chaveNF();
    }
    const id = info.id ?? '';
    if (ide.cdv !== id.slice(-1)) ide.cdv = id.slice(-1);

    const nota = new NotaFiscal();
    Object.assign(nota, {
      formulario: Number.parseInt(ide.nnf ?? '', 10), serie: Number.parseInt(ide.serie ?? '', 10), valorTotal: nf.valorTotal, protocoloAutorizacao: '',
      chaveAcesso: id.replace(/^NFe/, ''), status: '', modelo: '65',
    });
    const homologacao = this.gerador.homologacao;
    if (nf.itens.length > 0) {
      info.det = this.gerador.preencheDet(nf, homologacao);
      info.total = this.gerador._preencheTotal(info.det);
    }
    if (nf.cliente) info.dest = this.gerador._preencheDestinatario(nf, homologacao);
    if (nf.pagamentos.length > 0) info.pag = this.gerador._preenchePag(nf);
    conferirPagamentosDaNota(nf, info.pag, info.total?.icmsTot?.vnf ?? '0.00');
    nfe.infNFeSupl = undefined;
    nfe.signature = undefined;
    const assinado = await montarOuFalhar(() => this.gerador.servicos.nfe.montaNfe(configuracao, loteDe(nfe)));
    const lote = await this.gerador._preencheinfNFeSupl(assinado);
    const enviada = lote.nFe![0]!;
    nota.valorTotal = enviada.infNFe?.total?.icmsTot?.vnf ?? nota.valorTotal;
    nota.urlConsultaNfce = enviada.infNFeSupl?.urlChave;
    nota.qrCodeNfce = enviada.infNFeSupl?.qrCode;
    nota.xmlEnvio = XmlNfeUtil.objectToXml(enviada);
    await new TransmissaoNfe(this.gerador.servicos, configuracao, nf)._transmitirNfe(lote, nota);
    return nota;
  }
}

/** A normal invoice goes with a current emission time; its exit time never before it. */
function corrigirDhEmi(ide: { dhEmi?: string; dhSaiEnt?: string }, data: string): void {
  const antigo = ide.dhEmi ?? '';
  const novo = DhEmiCorrecaoUtil.resolver(antigo, data, new Date());
  if (novo === antigo) return;
  Log.i(`dhEmi [${antigo}] corrigido para [${novo}] antes da retransmissão.`);
  ide.dhEmi = novo;
  const saida = DhEmiCorrecaoUtil.ajustarDhSaiEnt(ide.dhSaiEnt ?? null, novo);
  if (saida !== null && saida !== ide.dhSaiEnt) {
    Log.i(`dhSaiEnt [${ide.dhSaiEnt}] anterior ao novo dhEmi; ajustado para [${saida}].`);
    ide.dhSaiEnt = saida;
  }
}
