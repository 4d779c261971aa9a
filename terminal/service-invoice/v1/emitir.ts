/** The first-layout issue request: the envelope as the gateway's first layout, POSTed once with a fresh token. */
import { Log } from '../../invoice/common/log';
import { NfeHttpClient, NfeHttpException } from '../../invoice/common/nfe-http-client';
import { StubUtil } from '../../invoice/common/stub-util';
import { StringExtensions } from '../../invoice/util/extencoes';
import { ResponseMigrate } from '../domain/entities/migrate/response';
import type { ConfiguracoesNFSe } from '../domain/entities/nfse/configuracoes-nfse';
import type { NotaFicalServico } from '../domain/entities/nfse/nota-fical-servico';
import type { EnvioRPS } from '../domain/entities/nfse/envio-rps';
import { UrlUtil } from '../transporte/url-util';
import { ehTimeout, ExcecaoMigrate, textoTimeout } from './falhas-v1';
import { HttpClientUtil } from './http-client-util';
import { procedimentoV1 } from './procedimento-resposta-v1';

/** One authorised request of the first layout: a fresh client, prepared, authorised, closed after. */
export async function requisicaoAutorizada(
  cnpj: string,
  config: ConfiguracoesNFSe,
  enviar: (cliente: NfeHttpClient) => Promise<string>,
  falha: (error: NfeHttpException) => unknown,
): Promise<string> {
  // Created outside the try block so that the finally block can close it whichever step fails.
  const cliente = new NfeHttpClient();
  try {
    await StubUtil.configuraHttpClient(cliente, config.ambiente, undefined, undefined, undefined, undefined, config.biblioteca?.pastas);
    await HttpClientUtil.configura(cnpj, config, cliente);
    // The await is needed: returning the bare promise would let the finally block close the client
    // with the request still running, and a rejection would skip the catch.
    return await enviar(cliente);
  } catch (error) {
    // falha returns the error to throw rather than throwing it. It also receives transport
    // failures from the two preparation steps, not just from the send; errors of other kinds pass
    // unchanged.
    throw error instanceof NfeHttpException ? falha(error) : error;
  } finally {
    cliente.close();
  }
}

/** The reply body parsed as JSON and written back as JSON text. */
export function jsonNormalizado(texto: string): string {
  // Spacing is lost on the way: '{ "a" : 1 }' comes back as '{"a":1}'. Text that is not JSON
  // throws a SyntaxError.
  return JSON.stringify(JSON.parse(texto));
}

export const Emitir = {
  emissao(envio: EnvioRPS, config: ConfiguracoesNFSe): Promise<string> {
    // The gateway's first layout takes a list, here always with one element.
    const corpo = JSON.stringify([{ Documento: envio.toJson() }]);
    // The company that authorises the request is the provider of the first RPS, even if the
    // envelope holds more.
    const prestador = envio.RPS[0]?.Prestador;
    if (prestador === undefined) return Promise.reject(new ExcecaoMigrate('Envio de RPS sem RPS'));
    return Emitir.emissaoCorpo(corpo, StringExtensions.removerMascara(prestador.CNPJ_prest ?? ''), config);
  },

  emissaoCorpo(corpo: string, cnpj: string, config: ConfiguracoesNFSe): Promise<string> {
    const url = UrlUtil.emissao(config.ambiente, config.urlBase);
    return requisicaoAutorizada(
      cnpj,
      config,
      async (cliente) => jsonNormalizado((await cliente.post(url, corpo, { 'Content-Type': 'application/json' })).data),
      (error) => {
        // A time-out keeps its bare text, while other transport failures become an ExcecaoMigrate
        // and so read "Exception: Erro durante Post request ...". Consult and cancellation use
        // falhaTransporteV1 instead, which gives a bare text for both.
        if (ehTimeout(error)) return textoTimeout(error);
        Log.w(`[Emitir] Falha no POST para a Migrate: HTTP ${error.response?.statusCode ?? '-'} (${error.type})`);
        return new ExcecaoMigrate(`Erro durante Post request ${error.message}`);
      },
    );
  },
};

/** The issue member of the reply procedure: the envelope sent, and the first document's situation, numbers, links and files. */
export function emitirEnvioV1(envio: EnvioRPS, config: ConfiguracoesNFSe): Promise<NotaFicalServico> {
  return procedimentoV1({
    tag: '[NFSeGerador]',
    registro: 'Response',
    textoProcessamento: 'Erro ao processar resposta JSON da Migrate: ',
    requisicao: () => Emitir.emissao(envio, config),
    ler: ResponseMigrate.ler,
    escrever: ResponseMigrate.escrever,
    preencher: (resposta, nota) => {
      // Set before the reply is examined, so the note keeps its envelope even when preencherNota
      // reports nothing to fill in.
      nota.envioRPS = envio;
      if (!ResponseMigrate.preencherNota(resposta, nota)) {
        return `[NFSeGerador] ✓ RPS retornou com situação: ${resposta.Codigo} - ${resposta.Descricao}`;
      }
      return `[NFSeGerador] ✓ RPS processada com sucesso. Situação: ${nota.CodSituacao}`;
    },
  });
}
