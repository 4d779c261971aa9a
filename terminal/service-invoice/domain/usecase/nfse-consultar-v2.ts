/** The layout v9 consultation of one RPS: the key checked, the query sent once, the reply interpreted. */
import { Log } from '../../../invoice/common/log';
import { InterpretadorNfseV2 } from '../../retorno/interpretador-nfse-v2';
import type { ResultadoNfseV2 } from '../../retorno/resultado-nfse-v2';
import type { ConfiguracoesNFSe } from '../entities/nfse/configuracoes-nfse';
import { conferirAmbiente, type EnviarConsulta, falhaDeComunicacao } from './nfse-operacoes-v2-comum';
import { NfseConsultaInvalida } from './nfse-v2-recusada';
import type { ChaveConsultaNfse } from './solicitacoes-nfse-v2';

export class NfseConsultarV2 {
  constructor(
    readonly config: ConfiguracoesNFSe,
    private readonly enviar: EnviarConsulta,
  ) {}

  /**
   * The key reports its errors as a list, and they are thrown together, so the caller sees all of
   * them at once. The parameters are built only from a key with no errors.
   */
  preparar(chave: ChaveConsultaNfse, ambiente: number): Map<string, string | number> {
    const erros = chave.validar();
    if (erros.length > 0) throw new NfseConsultaInvalida(erros);
    return chave.parametros(ambiente);
  }

  /**
   * Environment and key are checked before the send, so a refused key never reaches the gateway.
   */
  async consultar(chave: ChaveConsultaNfse): Promise<ResultadoNfseV2> {
    conferirAmbiente(this.config);
    const parametros = this.preparar(chave, this.config.ambiente);
    Log.i(`[NfseConsultarV2] Consultando RPS ${chave.rpsNumero}/${chave.serie}`);
    let resposta: string;
    try {
      // The try covers the send alone; a reply that cannot be interpreted is therefore not taken
      // for a communication failure.
      resposta = await this.enviar(parametros, chave.cnpjEmissor, this.config);
    } catch (error) {
      throw falhaDeComunicacao('NfseConsultarV2', error);
    }
    // No NFS-e number is passed, unlike in the cancellation: the query identifies the note by the
    // RPS number and series.
    const resultado = InterpretadorNfseV2.interpretar(resposta, 'consulta', { rpsNumero: chave.rpsNumero, rpsSerie: chave.serie });
    Log.i(`[NfseConsultarV2] Situação: ${resultado.situacao} (${resultado.codigoSituacao ?? '-'})`);
    return resultado;
  }
}
