/**
 * One SOAP exchange: a new HTTP client configured for it, the envelope
 * posted with the fixed headers, and the client closed afterwards whatever
 * happened, so nothing of one exchange outlives it.
 */
import { NfeHttpClient } from '../common/nfe-http-client';
import { type RetentativasHttp, StubUtil } from '../common/stub-util';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';

export const USER_AGENT =
  'Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/28.0.1500.29 Safari/537.36';

/**
 * The three settings of `configuracao` that TLS needs and both time-outs travel together, so one
 * value describes the whole exchange.
 */
export type SoapPost = {
  readonly configuracao: ConfiguracoesNfe;
  readonly url: string;
  readonly envelope: string;
  readonly action: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly politica: RetentativasHttp;
  /**
   * Handed to the client's `post` as it stands; left out, it arrives there as undefined.
   */
  readonly acceptStatus?: (status: number) => boolean;
};

/**
 * The status stays beside the text so that a caller can still quote it when the body is empty or
 * unusable.
 */
export type SoapReply = { readonly statusCode: number; readonly text: string };

export function cabecalho(envelope: string, action: string): Record<string, string> {
  // The length counts UTF-8 bytes, not characters: "ção" has 3 characters but 5 bytes, and a
  // length of 3 would cut the envelope short.
  return {
    'Content-Type': `application/soap+xml;charset=UTF-8;action="${action}"`,
    'User-Agent': USER_AGENT,
    'Content-Length': String(Buffer.byteLength(envelope, 'utf8')),
    accept: '*/*',
  };
}

export async function postarSoap(post: SoapPost): Promise<SoapReply> {
  const client = new NfeHttpClient();
  client.escalaTempo = post.configuracao.escalaTempo;
  client.lookup = post.configuracao.resolverNomes;
  // Configuration sits inside the `try` too, so a certificate that fails to load still leads to
  // `close`.
  try {
    await StubUtil.configuraHttpClient(
      client,
      Number(post.configuracao.ambiente.codigo),
      post.configuracao.certificado,
      post.connectTimeoutMs,
      post.receiveTimeoutMs,
      post.politica,
      post.configuracao.pastas,
    );
    // Awaited before the `finally` runs, so the client is not closed under a pending request.
    const response = await client.post(post.url, post.envelope, cabecalho(post.envelope, post.action), post.acceptStatus);
    return { statusCode: response.statusCode, text: response.data };
  } finally {
    client.close();
  }
}
