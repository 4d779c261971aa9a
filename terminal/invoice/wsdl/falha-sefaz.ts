/**
 * How a failed exchange with the authority is reported. Authorisation
 * throws the typed kinds the invoice flows decide on: nothing reached the
 * authority (contingency may follow) or the outcome is undetermined (a
 * query must settle it before anything is sent again). Every other
 * exchange fails with `ComunicacaoSefazException`, typed by what went wrong.
 */
import { causaSemConexao } from '../common/falha-conexao';
import { Log } from '../common/log';
import { NfeHttpException } from '../common/nfe-http-client';
import { ComunicacaoSefazException, ConexaoSefazTimeoutException, type NfeException, RespostaSefazIndeterminadaException } from '../exception/nfe-exception';
import { errorText } from '../../core/logging/error-text';

const DEMOROU_CONEXAO = 'Erro: O servidor da SEFAZ demorou muito para estabelecer conexão.';
const DEMOROU_DADOS = 'Erro: A conexão foi aceita, mas a SEFAZ demorou para enviar os dados.';
const ESTOUROU_ENVIO = 'Erro: O envio dos dados para a SEFAZ estourou o tempo limite.';

/** The failure of the authorisation exchange, as a typed `NfeException`. */
export function falhaAutorizacao(error: unknown, corpo: string): NfeException {
  if (error instanceof NfeHttpException) {
    const causa = causaSemConexao(error);
    if (causa === 'timeout') return new ConexaoSefazTimeoutException(DEMOROU_CONEXAO, causa);
    if (causa !== null) return new ConexaoSefazTimeoutException(`Erro: Não foi possível conectar à SEFAZ: ${error.error?.message ?? error.message}`, causa);
    if (error.type === 'receiveTimeout') return new RespostaSefazIndeterminadaException(DEMOROU_DADOS);
    if (error.type === 'sendTimeout') return new RespostaSefazIndeterminadaException(ESTOUROU_ENVIO);
    return new RespostaSefazIndeterminadaException(`Falha ao comunicar com a SEFAZ: ${error.message}`);
  }
  Log.e('Falha ao processar requisição com a sefaz', corpo);
  return new RespostaSefazIndeterminadaException(`Falha ao processar requisição com a sefaz: ${errorText(error)}`);
}

/** The failure of any other exchange, typed by the transport's kind of failure. */
export function falhaOutras(error: unknown, comunicar = 'Falha ao comunicar com a SEFAZ: '): ComunicacaoSefazException {
  if (error instanceof NfeHttpException) {
    const causa = causaSemConexao(error);
    if (error.type === 'connectionTimeout') return new ComunicacaoSefazException(DEMOROU_CONEXAO, error.type, causa);
    if (error.type === 'receiveTimeout') return new ComunicacaoSefazException(DEMOROU_DADOS, error.type);
    if (error.type === 'sendTimeout') return new ComunicacaoSefazException(ESTOUROU_ENVIO, error.type);
    return new ComunicacaoSefazException(`${comunicar}${error.message}`, error.type, causa);
  }
  return new ComunicacaoSefazException(`Falha ao processar requisição com a sefaz: ${errorText(error)}`, 'processamento');
}
