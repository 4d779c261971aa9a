/** A printer behind an IPP server: one Print-Job request over HTTP per print. */
import type { HttpClient } from '../../network/http-client';
import { type PosPrinter, PrinterException } from '../pos-printer';
import { escPosOnly } from './escpos-only';
import { ippPrintJobBody, ippStatusOf } from './ipp-print-job';
import { canConnect, PRINTER_CONNECT_TIMEOUT_MS } from './network-printer';

const IPP_PORT = 631;
/** IPP status codes from here up are client or server errors. */
const IPP_FIRST_ERROR = 0x0400;

export class CupsPrinter implements PosPrinter {
  readonly kind = 'CupsPrinter';
  readonly speaksEscPos = escPosOnly.speaksEscPos;
  readonly buildPrinting = escPosOnly.buildPrinting;
  readonly accepts = escPosOnly.accepts;

  constructor(
    readonly url: string,
    private readonly http: HttpClient,
    private readonly timeoutMs = PRINTER_CONNECT_TIMEOUT_MS,
  ) {}

  /** The request address (the effective port set) and the printer URI the request names. */
  target(): { request: URL; printerUri: string } {
    const parsed = new URL(this.url);
    const port = parsed.port === '' ? IPP_PORT : Number(parsed.port);
    const request = new URL(parsed.href);
    request.port = String(port);
    const scheme = parsed.protocol === 'https:' ? 'ipps' : 'ipp';
    return { request, printerUri: `${scheme}://${parsed.hostname}:${port}${parsed.pathname}` };
  }

  async isAvailable(): Promise<boolean> {
    try {
      const { request } = this.target();
      return await canConnect(request.hostname, Number(request.port), this.timeoutMs);
    } catch {
      return false;
    }
  }

  async print(bytes: Uint8Array): Promise<void> {
    const { request, printerUri } = this.target();
    const body = ippPrintJobBody(printerUri, bytes);
    const result = await this.http.request({
      method: 'POST',
      url: request.href,
      headers: { 'content-type': 'application/ipp', 'content-length': String(body.length) },
      body,
      connectTimeoutMs: this.timeoutMs,
      acceptStatus: () => true,
    });
    if (!result.ok) {
      const unreachable = result.error.kind === 'connectionError' || result.error.kind === 'connectionTimeout';
      throw new PrinterException(`CUPS: ${result.error.message} em ${this.url}`, unreachable ? 'notConnected' : 'unknown');
    }
    const { statusCode, body: reply } = result.response;
    if (statusCode !== 200) throw new Error(`CUPS recusou o job (HTTP ${statusCode}) em ${this.url}`);
    // An HTTP 200 still carries the job's own outcome: out of paper or a refused document is an IPP error status.
    const ippStatus = ippStatusOf(reply);
    if (ippStatus === undefined || ippStatus >= IPP_FIRST_ERROR) {
      const code = ippStatus === undefined ? 'ausente' : `0x${ippStatus.toString(16).padStart(4, '0')}`;
      throw new Error(`CUPS recusou o job (IPP ${code}) em ${this.url}`);
    }
  }
}
