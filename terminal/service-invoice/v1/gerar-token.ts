/**
 * The first-layout token request: a fresh access token immediately before every authorised
 * request, never cached. No log line shows the assertion or the token reply's tokens.
 */
import { Log } from '../../invoice/common/log';
import { NfeHttpClient, NfeHttpException } from '../../invoice/common/nfe-http-client';
import { mascararTokens } from '../../invoice/common/custom-log-interceptor';
import { StubUtil } from '../../invoice/common/stub-util';
import { StringExtensions } from '../../invoice/util/extencoes';
import type { PastasNfeLib } from '../../invoice/common/path-util';
import type { BibliotecaNfse } from '../domain/entities/nfse/configuracoes-nfse';
import { exigirParceiro } from '../transporte/parceiro-migrate';
import { TokenUtil } from '../transporte/token-util';
import { UrlUtil } from '../transporte/url-util';
import { ExcecaoMigrate } from './falhas-v1';
import { InvoiCyToken } from './invoicy-token';

/** The HTTP statuses of a token request that refuse the key itself. */
const STATUS_CHAVE_RECUSADA: ReadonlySet<number> = new Set([400, 401, 403]);

export const GerarToken = {
  // Three steps, each fed by the one before: sign an assertion with the company key and the
  // partner, trade it through gerar, then read accessToken out of the reply text. A failure in any
  // of them rejects, so a caller that gets a string has a non-empty token.
  async obterToken(ambiente: number, chave: string, cnpj: string, urlBase?: string | null, biblioteca?: BibliotecaNfse): Promise<string> {
    const assercao = await TokenUtil.criarToken(chave, StringExtensions.removerMascara(cnpj), await exigirParceiro({ biblioteca }));
    const resposta = await GerarToken.gerar(assercao, ambiente, urlBase, biblioteca?.pastas);
    const json = JSON.parse(resposta) as unknown;
    // typeof gives 'object' for null and for arrays too, so both are ruled out by hand before the
    // fields are read.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new ExcecaoMigrate('Resposta do token InvoiCy não é um objeto JSON');
    const token = InvoiCyToken.fromJson(json).accessToken;
    if (token === null || token === '') throw new ExcecaoMigrate('Resposta do token InvoiCy sem accessToken');
    return token;
  },

  async gerar(assercao: string, ambiente: number, urlBase?: string | null, pastas?: PastasNfeLib): Promise<string> {
    const url = UrlUtil.gerarToken(ambiente, urlBase);
    const cliente = new NfeHttpClient();
    try {
      await StubUtil.configuraHttpClient(cliente, ambiente, undefined, undefined, undefined, undefined, pastas);
      const resposta = await cliente.post(url, JSON.stringify({ token: assercao }), { 'Content-Type': 'application/json' });
      // Parsing and writing the reply again makes a body that is not JSON fail here with a
      // SyntaxError, which the catch below passes on unchanged.
      return JSON.stringify(JSON.parse(resposta.data));
    } catch (error) {
      if (!(error instanceof NfeHttpException)) throw error;
      const status = error.response?.statusCode;
      // A connection that never got a reply has no status and reads status[null]; an empty message
      // reads message[null] as well.
      const texto = `Erro ao obter o token InvoiCy: type[${error.type}] status[${status ?? 'null'}] message[${error.message || 'null'}]`;
      Log.w(mascararTokens(texto));
      // The flag is true for a 401 and false for a 500 or for no reply, so callers can tell a
      // refused key from a passing fault without parsing the text.
      throw new ExcecaoMigrate(texto, status !== undefined && STATUS_CHAVE_RECUSADA.has(status));
    } finally {
      cliente.close();
    }
  },
};
