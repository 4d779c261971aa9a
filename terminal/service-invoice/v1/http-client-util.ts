/**
 * Authorising a first-layout client, and the two downloads of an issued invoice. A download
 * keeps only a 2xx reply as the file, follows at most five redirects and only to HTTPS (or
 * this machine), and stops at a size limit, so an error page never becomes the invoice.
 */
import { HttpClient } from '../../core/network/http-client';
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import type { NfeHttpClient } from '../../invoice/common/nfe-http-client';
import { StringExtensions } from '../../invoice/util/extencoes';
import type { ConfiguracoesNFSe } from '../domain/entities/nfse/configuracoes-nfse';
import { urlSegura } from '../transporte/url-util';
import { TextoFalhaMigrate } from './falhas-v1';
import { GerarToken } from './gerar-token';

/**
 * Serves as connect limit, receive limit and overall deadline of a request. Each redirect hop is a
 * request of its own and gets the full 30 seconds again.
 */
const TEMPO_MS = 30_000;
const MAX_REDIRECIONAMENTOS = 5;
export const MAX_DOWNLOAD_BYTES = 20 * 1024 * 1024;
const MAX_PAGINA_PDF_BYTES = 2 * 1024 * 1024;
/**
 * Captures the first single-quoted argument: DownloadFile('a/b.pdf') yields a/b.pdf.
 */
const DOWNLOAD_FILE = /DownloadFile\(\s*'([^']+)'/;

function falha(mensagem: string): TextoFalhaMigrate {
  return new TextoFalhaMigrate(`Falha ao comunicar com a Migrate: ${mensagem}`);
}

/**
 * Answers undefined for the other kinds, so the callers' ?? falls back to the general text of
 * falha.
 */
function timeout(kind: string): TextoFalhaMigrate | undefined {
  if (kind === 'connectionTimeout') return new TextoFalhaMigrate('Erro: O servidor da Migrate demorou muito para estabelecer conexão.');
  if (kind === 'receiveTimeout') return new TextoFalhaMigrate('Erro: A conexão foi aceita, mas a Migrate demorou para enviar os dados.');
  return undefined;
}

/**
 * Turns the exception of a malformed address into undefined, which download reports as a refused
 * address.
 */
function urlDe(texto: string): URL | undefined {
  try {
    return new URL(texto);
  } catch {
    return undefined;
  }
}

export const HttpClientUtil = {
  // Changes the client it is given: the headers are set as defaults, so requests made later with
  // that client carry this token. It has to finish before the operation's own request is sent.
  async configura(cnpj: string, config: ConfiguracoesNFSe, cliente: NfeHttpClient): Promise<void> {
    const chave = config.chaveInvoicy;
    // An absent or empty key stops here, before a token request is spent on it.
    if (chave === undefined || chave === null || chave === '') {
      throw new InvalidArgumentError('chave InvoiCy não informada', 'config.chaveInvoicy', '(vazia)');
    }
    const token = await GerarToken.obterToken(config.ambiente, chave, StringExtensions.removerMascara(cnpj), config.urlBase, config.biblioteca);
    cliente.defaultHeaders.Authorization = `Bearer ${token}`;
    cliente.defaultHeaders['Content-Type'] = 'application/json';
  },

  /** The file link in the gateway's PDF page, or the empty text. */
  async pdfFromUrl(url: string): Promise<string> {
    const http = new HttpClient({ connectTimeoutMs: TEMPO_MS, receiveTimeoutMs: TEMPO_MS });
    try {
      const resultado = await http.request({
        method: 'GET',
        url,
        // A 4xx page is accepted and simply searched; without a DownloadFile call in it the result
        // is the empty text, not a failure.
        acceptStatus: (status) => status < 500,
        deadlineMs: TEMPO_MS,
        maxBodyBytes: MAX_PAGINA_PDF_BYTES,
      });
      if (!resultado.ok) throw timeout(resultado.error.kind) ?? falha(resultado.error.message);
      return DOWNLOAD_FILE.exec(resultado.response.text())?.[1] ?? '';
    } finally {
      await http.close();
    }
  },

  /** The file at the URL in Base64; fails for any reply but a 2xx. */
  async download(url: string): Promise<string> {
    const http = new HttpClient({ connectTimeoutMs: TEMPO_MS, receiveTimeoutMs: TEMPO_MS });
    try {
      let atual = url;
      // There is no end condition because each pass returns, throws or moves to the next address.
      // passo counts the redirects already followed, so five redirects mean six requests, with
      // passo running from 0 to 5.
      for (let passo = 0; ; passo++) {
        const endereco = urlDe(atual);
        // Checked on each hop, not just the first, so a redirect cannot lead to an address that
        // would have been refused at the start.
        if (endereco === undefined || !urlSegura(endereco)) throw falha(`endereço de download recusado: ${atual}`);
        const resultado = await http.request({
          method: 'GET',
          url: endereco.href,
          // 3xx replies must come through as successes, since the loop below reads their Location
          // itself.
          acceptStatus: (status) => status >= 200 && status < 400,
          deadlineMs: TEMPO_MS,
          maxBodyBytes: MAX_DOWNLOAD_BYTES,
        });
        if (!resultado.ok) throw timeout(resultado.error.kind) ?? falha(resultado.error.message);
        const resposta = resultado.response;
        if (resposta.statusCode < 300) return Buffer.from(resposta.body).toString('base64');
        const destino = resposta.headers.location;
        const alvo = Array.isArray(destino) ? destino[0] : destino;
        // Reached only by a 3xx. It fails when there is no Location to follow, or when passo is 5
        // and the reply asks for a sixth redirect.
        if (typeof alvo !== 'string' || passo >= MAX_REDIRECIONAMENTOS) throw falha(`HTTP ${resposta.statusCode}`);
        atual = new URL(alvo, endereco).href;
      }
    } finally {
      await http.close();
    }
  },
};
