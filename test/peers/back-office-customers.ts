/**
 * The back office's customer routes, for the back-office server double:
 * GET "/api/Lerbo/getClienteByCpf?cpf=&cnpj=" answers one customer object
 * (an empty object when none matches), GET "/api/Lerbo/GetClientesV2"
 * answers customers by code or name part under "Lista" or as a bare list,
 * and POST "/api/Lerbo/gravarCliente" registers or updates a customer,
 * answering its code, or a refusal in "Mensagem_Erro" with status 200.
 * It counts registrations per document. Faults are armed on the server.
 *
 * Like the back office, a registration without a code takes over the
 * customer its CPF/CNPJ already names (renaming it). An "Idempotency-Key"
 * names one request: a later request under the key that registered or
 * updated a customer is answered with that first reply, whatever its body,
 * and changes nothing, as servers that honour the header do. A refusal
 * registered nothing and is not kept under its key.
 */
import { customerRow } from './carga-archives';
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';
import { BackOfficeServer } from './back-office-server';
import { SAMPLE_CATALOG, type SampleCustomer } from './sample-store-catalog';

export const CUSTOMER_BY_DOCUMENT_ROUTE = '/api/Lerbo/getClienteByCpf';
export const CUSTOMERS_ROUTE = '/api/Lerbo/GetClientesV2';
export const CUSTOMER_REGISTRATION_ROUTE = '/api/Lerbo/gravarCliente';

/** How the customer list is shaped: an object with "Lista", a bare list, or anything raw. */
export type CustomerListForm = 'lista' | 'array' | { readonly raw: unknown };

type StoredCustomer = Record<string, unknown> & { readonly Codigo: number };

export class BackOfficeCustomers {
  private readonly customers = new Map<number, StoredCustomer>();
  private readonly refusals = new Map<string, string>();
  private readonly registrations = new Map<string, number>();
  private readonly byKey = new Map<string, BackOfficeReply>();
  /** The registration bodies received, in order. */
  readonly registered: Record<string, unknown>[] = [];
  listForm: CustomerListForm = 'lista';
  /** The code the next new registration gets. */
  nextCode = 9001;
  /** Registration replies carry no "Codigo" while false. */
  givesCodes = true;

  constructor(customers: readonly SampleCustomer[] = SAMPLE_CATALOG.customers) {
    for (const c of customers) this.customers.set(c.id, customerRow(c) as StoredCustomer);
  }

  /** Adds (or replaces) one customer object as the server holds it. */
  put(customer: StoredCustomer): this {
    this.customers.set(customer.Codigo, customer);
    return this;
  }

  /** Registrations of this document (digits, or an alphanumeric CNPJ) are refused with `text`. */
  refuse(document: string, text: string): this {
    this.refusals.set(document, text);
    return this;
  }

  /** How many registrations (accepted or refused) arrived for a document. */
  registrationsOf(document: string): number {
    return this.registrations.get(document) ?? 0;
  }

  customer(code: number): StoredCustomer | undefined {
    return this.customers.get(code);
  }

  /** Every customer the server holds, by code. */
  all(): StoredCustomer[] {
    return [...this.customers.values()];
  }

  routes(): BackOfficeRoute[] {
    return [
      { method: 'GET', path: CUSTOMER_BY_DOCUMENT_ROUTE, handle: (r) => this.byDocument(r) },
      { method: 'GET', path: CUSTOMERS_ROUTE, handle: (r) => this.list(r) },
      { method: 'POST', path: CUSTOMER_REGISTRATION_ROUTE, handle: (r) => this.register(r) },
    ];
  }

  private byDocument(request: BackOfficeRequest): BackOfficeReply {
    const wanted = request.query.get('cpf') || request.query.get('cnpj') || '';
    const found = wanted === '' ? undefined : [...this.customers.values()].find((c) => documentOf(c) === wanted);
    return { status: 200, body: found ?? {} };
  }

  private list(request: BackOfficeRequest): BackOfficeReply {
    if (!/^\d+$/.test(request.query.get('codEmpresa') ?? '')) return { status: 400, body: { message: 'codEmpresa invalido' } };
    const code = request.query.get('codCliente') ?? '';
    const name = (request.query.get('nomeCliente') ?? '').toLowerCase();
    const limit = Number(request.query.get('qtdRegistros') ?? '20');
    const found = [...this.customers.values()]
      .filter((c) => (code === '' || String(c.Codigo) === code) && String(c.Nome ?? '').toLowerCase().includes(name))
      .slice(0, limit);
    const form = this.listForm;
    if (form === 'lista') return { status: 200, body: { Lista: found } };
    if (form === 'array') return { status: 200, body: found };
    return { status: 200, body: form.raw };
  }

  private register(request: BackOfficeRequest): BackOfficeReply {
    const body = JSON.parse(request.body) as Record<string, unknown>;
    this.registered.push(body);
    const document = String(body.Cpf ?? '');
    this.registrations.set(document, this.registrationsOf(document) + 1);
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header : undefined;
    const seen = key === undefined ? undefined : this.byKey.get(key);
    if (seen) return seen;
    const refusal = this.refusals.get(document);
    if (refusal !== undefined) return { status: 200, body: { Codigo: 0, Mensagem_Erro: refusal } };
    const given = this.codeFor(body, document);
    this.customers.set(given, { ...body, CpfCnpj: document, Codigo: given });
    const reply: BackOfficeReply = { status: 200, body: this.givesCodes ? { Codigo: given, Mensagem_Erro: '' } : {} };
    if (key !== undefined) this.byKey.set(key, reply);
    return reply;
  }

  private codeFor(body: Record<string, unknown>, document: string): number {
    if (typeof body.Codigo === 'number' && this.customers.has(body.Codigo)) return body.Codigo;
    const holder = document === '' ? undefined : this.all().find((c) => documentOf(c) === document.toUpperCase());
    return holder?.Codigo ?? this.nextCode++;
  }
}

function documentOf(customer: StoredCustomer): string {
  return String(customer.CpfCnpj ?? customer.Cpf ?? '').replace(/[.\-/\s]/g, '').toUpperCase();
}

/** A back-office server offering only the customer routes. */
export async function startBackOfficeCustomers(
  customers?: readonly SampleCustomer[],
): Promise<{ server: BackOfficeServer; customers: BackOfficeCustomers }> {
  const double = new BackOfficeCustomers(customers);
  const server = await BackOfficeServer.start(double.routes());
  return { server, customers: double };
}
