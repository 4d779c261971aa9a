/**
 * The back office's cash-register reads, for the back-office server double:
 * GET "/api/Lerbo/GetUltimosCaixas?pdv=<n>&zipFile=false" answers the
 * terminal's latest registers grouped under "Lista" (as one object, or as a
 * list of such objects), and GET "/api/Lerbo/GetMovimentacoesCaixa?codCaixa=<c>&codPdv=<p>"
 * answers a register's movements as a list. Faults are armed on the server.
 */
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';
import { BackOfficeServer } from './back-office-server';

export const LATEST_REGISTERS_PATH = '/api/Lerbo/GetUltimosCaixas';
export const REGISTER_MOVEMENTS_PATH = '/api/Lerbo/GetMovimentacoesCaixa';

/** One register as the back office lists it. */
export type BackOfficeCaixa = {
  readonly Caixa: number;
  readonly Pdv: number | { readonly Codigo: number };
  readonly Usuario: number | { readonly Codigo: number };
  readonly DataAbertura: string;
  readonly DataFechamento?: string | null;
} & Readonly<Record<string, unknown>>;

/** How the registers reply is shaped: one object with "Lista", a list of such objects, or anything raw. */
export type LatestRegistersForm = 'object' | 'list' | { readonly raw: unknown };

export class BackOfficeCaixas {
  /** Registers by terminal number, in reply order. */
  private readonly registers = new Map<number, BackOfficeCaixa[]>();
  /** Movements by "register-terminal", as raw JSON items. */
  private readonly movements = new Map<string, unknown>();
  form: LatestRegistersForm = 'object';

  setRegisters(pdv: number, registers: readonly BackOfficeCaixa[]): this {
    this.registers.set(pdv, [...registers]);
    return this;
  }

  /** The movements reply of one register: usually a list of movement objects. */
  setMovements(codCaixa: number, codPdv: number, reply: unknown): this {
    this.movements.set(`${codCaixa}-${codPdv}`, reply);
    return this;
  }

  routes(): BackOfficeRoute[] {
    return [
      { method: 'GET', path: LATEST_REGISTERS_PATH, handle: (r) => this.latest(r) },
      { method: 'GET', path: REGISTER_MOVEMENTS_PATH, handle: (r) => this.movementsOf(r) },
    ];
  }

  private latest(request: BackOfficeRequest): BackOfficeReply {
    const pdv = Number(request.query.get('pdv'));
    if (!Number.isInteger(pdv) || request.query.get('zipFile') !== 'false') {
      return { status: 400, body: { message: 'Parametros invalidos' } };
    }
    const group = { Pdv: pdv, Lista: this.registers.get(pdv) ?? [] };
    const form = this.form;
    if (form === 'object') return { status: 200, body: group };
    if (form === 'list') return { status: 200, body: [group] };
    return { status: 200, body: form.raw };
  }

  private movementsOf(request: BackOfficeRequest): BackOfficeReply {
    const codCaixa = Number(request.query.get('codCaixa'));
    const codPdv = Number(request.query.get('codPdv'));
    if (!Number.isInteger(codCaixa) || !Number.isInteger(codPdv)) {
      return { status: 400, body: { message: 'Parametros invalidos' } };
    }
    return { status: 200, body: this.movements.get(`${codCaixa}-${codPdv}`) ?? [] };
  }
}

/** A back-office server offering only the cash-register reads. */
export async function startBackOfficeCaixas(): Promise<{ server: BackOfficeServer; caixas: BackOfficeCaixas }> {
  const caixas = new BackOfficeCaixas();
  const server = await BackOfficeServer.start(caixas.routes());
  return { server, caixas };
}
