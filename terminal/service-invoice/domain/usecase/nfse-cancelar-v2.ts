/** The layout v9 cancellation of an issued NFS-e: the request checked, the event sent once, the reply interpreted. */
import { Log } from '../../../invoice/common/log';
import type { JsonMap } from '../../../invoice/schema-model/i-xml-element';
import { InterpretadorNfseV2 } from '../../retorno/interpretador-nfse-v2';
import type { ResultadoNfseV2 } from '../../retorno/resultado-nfse-v2';
import type { ConfiguracoesNFSe } from '../entities/nfse/configuracoes-nfse';
import { conferirAmbiente, type EnviarTexto, falhaDeComunicacao } from './nfse-operacoes-v2-comum';
import type { SolicitacaoCancelamentoNfse } from './solicitacoes-nfse-v2';

export class NfseCancelarV2 {
  constructor(
    readonly config: ConfiguracoesNFSe,
    private readonly enviar: EnviarTexto,
  ) {}

  /**
   * Sends nothing, so the exact text can be had without a cancellation. The single event is
   * wrapped in an array of one.
   */
  preparar(solicitacao: SolicitacaoCancelamentoNfse, ambiente: number): string {
    const documento: JsonMap = solicitacao.documentoEvento(ambiente);
    return JSON.stringify([documento]);
  }

  /**
   * The environment is checked before the text is built, and both come before the send, so an
   * error in either leaves the NFS-e untouched.
   */
  async cancelar(solicitacao: SolicitacaoCancelamentoNfse): Promise<ResultadoNfseV2> {
    conferirAmbiente(this.config);
    const texto = this.preparar(solicitacao, this.config.ambiente);
    const { nfseNumero, rpsNumero, rpsSerie } = solicitacao;
    Log.i(`[NfseCancelarV2] Cancelando NFS-e ${nfseNumero} (RPS ${rpsNumero}/${rpsSerie}), motivo ${solicitacao.motivo.eveCodigo}`);
    let resposta: string;
    try {
      // Only the send sits inside the try: an error in building the event or reading the reply
      // must not be reported as a communication failure.
      resposta = await this.enviar(texto, solicitacao.cnpj, this.config);
    } catch (error) {
      throw falhaDeComunicacao('NfseCancelarV2', error);
    }
    // The numbers of the request go along with the reply, so the interpreter knows which NFS-e and
    // RPS it answers.
    const resultado = InterpretadorNfseV2.interpretar(resposta, 'cancelamento', { rpsNumero, rpsSerie, nfseNumero });
    Log.i(`[NfseCancelarV2] Situação: ${resultado.situacao} (${resultado.codigoSituacao ?? '-'})`);
    return resultado;
  }
}

