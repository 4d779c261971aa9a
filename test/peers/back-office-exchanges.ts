/**
 * The back office's exchange routes, for the back-office server double (all
 * POST with a JSON body): "/api/Lerbo/GetConsultaTroca" answers one exchange
 * by "codTroca" or, for 0, every exchange it holds; "/api/Lerbo/GetVendaTroca"
 * finds sales by the criteria sent; "/api/Lerbo/GetGravarTroca" stores an
 * exchange (a new one gets the next code) and answers it;
 * "/api/Lerbo/GetDeleteTroca" deletes one (or, with `ignoresDeletes`, answers
 * as if it had and keeps it); "/api/Lerbo/creditoCliente" books a customer
 * credit and answers `creditReply` ("True" by default).
 *
 * Lists come in the shape of `listForm`: a bare array, {"Lista": [...]} or
 * [{"Lista": [...]}], as the real server answers in its versions. Faults
 * (refused, slow, malformed, dropped after handling) are armed on the server.
 */
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';

export const EXCHANGES_ROUTE = '/api/Lerbo/GetConsultaTroca';
export const EXCHANGE_ORIGIN_SALES_ROUTE = '/api/Lerbo/GetVendaTroca';
export const EXCHANGE_SAVE_ROUTE = '/api/Lerbo/GetGravarTroca';
export const EXCHANGE_DELETE_ROUTE = '/api/Lerbo/GetDeleteTroca';
export const CUSTOMER_CREDIT_ROUTE = '/api/Lerbo/creditoCliente';

export type ExchangeListForm = 'array' | 'lista' | 'nestedLista';

type Json = Record<string, unknown>;

/** One sale the server can find as an exchange's origin. */
export type OriginSale = {
  readonly code: number;
  readonly pdvSaleCode?: number;
  readonly pdvId?: number;
  readonly date: Date;
  readonly customerId?: number;
  readonly depositId?: number;
  /** Paid (in part) on store credit: its payments list tender 4. */
  readonly creditPlan?: boolean;
  readonly items: readonly { readonly productId: number; readonly quantity: number; readonly unitPrice: number; readonly discount?: number }[];
};

export class BackOfficeExchanges {
  private readonly exchanges = new Map<number, Json>();
  private readonly sales: OriginSale[] = [];
  /** Every exchange body saved, in order. */
  readonly saved: Json[] = [];
  /** Every credit body received, in order. */
  readonly credits: Json[] = [];
  /** Every origin-sale query body, in order. */
  readonly originQueries: Json[] = [];
  listForm: ExchangeListForm = 'lista';
  nextCode = 501;
  /** A delete answers like a success and keeps the exchange. */
  ignoresDeletes = false;
  /** What the credit route answers. */
  creditReply: unknown = 'True';

  /** Stores an exchange object as the server holds it (its "CodTroca" is the key). */
  put(exchange: Json): this {
    this.exchanges.set(Number(exchange.CodTroca), exchange);
    return this;
  }

  addSale(sale: OriginSale): this {
    this.sales.push(sale);
    return this;
  }

  exchange(code: number): Json | undefined {
    return this.exchanges.get(code);
  }

  routes(): BackOfficeRoute[] {
    return [
      { method: 'POST', path: EXCHANGES_ROUTE, handle: (r) => this.consult(r) },
      { method: 'POST', path: EXCHANGE_ORIGIN_SALES_ROUTE, handle: (r) => this.originSales(r) },
      { method: 'POST', path: EXCHANGE_SAVE_ROUTE, handle: (r) => this.save(r) },
      { method: 'POST', path: EXCHANGE_DELETE_ROUTE, handle: (r) => this.delete(r) },
      { method: 'POST', path: CUSTOMER_CREDIT_ROUTE, handle: (r) => this.credit(r) },
    ];
  }

  private consult(request: BackOfficeRequest): BackOfficeReply {
    const code = Number(body(request).codTroca ?? 0);
    if (code === 0) return this.list([...this.exchanges.values()]);
    const found = this.exchanges.get(code);
    return this.list(found ? [found] : []);
  }

  private originSales(request: BackOfficeRequest): BackOfficeReply {
    const q = body(request);
    this.originQueries.push(q);
    const from = typeof q.dataInicial === 'string' ? new Date(q.dataInicial) : undefined;
    const to = typeof q.dataFinal === 'string' ? new Date(q.dataFinal) : undefined;
    const found = this.sales.filter(
      (s) =>
        (q.codVenda === undefined || s.code === q.codVenda) &&
        (q.codVendaPdv === undefined || s.pdvSaleCode === q.codVendaPdv) &&
        (q.pdv === undefined || s.pdvId === q.pdv) &&
        (q.codCliente === undefined || s.customerId === q.codCliente) &&
        (q.codProduto === undefined || s.items.some((i) => i.productId === q.codProduto)) &&
        (from === undefined || s.date >= from) &&
        (to === undefined || s.date <= to),
    );
    return this.list(found.map(saleJson));
  }

  private save(request: BackOfficeRequest): BackOfficeReply {
    const exchange = body(request);
    this.saved.push(exchange);
    const code = Number(exchange.CodTroca) > 0 ? Number(exchange.CodTroca) : this.nextCode++;
    const stored = { ...exchange, CodTroca: code };
    this.exchanges.set(code, stored);
    return this.list([stored]);
  }

  private delete(request: BackOfficeRequest): BackOfficeReply {
    const code = Number(body(request).codTroca);
    if (!this.ignoresDeletes) this.exchanges.delete(code);
    return { status: 200, body: [{ Mensagem: 'Troca excluida' }] };
  }

  private credit(request: BackOfficeRequest): BackOfficeReply {
    this.credits.push(body(request));
    return { status: 200, body: this.creditReply as string };
  }

  private list(items: readonly Json[]): BackOfficeReply {
    switch (this.listForm) {
      case 'array':
        return { status: 200, body: items };
      case 'lista':
        return { status: 200, body: { Lista: items } };
      case 'nestedLista':
        return { status: 200, body: [{ Lista: items }] };
    }
  }
}

function body(request: BackOfficeRequest): Json {
  const parsed: unknown = JSON.parse(request.body || '{}');
  return typeof parsed === 'object' && parsed !== null ? (parsed as Json) : {};
}

function saleJson(sale: OriginSale): Json {
  return {
    CodigoVenda: sale.code,
    CodigoVendaPDV: sale.pdvSaleCode ?? 0,
    CodigoPDV: sale.pdvId ?? 0,
    DataVenda: sale.date.toISOString(),
    Cliente: sale.customerId ?? 0,
    Deposito: sale.depositId ?? 0,
    TipoPagamento: sale.creditPlan ? 'Crediario' : 'Dinheiro',
    PagamentoTroca: [{ Finalizadora: sale.creditPlan ? 4 : 1 }],
    Itens: sale.items.map((i) => ({
      Produto: i.productId,
      Quantidade: i.quantity,
      ValorUnitario: i.unitPrice,
      Desconto: i.discount ?? 0,
      ValorTotal: Math.round((i.quantity * i.unitPrice - (i.discount ?? 0)) * 100) / 100,
    })),
  };
}
