/** The client of the store's print-manager server: health, its printers, raw printing. */
import { z } from 'zod';
import { HttpClient } from '../network/http-client';

export const KAVRO_CONNECT_TIMEOUT_MS = 5_000;
const KAVRO_RECEIVE_TIMEOUT_MS = 10_000;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

export class KavroPrinterInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly department: string,
    readonly status: string,
    readonly queue: number,
  ) {}
  /**
   * Only the exact word 'online' counts; any other status, including the 'offline' that
   * `getPrinters` fills in for a missing one, reads as not online.
   */
  get isOnline(): boolean {
    return this.status === 'online';
  }
  toString(): string {
    return `KavroPrinterInfo(id: ${this.id}, name: ${this.name}, department: ${this.department}, status: ${this.status}, queue: ${this.queue})`;
  }
}

export class KavroApiException extends Error {
  constructor(
    readonly error: string,
    readonly statusCode?: number,
  ) {
    super(error);
    this.name = 'KavroApiException';
  }
  override toString(): string {
    return `KavroApiException(${this.statusCode}): ${this.error}`;
  }
}

/**
 * Every field may be absent and unknown fields pass, but a field of the wrong type (a `queue` sent
 * as "3") fails the whole printer list, not just its entry.
 */
const printerEntry = z
  .object({ name: z.string().optional(), department: z.string().optional(), status: z.string().optional(), queue: z.number().optional() })
  .loose();
const printersReply = z.record(z.string(), printerEntry);
const printReply = z.object({ success: z.boolean().optional(), jobId: z.string().optional(), error: z.string().optional() }).loose();

export class KavroApiClient {
  private readonly http: HttpClient;

  constructor(
    readonly baseUrl: string,
    connectTimeoutMs = KAVRO_CONNECT_TIMEOUT_MS,
  ) {
    // The deadline is the sum of both limits, 5,000 + 10,000 = 15,000 ms by default, so a slow
    // connection does not eat into the time allowed for the reply.
    this.http = new HttpClient({ connectTimeoutMs, receiveTimeoutMs: KAVRO_RECEIVE_TIMEOUT_MS, deadlineMs: connectTimeoutMs + KAVRO_RECEIVE_TIMEOUT_MS });
  }

  private url(path: string): string {
    // Strips any trailing slashes of the base, since every path passed in starts with its own: a
    // base ending in `//` still gives a single slash before `health`.
    return `${this.baseUrl.replace(/\/+$/, '')}${path}`;
  }

  async healthCheck(): Promise<boolean> {
    // Every status is accepted here so that the next line alone decides: a failed request and a
    // status other than 200 both answer false instead of throwing.
    const result = await this.http.request({ method: 'GET', url: this.url('/health'), headers: JSON_HEADERS, acceptStatus: () => true });
    return result.ok && result.response.statusCode === 200;
  }

  /** The server's printers by id, in the server's order. */
  async getPrinters(): Promise<Map<string, KavroPrinterInfo>> {
    const result = await this.http.request({ method: 'GET', url: this.url('/api/printers'), headers: JSON_HEADERS, acceptStatus: () => true });
    if (!result.ok) throw new KavroApiException(`Falha ao consultar impressoras: ${result.error.message}`, result.error.response?.statusCode);
    const { statusCode, body } = result.response;
    if (statusCode !== 200 || body.length === 0) throw new KavroApiException(`Resposta inesperada do Gestor: ${statusCode}`, statusCode);
    // Text that is not JSON becomes undefined, which the record schema rejects, so it ends in the
    // same exception as JSON of the wrong shape.
    const parsed = printersReply.safeParse(parseJson(result.response.text()));
    if (!parsed.success) throw new KavroApiException(`Resposta inesperada do Gestor: ${statusCode}`, statusCode);
    const printers = new Map<string, KavroPrinterInfo>();
    for (const [id, entry] of Object.entries(parsed.data)) {
      // Gaps get neutral values, and a fractional queue length is cut to a whole number (2.7
      // becomes 2).
      printers.set(id, new KavroPrinterInfo(id, entry.name ?? '', entry.department ?? '', entry.status ?? 'offline', Math.trunc(entry.queue ?? 0)));
    }
    return printers;
  }

  /** Sends raw bytes to one of the server's printers; answers the server's job id. */
  async printRaw(bytes: Uint8Array, printerId: string): Promise<string> {
    // JSON cannot carry raw bytes, so the payload travels as base64 text.
    const result = await this.http.request({
      method: 'POST',
      url: this.url('/api/print/raw'),
      headers: JSON_HEADERS,
      body: JSON.stringify({ printerId, payload: Buffer.from(bytes).toString('base64') }),
      acceptStatus: () => true,
    });
    if (!result.ok) throw new KavroApiException(`Falha ao enviar impressão: ${result.error.message}`, result.error.response?.statusCode);
    const { statusCode, body } = result.response;
    if (body.length === 0) throw new KavroApiException('Resposta vazia do Gestor');
    const parsed = printReply.safeParse(parseJson(result.response.text()));
    // An unreadable reply counts as an empty one: `success` is then missing and the call fails
    // below with 'Erro desconhecido' and the HTTP status.
    const reply = parsed.success ? parsed.data : {};
    // The body's `success` flag decides, not the HTTP status; a success without a job id answers
    // an empty string.
    if (reply.success === true) return reply.jobId ?? '';
    throw new KavroApiException(reply.error ?? 'Erro desconhecido', statusCode);
  }

  /**
   * Closes the HTTP client this object created for itself in the constructor.
   */
  async dispose(): Promise<void> {
    await this.http.close();
  }
}

/**
 * Answers undefined for malformed text, a value `JSON.parse` itself cannot return, so callers
 * leave the rejection to their schema.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
