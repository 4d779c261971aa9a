/**
 * Sets up the HTTP client of one exchange with the authority: time-outs,
 * the log and retry interceptors, and the TLS context that presents the
 * company certificate with its issuer chain and trusts the platform's roots
 * plus the ICP-Brasil bundle beside the executable, when there is one.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:crypto';
import { join } from 'node:path';
import { BUNDLE_FILE_NAME, BUNDLE_FOLDER } from '../../core/security/icp-brasil-cacert-store';
import type { CertificadoDigital } from '../certificado-digital';
import { CadeiaCertificadoraUtil } from './cadeia-certificadora-util';
import { HttpTraceInterceptor, CustomLogInterceptor } from './custom-log-interceptor';
import type { NfeHttpClient, NfeTlsContext } from './nfe-http-client';
import type { PastasNfeLib } from './path-util';
import { RetryInterceptor } from './retry-interceptor';

/** The retry policy of an exchange. */
export class RetentativasHttp {
  static readonly padrao = new RetentativasHttp('padrao', 2);
  static readonly autorizacao = new RetentativasHttp('autorizacao', 1);
  static readonly nenhuma = new RetentativasHttp('nenhuma', 0);

  private constructor(
    readonly name: string,
    /** Retries after a TLS handshake failure; 0 attaches no retry interceptor. */
    readonly maximo: number,
  ) {}

  toString(): string {
    return `RetentativasHttp.${this.name}`;
  }
}

/** The bundle's place under the executable's folder: where the terminal's bundle store keeps it. */
const BUNDLE_ICP_BRASIL = join(BUNDLE_FOLDER, BUNDLE_FILE_NAME);

export const StubUtil = {
  async configuraHttpClient(
    client: NfeHttpClient,
    ambiente: number,
    certificado?: CertificadoDigital,
    connectTimeoutMs?: number,
    receiveTimeoutMs?: number,
    politica: RetentativasHttp = RetentativasHttp.padrao,
    pastas?: PastasNfeLib,
  ): Promise<void> {
    client.interceptors.length = 0;
    if (receiveTimeoutMs !== undefined && receiveTimeoutMs < 0) throw new RangeError('receiveTimeout should be positive');
    client.connectTimeoutMs = connectTimeoutMs ?? 10_000;
    client.receiveTimeoutMs = receiveTimeoutMs ?? 60_000;
    client.sendTimeoutMs = 60_000;
    if (ambiente === 2) {
      client.interceptors.push(new HttpTraceInterceptor(true));
    } else {
      client.interceptors.push(new CustomLogInterceptor());
      if (politica.maximo > 0) client.interceptors.push(new RetryInterceptor(client, politica.maximo));
    }
    const cadeia = certificado ? await CadeiaCertificadoraUtil.completa(certificado.pem.certPem, pastas) : undefined;
    client.interceptors.push(new HttpTraceInterceptor());
    client.tlsContextFactory = async (): Promise<NfeTlsContext> => {
      const bundle = bundleIcpBrasil(pastas);
      return {
        // Some authorities still renegotiate the way RFC 5746 replaced.
        secureOptions: constants.SSL_OP_LEGACY_SERVER_CONNECT,
        ...(bundle ? { trustedCa: bundle } : {}),
        ...(certificado && cadeia !== undefined
          ? {
              clientCertificate: {
                kind: 'pem' as const,
                key: certificado.pem.keyPem,
                certificateChain: cadeia,
                ...(certificado.senha ? { passphrase: certificado.senha } : {}),
              },
            }
          : {}),
      };
    };
  },
};

/** Read on every set-up; no folders, a missing or an empty file means the platform's roots alone. */
export function bundleIcpBrasil(pastas: PastasNfeLib | undefined): string | undefined {
  if (!pastas) return undefined;
  const path = join(pastas.pastaExecutavel, BUNDLE_ICP_BRASIL);
  try {
    if (!existsSync(path) || statSync(path).size === 0) return undefined;
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}
