/**
 * The back office's RPS counter, for the back-office server double:
 * GET "/api/Lerbo/ConsultarUltimoRPS?codEmpresa=&serie=" answers
 * {"NumeroRPS": n} with the last number of the company's series, and
 * PUT "/api/Lerbo/AtualizarRPS?codEmpresa=&serie=&rps=" moves it on, never
 * back (a lower number leaves it). The next reply can be scripted: a
 * number as text, a blank body, a refusal, or a reply held past the
 * client's time-out.
 */
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';

export const LAST_RPS_ROUTE = '/api/Lerbo/ConsultarUltimoRPS';
export const UPDATE_RPS_ROUTE = '/api/Lerbo/AtualizarRPS';

export type LastRpsReply = 'number' | 'text' | 'blank' | 'refused' | { readonly holdMs: number } | { readonly raw: unknown };

export class BackOfficeRps {
  private readonly counters = new Map<string, number>();
  private readonly script: LastRpsReply[] = [];
  /** The numbers confirmed, in order, as sent. */
  readonly confirmed: number[] = [];
  /** While set, every update is refused (the counter stays where it is). */
  refuseUpdates = false;

  last(companyId: number, series: string): number {
    return this.counters.get(`${companyId}|${series}`) ?? 0;
  }

  setLast(companyId: number, series: string, number: number): void {
    this.counters.set(`${companyId}|${series}`, number);
  }

  /** How the next reads answer, in order; afterwards the counter as a number. */
  answerNext(...replies: LastRpsReply[]): void {
    this.script.push(...replies);
  }

  routes(): BackOfficeRoute[] {
    return [
      { method: 'GET', path: LAST_RPS_ROUTE, handle: (request) => this.read(request) },
      { method: 'PUT', path: UPDATE_RPS_ROUTE, handle: (request) => this.update(request) },
    ];
  }

  private async read(request: BackOfficeRequest): Promise<BackOfficeReply> {
    const last = this.last(Number(request.query.get('codEmpresa')), request.query.get('serie') ?? '');
    const reply = this.script.shift() ?? 'number';
    if (reply === 'number') return { status: 200, body: { NumeroRPS: last } };
    if (reply === 'text') return { status: 200, body: { NumeroRPS: String(last) } };
    if (reply === 'blank') return { status: 200, body: '   ' };
    if (reply === 'refused') return { status: 500, body: 'falha interna', contentType: 'text/plain' };
    if ('raw' in reply) return { status: 200, body: reply.raw };
    await new Promise((resolve) => setTimeout(resolve, reply.holdMs));
    return { status: 200, body: { NumeroRPS: last } };
  }

  private update(request: BackOfficeRequest): BackOfficeReply {
    if (this.refuseUpdates) return { status: 503, body: 'indisponivel', contentType: 'text/plain' };
    const company = Number(request.query.get('codEmpresa'));
    const series = request.query.get('serie') ?? '';
    const number = Number(request.query.get('rps'));
    if (!Number.isInteger(number) || number < 1) return { status: 400, body: 'rps invalido', contentType: 'text/plain' };
    this.confirmed.push(number);
    if (number > this.last(company, series)) this.setLast(company, series, number);
    return { status: 200, body: '' };
  }
}
