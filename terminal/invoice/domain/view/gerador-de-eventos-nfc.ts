/**
 * The one entry point of the consumer invoice library for the application: six operations,
 * each building its use case for this call only. Expected authority outcomes (refusal,
 * denial, contingency, an outcome not established, every duplicate outcome) come back in the
 * result record; only the failures the operations name are raised. Operations may overlap in
 * time; sends of one key are chained inside the transmission. One entry point per set of the
 * library's services (one per core).
 */
import { Log } from '../../common/log';
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import type { Nf } from '../entities/nf';
import type { NotaFiscal, NotaFiscalCancelamento, NotaFiscalConsultaChave, NotaFiscalInutilizacao } from '../entities/nota-fiscal';
import { GeracaoNfce } from '../usecase/geracao-nfce';
import { NfConsultaXml } from '../usecase/nf-consulta-xml';
import { NfcGerador } from '../usecase/nfc-gerador';
import { NfeCancelar } from '../usecase/nfe-cancelar';
import { NfeInutilizar } from '../usecase/nfe-inutilizar';
import { NFeTransmitirXml } from '../usecase/nfe-transmitir-xml';
import { RetransmissaoNfce } from '../usecase/retransmissao-nfce';

function logarVenda(nf: Nf): void {
  Log.i(`Cliente: ${nf.cliente?.nome || '(Nenhum)'}`);
  Log.i(`Total: ${nf.valorTotal}`);
  Log.i(`Pago: ${nf.valorPago}`);
}

export class GeradorDeEventosNfc {
  constructor(readonly servicos: NfeLibServicos) {}

  /** Generates the NFC-e and makes its first transmission (or keeps it in contingency). */
  async gerarNfce(nf: Nf, configuracao: ConfiguracoesNfe): Promise<NotaFiscal> {
    Log.i('Geração da nota NFCe');
    logarVenda(nf);
    return new GeracaoNfce(new NfcGerador(this.servicos, configuracao, nf)).gerarNFCe();
  }

  /** Sends again an NFC-e generated earlier, from the XML the input carries. */
  async transmitirNfce(nf: Nf, configuracao: ConfiguracoesNfe): Promise<NotaFiscal> {
    Log.i('Transmissão da nota NFCe');
    logarVenda(nf);
    return new RetransmissaoNfce(new NfcGerador(this.servicos, configuracao, nf)).transmitirNf();
  }

  /** Sends again a kept invoice XML under a new signature and QR code. */
  async transmitirXml(xml: string, configuracao: ConfiguracoesNfe): Promise<NotaFiscal> {
    Log.i('Transmissão de XML com alteração de QRcode e assinatura');
    return new NFeTransmitirXml(this.servicos, configuracao, xml).enviar();
  }

  async consultaChave(chave: string, configuracao: ConfiguracoesNfe): Promise<NotaFiscalConsultaChave> {
    Log.i(`Consulta por meio de chave: ${chave}`);
    return new NfConsultaXml(this.servicos, configuracao, chave).consultaSituacaoNFe();
  }

  async cancelarNfce(cancelamento: NotaFiscalCancelamento, configuracao: ConfiguracoesNfe): Promise<NotaFiscalCancelamento> {
    Log.i(`Cancelamento da nota ${cancelamento.chave}`);
    return new NfeCancelar(this.servicos, configuracao, cancelamento).cancelar();
  }

  async inutilizarNfce(inutilizacao: NotaFiscalInutilizacao, configuracao: ConfiguracoesNfe): Promise<NotaFiscalInutilizacao> {
    Log.i(`Inutilização de faixa ${inutilizacao.faixaInicial} - ${inutilizacao.faixaFinal}`);
    return new NfeInutilizar(this.servicos, configuracao, inutilizacao).inutilizar();
  }
};
