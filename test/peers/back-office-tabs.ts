/**
 * The back office's tab service under "/API/comanda/", for the back-office
 * server double: tabs kept in memory in their wire form, every item given a
 * uuid on arrival, refusals answered as {"Message": ...} with status 200, as
 * the service does; a quantity change scales the item's discount and
 * surcharge with it. Several terminal cores may share one double, as the
 * terminals of a store share the back office. Faults (refused connection,
 * slow, malformed, truncated, HTML, 500, applied but unanswered) are armed
 * on the server with `armFault`.
 *
 * The service keeps no claim on a tab: two terminals may sell the same tab
 * and both are answered. A payment is refused on a tab that is not open, or
 * beyond what the tab still owes.
 */
import { randomUUID } from 'node:crypto';
import { exactDecimal, Money, proratedCents } from '../../common/formats/money';
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';
import { BackOfficeServer } from './back-office-server';

export const TABS_ROUTE = '/API/comanda';

type Json = Record<string, unknown>;

export type StoredTab = Json & {
  uuid: string;
  nome: string;
  itens: Json[];
  pagamentos: Json[];
  empresa: number | null;
  dados_adicionais?: Json;
};

export type SeedItem = {
  readonly codigo: number;
  readonly quantidade: number;
  readonly preco_unitario: number;
  readonly nome?: string;
  readonly uuid_item?: string;
  readonly cancelado?: boolean;
  readonly codigo_vendedor?: number;
  readonly desconto?: number;
  readonly acrescimo?: number;
};

const ok = (body?: unknown): BackOfficeReply => ({ status: 200, body: body ?? 'OK' });
const refused = (message: string): BackOfficeReply => ({ status: 200, body: { Message: message } });

function parseBody(request: BackOfficeRequest): unknown {
  return request.body.trim() === '' ? null : JSON.parse(request.body);
}

export class BackOfficeTabs {
  private readonly open = new Map<string, StoredTab>();
  /** Tabs closed, in the order they were closed (a tab closed twice appears twice). */
  readonly closed: string[] = [];
  private nextCode = 1;
  private readonly refusedProducts = new Set<number>();
  private clock = () => new Date();

  /** Opens a tab as if another terminal had saved it; answers its uuid. */
  seed(nome: string, items: readonly SeedItem[], extra: { empresa?: number; pagamentos?: Json[]; dados_adicionais?: Json } = {}): string {
    const uuid = randomUUID();
    this.open.set(uuid, {
      codigo: this.nextCode++,
      uuid,
      nome,
      empresa: extra.empresa ?? null,
      data_criacao: this.clock().toISOString(),
      observacao: null,
      ...(extra.dados_adicionais ? { dados_adicionais: extra.dados_adicionais } : {}),
      itens: items.map((item) => this.itemOf(item)),
      pagamentos: extra.pagamentos ?? [],
    });
    return uuid;
  }

  /** Puts an item on an open tab as another terminal's add does. */
  addItemElsewhere(uuid: string, item: SeedItem): void {
    const tab = this.open.get(uuid);
    if (!tab) throw new Error(`no open tab ${uuid}`);
    tab.itens.push(this.itemOf(item));
  }

  /** Closes an open tab as another terminal's sale of it does. */
  closeElsewhere(uuid: string): void {
    if (!this.open.delete(uuid)) throw new Error(`no open tab ${uuid}`);
    this.closed.push(uuid);
  }

  /** Puts a payment of `total` (reais) on an open tab as another terminal's "Receber parcial" does. */
  payElsewhere(uuid: string, total: number): void {
    const tab = this.open.get(uuid);
    if (!tab) throw new Error(`no open tab ${uuid}`);
    tab.pagamentos.push({ parcial: true, total, uuid: randomUUID() });
  }

  /** Items of this product are refused ("Message"), as a product blocked on the back office. */
  refuseProduct(codigo: number): this {
    this.refusedProducts.add(codigo);
    return this;
  }

  allowProduct(codigo: number): this {
    this.refusedProducts.delete(codigo);
    return this;
  }

  /** The open tab, as the service holds it; undefined once closed. */
  tab(uuid: string): StoredTab | undefined {
    return this.open.get(uuid);
  }

  openTabs(): StoredTab[] {
    return [...this.open.values()];
  }

  /** The open tab of that identifier. */
  byName(nome: string): StoredTab | undefined {
    return this.openTabs().find((tab) => tab.nome === nome);
  }

  routes(): BackOfficeRoute[] {
    const route = (method: string, path: string, handle: (request: BackOfficeRequest) => BackOfficeReply): BackOfficeRoute => ({
      method,
      path: `${TABS_ROUTE}${path}`,
      handle,
    });
    return [
      route('GET', '/listar', (r) => {
        const company = r.query.get('codEmpresa');
        const tabs = this.openTabs().filter((tab) => company === null || String(tab.empresa) === company);
        return ok(tabs);
      }),
      route('GET', '/nome', (r) => {
        const tab = this.byName(r.query.get('nome') ?? '');
        return tab ? ok(tab) : refused('Comanda não encontrada.');
      }),
      route('POST', '/criar', (r) => this.create(parseBody(r) as Json)),
      route('POST', '/item', (r) => {
        const tab = this.open.get(r.query.get('uuid_comanda') ?? '');
        if (!tab) return refused('Comanda não encontrada.');
        const { uuid_comanda: _, ...item } = parseBody(r) as Json;
        if (this.refusedProducts.has(item.codigo as number)) return refused('Produto bloqueado para comanda.');
        tab.itens.push({ ...item, uuid_item: randomUUID(), cancelado: false, vendido: false, data_criacao: this.clock().toISOString() });
        return ok();
      }),
      route('DELETE', '/item', (r) => {
        const tab = this.open.get(r.query.get('uuid_comanda') ?? '');
        const at = tab?.itens.findIndex((item) => item.uuid_item === r.query.get('uuid_item')) ?? -1;
        if (!tab || at < 0) return refused('Item não encontrado.');
        tab.itens.splice(at, 1);
        return ok(tab);
      }),
      route('PUT', '/item/quantidade', (r) => {
        const uuid = r.query.get('uuid_item');
        const item = this.openTabs().flatMap((tab) => tab.itens).find((i) => i.uuid_item === uuid);
        const change = Number(r.query.get('quantidade'));
        if (!item || !Number.isFinite(change)) return refused('Item não encontrado.');
        BackOfficeTabs.changeQuantity(item, change);
        return ok();
      }),
      route('PUT', '/atualizar/dados-cliente', (r) => {
        const tab = this.open.get(r.query.get('uuid_comanda') ?? '');
        if (!tab) return refused('Comanda não encontrada.');
        tab.dados_adicionais = parseBody(r) as Json;
        return ok();
      }),
      route('PUT', '/pagamento', (r) => {
        const tab = this.open.get(r.query.get('uuid_comanda') ?? '');
        if (!tab) return refused('Comanda não encontrada.');
        const payment = parseBody(r) as Json;
        if (Money.toCents(Number(payment.total ?? 0)) > BackOfficeTabs.owedCents(tab)) return refused('Valor maior que o saldo da comanda.');
        tab.pagamentos.push(payment);
        return ok();
      }),
      route('PUT', '/mesclar', (r) => this.merge(parseBody(r) as string[])),
      route('POST', '/fechar', (r) => {
        const uuid = r.query.get('uuid_comanda') ?? '';
        if (!this.open.delete(uuid)) return refused('Comanda não encontrada.');
        this.closed.push(uuid);
        return ok();
      }),
    ];
  }

  /**
   * The item's discount and surcharge go with its quantity: what stays is
   * scaled to the new quantity and rounded to the cent (0,50 on 3 becomes
   * 0,33 on 2, then 0,17 on 1), so an item sold in parts gives each part
   * what it carried before less what stays.
   */
  private static changeQuantity(item: Json, change: number): void {
    const before = item.quantidade as number;
    const after = exactDecimal(before).plus(change).toNumber();
    const extra = (item.dados_adicionais ?? {}) as Json;
    const scaled = (value: unknown) => {
      const cents = Money.toCents(Number(value ?? 0));
      return before > 0 ? proratedCents(cents, after, before) / 100 : cents / 100;
    };
    item.quantidade = after;
    item.dados_adicionais = { ...extra, valor_desconto: scaled(extra.valor_desconto), valor_acrescimo: scaled(extra.valor_acrescimo) };
  }

  /** What the tab still owes, in cents: its items not cancelled, with their discounts and surcharges, and the tab's own, less what was paid. */
  private static owedCents(tab: StoredTab): number {
    const cents = (value: unknown) => Money.toCents(Number(value ?? 0));
    const items = tab.itens
      .filter((item) => item.cancelado !== true)
      .reduce((sum, item) => {
        const extra = (item.dados_adicionais ?? {}) as Json;
        const gross = Money.toCents(exactDecimal(Number(item.quantidade)).times(Number(item.preco_unitario)).toNumber());
        return sum + gross - cents(extra.valor_desconto) + cents(extra.valor_acrescimo);
      }, 0);
    const extra = (tab.dados_adicionais ?? {}) as Json;
    const paid = tab.pagamentos.reduce((sum, payment) => sum + cents(payment.total), 0);
    return items + cents(extra.valor_acrescimo) - cents(extra.valor_desconto) - paid;
  }

  private itemOf(item: SeedItem): Json {
    return {
      codigo: item.codigo,
      uuid_item: item.uuid_item ?? randomUUID(),
      quantidade: item.quantidade,
      preco_unitario: item.preco_unitario,
      codigo_vendedor: item.codigo_vendedor ?? null,
      cancelado: item.cancelado ?? false,
      vendido: false,
      data_criacao: this.clock().toISOString(),
      dados_adicionais: { valor_desconto: item.desconto ?? 0, valor_acrescimo: item.acrescimo ?? 0 },
      ...(item.nome ? { item: { Produto: { Nome: item.nome } } } : {}),
    };
  }

  private create(body: Json): BackOfficeReply {
    const nome = String(body.nome ?? '');
    if (this.byName(nome)) return refused('Já existe uma comanda aberta com esse identificador.');
    const uuid = typeof body.uuid === 'string' && body.uuid !== '' ? body.uuid : randomUUID();
    // A repeated create of the same uuid (a lost reply) is the tab already made.
    const existing = this.open.get(uuid);
    if (existing) return ok(existing);
    const tab: StoredTab = {
      ...body,
      codigo: this.nextCode++,
      uuid,
      nome,
      empresa: (body.empresa as number | null) ?? null,
      data_criacao: this.clock().toISOString(),
      itens: ((body.itens as Json[]) ?? []).map((item) => ({ ...item, uuid_item: randomUUID(), cancelado: false, vendido: false })),
      pagamentos: (body.pagamentos as Json[]) ?? [],
    };
    this.open.set(uuid, tab);
    return ok(tab);
  }

  private merge(uuids: string[]): BackOfficeReply {
    const tabs = uuids.map((uuid) => this.open.get(uuid));
    const [first, ...others] = tabs;
    if (!first || others.some((tab) => !tab)) return refused('Comanda não encontrada.');
    for (const other of others as StoredTab[]) {
      first.itens.push(...other.itens);
      first.pagamentos.push(...other.pagamentos);
      this.open.delete(other.uuid);
      this.closed.push(other.uuid);
    }
    return ok(first);
  }
}

/** A back-office server holding only the tab service. */
export async function startBackOfficeTabs(): Promise<{ server: BackOfficeServer; tabs: BackOfficeTabs }> {
  const tabs = new BackOfficeTabs();
  const server = await BackOfficeServer.start(tabs.routes());
  return { server, tabs };
}
