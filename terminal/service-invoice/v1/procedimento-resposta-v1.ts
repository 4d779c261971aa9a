/**
 * The reply procedure every first-layout operation follows: run the request, log the reply
 * (shortened, tokens masked), decode it as a non-empty JSON list, read its first element with
 * the operation's record, and fill the outcome. Every failure is logged with the operation's
 * tag and raised; no half-filled outcome is ever returned.
 */
import { mascararTokens } from '../../invoice/common/custom-log-interceptor';
import { Log } from '../../invoice/common/log';
import type { JsonValue } from '../../invoice/schema-model/i-xml-element';
import { NotaFicalServico } from '../domain/entities/nfse/nota-fical-servico';
import { ExcecaoMigrate, renderizar } from './falhas-v1';

export type MembroV1<R> = {
  readonly tag: '[NFSeGerador]' | '[NFSeConsultar]' | '[NFSeCancelar]' | '[NFSeInutilizar]';
  readonly registro: string;
  readonly textoProcessamento: string;
  readonly requisicao: () => Promise<string>;
  readonly ler: (json: unknown) => R;
  readonly escrever: (registro: R) => JsonValue;
  /** Fills the outcome from the read reply and answers the closing log line. */
  readonly preencher: (registro: R, nota: NotaFicalServico) => Promise<string> | string;
};

function curto(texto: string): string {
  return texto.length > 200 ? `${texto.slice(0, 200)}...` : texto;
}

export async function procedimentoV1<R>(membro: MembroV1<R>): Promise<NotaFicalServico> {
  const { tag } = membro;
  try {
    let resposta: string;
    try {
      resposta = await membro.requisicao();
    } catch (error) {
      Log.w(`${tag}: ${mascararTokens(renderizar(error))}`);
      throw ExcecaoMigrate.envolvendo('Falha na comunicação com Migrate: ', error);
    }
    Log.i(`${tag} Resposta recebida: ${mascararTokens(curto(resposta))}`);
    let lista: unknown[];
    try {
      const json = JSON.parse(resposta) as unknown;
      if (!Array.isArray(json)) throw new ExcecaoMigrate('A resposta da Migrate não é uma lista JSON');
      if (json.length === 0) {
        Log.w(`${tag} ✗ Lista JSON vazia`);
        throw new ExcecaoMigrate('Resposta JSON vazia da Migrate');
      }
      lista = json;
    } catch (error) {
      Log.e(`${tag} ✗ Erro ao decodificar JSON: ${renderizar(error)}`);
      throw new ExcecaoMigrate(`${membro.textoProcessamento}${renderizar(error)}`);
    }
    let registro: R;
    try {
      const primeiro = lista[0];
      if (primeiro === null || typeof primeiro !== 'object' || Array.isArray(primeiro)) {
        throw new ExcecaoMigrate(`o primeiro elemento da resposta não é um objeto ${membro.registro}`);
      }
      registro = membro.ler(primeiro);
    } catch (error) {
      Log.e(`${tag} ✗ Erro ao mapear ${membro.registro}: ${renderizar(error)}`);
      throw new ExcecaoMigrate(`Erro ao mapear resposta para objeto ${membro.registro}: ${renderizar(error)}`);
    }
    const nota = new NotaFicalServico();
    try {
      nota.Response = JSON.stringify(membro.escrever(registro));
    } catch (error) {
      Log.w(`${tag} ✗ Erro ao serializar response: ${renderizar(error)}`);
      nota.Response = resposta;
    }
    Log.i(await membro.preencher(registro, nota));
    return nota;
  } catch (error) {
    Log.e(`${tag} ✗ ERRO GERAL: ${renderizar(error)}`, error, error instanceof Error ? error.stack : undefined);
    throw error;
  }
}
