/**
 * The layout v9 transport to the gateway: for each operation a fresh access token, then one
 * authorised call, each on a connection of its own that is closed after. It moves a JSON text
 * or a set of query parameters and hands back the reply text; every failure becomes one
 * `NfseMigrateFalha` saying whether the request may have reached the gateway. Nothing is sent
 * twice: a call that may have arrived is never repeated here. No header, assertion or token
 * is ever logged.
 */
import { NfseEnvironment } from '../../../common/fiscal/nfse-environment';
import { HttpClient, type HttpMethod, type HttpResult } from '../../core/network/http-client';
import type { HttpClientError } from '../../core/network/http-client-error';
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import { bundleIcpBrasil } from '../../invoice/common/stub-util';
import { StringExtensions } from '../../invoice/util/extencoes';
import type { ConfiguracoesNFSe } from '../domain/entities/nfse/configuracoes-nfse';
import { NfseMigrateFalha } from './nfse-migrate-falha';
import { exigirParceiro } from './parceiro-migrate';
import { TokenUtil } from './token-util';
import { UrlUtil } from './url-util';

export type RotaMigrateV2 = 'token' | 'emissao' | 'consulta' | 'evento';

/**
 * The durations are milliseconds. tokenMs and chamadaMs each serve as both receive time-out and
 * deadline of their request, so a silent server and a slow one meet the same limit. The two
 * requests run one after the other: with the defaults an operation may spend 20 s on the token and
 * then 75 s on the call.
 */
export type TimeoutsMigrateV2 = {
  readonly conexaoMs: number;
  readonly tokenMs: number;
  readonly chamadaMs: number;
  /** Largest reply kept (a reply may carry the invoice's PDF in Base64). */
  readonly maxRespostaBytes: number;
};

/**
 * The size limit is 16 × 1024 × 1024 = 16,777,216 bytes. Base64 spends 4 characters on 3 bytes, so
 * a PDF inside the reply has room for a little under 12 MiB.
 */
export const TIMEOUTS_MIGRATE_V2: TimeoutsMigrateV2 = { conexaoMs: 10_000, tokenMs: 20_000, chamadaMs: 75_000, maxRespostaBytes: 16 * 1024 * 1024 };

export type ParametrosConsulta = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * An absent corpo means the request is sent with no body key at all, as the consult does.
 */
type Envio = { readonly metodo: HttpMethod; readonly url: string; readonly corpo?: string };

/**
 * Used only for failure texts: 75,000 gives 75, and anything under 500 ms reads as 0.
 */
const segundos = (ms: number) => Math.round(ms / 1000);

/**
 * The three public operations differ only in route and in the request they build; _chamar does the
 * rest: it checks the configuration, builds the URL, gets a token through _obterToken, sends, and
 * sorts a failure through _falhaPrincipal. No token or client is kept between calls, so the limits
 * are the only state of an instance.
 */
export class TransporteMigrateV2 {
  constructor(readonly limites: TimeoutsMigrateV2 = TIMEOUTS_MIGRATE_V2) {}

  /**
   * The text goes out exactly as given, neither parsed nor checked here. The request is passed as
   * a function because _chamar works out the URL only after the configuration has passed its
   * checks.
   */
  emitir(documento: string, cnpj: string, config: ConfiguracoesNFSe): Promise<string> {
    return this._chamar('emissao', cnpj, config, (url) => ({ metodo: 'POST', url, corpo: documento }));
  }

  evento(documento: string, cnpj: string, config: ConfiguracoesNFSe): Promise<string> {
    return this._chamar('evento', cnpj, config, (url) => ({ metodo: 'POST', url, corpo: documento }));
  }

  /**
   * Null and undefined parameters are left out, but an empty text, 0 and false are kept: { a: '',
   * b: 0, c: null } gives "a=&b=0".
   */
  consultar(parametros: ParametrosConsulta, cnpj: string, config: ConfiguracoesNFSe): Promise<string> {
    // A Map keeps its entries outside its own properties, so Object.entries on one would give an
    // empty list and the filters would be lost silently.
    const entradas = parametros instanceof Map ? [...parametros.entries()] : Object.entries(parametros);
    const query = entradas
      .filter(([, valor]) => valor !== null && valor !== undefined)
      .map(([chave, valor]) => `${encodeURIComponent(chave)}=${encodeURIComponent(String(valor))}`)
      .join('&');
    // The route URL already ends in "?type=Consulta", so further parameters join with "&", never
    // with a second "?".
    return this._chamar('consulta', cnpj, config, (url) => ({ metodo: 'GET', url: query === '' ? url : `${url}&${query}` }));
  }

  /**
   * The order matters: the local checks come first, so a bad configuration costs no request, and
   * the token comes before the call it authorises. The reply text is resolved only after the
   * connection's client has been closed.
   */
  private async _chamar(rota: RotaMigrateV2, cnpj: string, config: ConfiguracoesNFSe, envio: (url: string) => Envio): Promise<string> {
    if (config.ambiente !== NfseEnvironment.production && config.ambiente !== NfseEnvironment.homologation) {
      throw new InvalidArgumentError('informe 1 (produção) ou 2 (homologação)', 'config.ambiente', config.ambiente);
    }
    const chave = config.chaveInvoicy;
    if (chave === undefined || chave === null || chave === '') {
      // The reported value is a fixed text, so undefined, null and an empty key all read the same.
      throw new InvalidArgumentError('chave InvoiCy não informada', 'config.chaveInvoicy', '(vazia)');
    }
    const partnerKey = await exigirParceiro(config);
    // Building the URL here makes an invalid urlBase throw before any token is asked for.
    const pedido = envio(this._urlPadrao(rota, config));
    const token = await this._obterToken(StringExtensions.removerMascara(cnpj), chave, partnerKey, config);
    const cliente = this.criarClienteHttp(config);
    try {
      const resultado = await cliente.request({
        method: pedido.metodo,
        url: pedido.url,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        ...(pedido.corpo === undefined ? {} : { body: pedido.corpo }),
        freshConnection: true,
        connectTimeoutMs: this.limites.conexaoMs,
        receiveTimeoutMs: this.limites.chamadaMs,
        deadlineMs: this.limites.chamadaMs,
        maxBodyBytes: this.limites.maxRespostaBytes,
      });
      if (resultado.ok) return resultado.response.text();
      const resposta = resultado.error.response;
      // Only 400 and 422 with a non-blank body go back as a reply. A blank one falls through and
      // becomes "respostaInvalida", as does a 500, whose body is dropped.
      if (resultado.error.kind === 'badResponse' && resposta && (resposta.statusCode === 400 || resposta.statusCode === 422)) {
        const corpo = Buffer.from(resposta.body).toString('utf8');
        // The gateway's refusal of the document is an ordinary reply, read by the caller.
        if (corpo.trim() !== '') return corpo;
      }
      throw this._falhaPrincipal(resultado.error);
    } finally {
      // Runs on the reply, on the refusal returned as text and on the throw alike, so no path
      // leaves the client open.
      await cliente.close();
    }
  }

  /**
   * Every NfseMigrateFalha thrown here carries false as its third argument: the document has not
   * been sent at this point, so the caller knows the gateway cannot have taken it.
   */
  private async _obterToken(cnpj: string, chave: string, partnerKey: string, config: ConfiguracoesNFSe): Promise<string> {
    const url = UrlUtil.gerarToken(config.ambiente, config.urlBase);
    // Made before the client exists, so a failure here leaves no connection to close.
    const assercao = await TokenUtil.criarToken(chave, cnpj, partnerKey);
    const cliente = this.criarClienteHttp(config);
    let resultado: HttpResult;
    try {
      resultado = await cliente.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: assercao }),
        freshConnection: true,
        connectTimeoutMs: this.limites.conexaoMs,
        receiveTimeoutMs: this.limites.tokenMs,
        deadlineMs: this.limites.tokenMs,
        maxBodyBytes: 64 * 1024,
      });
    } finally {
      await cliente.close();
    }
    if (resultado.ok) {
      // A successful status is not enough: without a usable token in the body the operation stops
      // here instead of sending a call with an empty bearer.
      const token = accessTokenDe(resultado.response.text());
      if (token === undefined) throw new NfseMigrateFalha('comunicacao', 'o endpoint de token da InvoiCy não devolveu o access token', false);
      return token;
    }
    const erro = resultado.error;
    if (erro.kind === 'receiveTimeout') {
      throw new NfseMigrateFalha('comunicacao', `sem resposta do token InvoiCy em ${segundos(this.limites.tokenMs)} s`, false, erro.kind);
    }
    const status = erro.response?.statusCode;
    const corpo = erro.response ? Buffer.from(erro.response.body).toString('utf8').toLowerCase() : '';
    // 401 and 403 count as a refused key whatever the body says. A 400 counts only if the body
    // mentions "jwt" or "signature"; it was lower-cased above, so "Invalid JWT" matches, while a
    // 400 about something else is reported as "comunicacao".
    const recusada = erro.kind === 'badResponse' && (status === 401 || status === 403 || (status === 400 && /jwt|signature/.test(corpo)));
    if (recusada) throw new NfseMigrateFalha('chaveRecusada', `a InvoiCy recusou a chave (HTTP ${status})`, false, status);
    const http = status === undefined ? '' : `, HTTP ${status}`;
    throw new NfseMigrateFalha('comunicacao', `falha ao obter o token InvoiCy (${erro.kind}${http})`, false, erro.kind);
  }

  /**
   * Sorts a failed call. The request surely did not arrive when the connection was never
   * made (a connect time-out, a refused or unreachable host, a failed TLS handshake); once
   * connected, the gateway may have taken it.
   */
  private _falhaPrincipal(erro: HttpClientError): NfseMigrateFalha {
    // Only an explicit false counts as not connected. When connected is undefined the request is
    // taken as possibly arrived, except for a connect time-out.
    const naoChegou = erro.kind === 'connectionTimeout' || erro.connected === false;
    const tipoErro = erro.code ?? 'Error';
    switch (erro.kind) {
      case 'connectionTimeout':
      case 'connectionError':
      case 'unknown':
        return naoChegou
          ? new NfseMigrateFalha('comunicacao', `não foi possível conectar à Migrate (${erro.kind}, ${tipoErro})`, false, erro.kind)
          : new NfseMigrateFalha('comunicacao', `a comunicação com a Migrate caiu depois do envio (${erro.kind}, ${tipoErro})`, true, erro.kind);
      case 'badResponse':
      case 'badCertificate':
      case 'tooLarge': {
        const status = erro.response?.statusCode;
        // An HTTP status proves that the gateway answered, so the flag is true outright. Without
        // one, such as a certificate refused before the connection was made, the connection state
        // decides.
        return status === undefined
          ? new NfseMigrateFalha('respostaInvalida', `resposta da Migrate recusada (${erro.kind})`, !naoChegou, erro.kind)
          : new NfseMigrateFalha('respostaInvalida', `a Migrate respondeu HTTP ${status}`, true, status);
      }
      case 'cancel':
        return new NfseMigrateFalha('comunicacao', 'chamada à Migrate cancelada', !naoChegou, erro.kind);
      case 'receiveTimeout': {
        const limite = segundos(this.limites.chamadaMs);
        // The whole-call deadline and a silent server both end here; the first is the call's limit.
        const mensagem = /deadline/.test(erro.message) ? `sem resposta da Migrate em ${limite} s` : `sem resposta da Migrate em ${limite} s (${erro.kind})`;
        // The flag is true without looking at the connection state: silence does not show whether
        // the document was processed.
        return new NfseMigrateFalha('timeout', mensagem, true, erro.kind);
      }
    }
  }

  private _urlPadrao(rota: RotaMigrateV2, config: ConfiguracoesNFSe): string {
    switch (rota) {
      case 'token':
        return UrlUtil.gerarToken(config.ambiente, config.urlBase);
      case 'emissao':
        return UrlUtil.emissao(config.ambiente, config.urlBase);
      case 'consulta':
        return UrlUtil.consulta(config.ambiente, config.urlBase);
      case 'evento':
        return UrlUtil.evento(config.ambiente, config.urlBase);
    }
  }

  /** A client for one request, trusting the platform's roots and the ICP-Brasil bundle beside the executable. */
  criarClienteHttp(config: ConfiguracoesNFSe): HttpClient {
    // Without a bundle the trustedCa key is left out altogether, rather than passed as undefined.
    const bundle = bundleIcpBrasil(config.biblioteca?.pastas);
    return new HttpClient({ connectTimeoutMs: this.limites.conexaoMs, ...(bundle ? { trustedCa: bundle } : {}) });
  }
}

/**
 * Gives undefined, never an error, for text that is not JSON, for null, and for an accessToken
 * that is missing, empty or not a string, so _obterToken has one case to handle.
 */
function accessTokenDe(texto: string): string | undefined {
  try {
    const json = JSON.parse(texto) as unknown;
    const token = json !== null && typeof json === 'object' ? (json as { accessToken?: unknown }).accessToken : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}
