/**
 * A terminal ready to finalise sales: the back-office double, a store with a
 * company, products (one a service), tenders, an operator, an open register
 * and the raw printer double as the default printer. Sales are written as the
 * payment page leaves them: open, with their lines and payments.
 */
import type { BackOfficeMessagesOptions } from '../peers/back-office-messages';
import { sql } from 'kysely';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { CaixaTestTerminal } from '../peers/back-office-caixa-terminal';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { type ConnectivityMonitor, connectivityMonitorProvider } from '../../terminal/core/platform/connectivity';
import { testContainer } from './test-database';
import { authManagerProvider } from '../../terminal/core/security/auth-manager';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { sessionContextProvider } from '../../terminal/core/security/session-context-provider';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { settled } from './settled';
import { instantSyncClockOverride } from './instant-sync-clock';

/**
 * The terminal's id, shared by the seeded register, the sales and the exchange bed's stored
 * terminal row, so the three must keep agreeing.
 */
export const PDV_ID = 3;
/**
 * Product id of the plain item; the pump lines of `addFuelings` are booked under it too.
 */
export const RICE = 1;
export const BATH = 2;

/**
 * The field names are those of the item row: `paidSale` spreads a line over its defaults. Leaving
 * `desconto` out keeps the default 0, while passing it as undefined would overwrite that 0.
 */
export type SaleLine = { readonly produtoId: number; readonly quantidade: number; readonly preco: number; readonly desconto?: number; readonly vendedorId?: number };
export type SalePayment = { readonly kind: 'cash' | 'card'; readonly valor: number };

/** The pump record of a one-litre fueling line at `valor`. */
export function pumpFueling(code: number, valor: number, options: { readonly combustivel?: number; readonly at?: Date } = {}) {
  // The result is a function because the pump record points at its sale line, whose id exists only
  // once the line is inserted; the DAO is handed the function together with the line. With one
  // litre, the total and the unit price are both `valor`. Without `at`, the date is taken when the
  // record is built.
  return (vendaItemId: number) => ({
    vendaItemId,
    codigoAbastecimento: code,
    bico: 1,
    bomba: 1,
    tanque: 1,
    litros: 1,
    valor,
    valorUnitario: valor,
    combustivelCodigo: options.combustivel ?? 1,
    dataAbastecimento: options.at ?? new Date(),
  });
}

/**
 * Instances come from `start`, since the seeding is asynchronous. The ids seeded there (user 7,
 * payment methods 1 and 5, the register) are the ones `paidSale` writes, so a change to one needs
 * the other changed as well.
 */
export class FinalizingTestBed {
  private constructor(
    readonly terminal: CaixaTestTerminal,
    readonly printer: RawPrinterDouble,
    readonly caixaId: number,
  ) {}

  /** On the database given (a file one for a crash test), else a new one in memory. */
  static async start(options: { overrides?: readonly Override[]; db?: AppDatabase; messages?: BackOfficeMessagesOptions } = {}): Promise<FinalizingTestBed> {
    const terminal = await CaixaTestTerminal.start({ pdvId: PDV_ID, db: options.db, messages: options.messages, overrides: [...saleBindings(), ...(options.overrides ?? [])] });
    const db = terminal.db;
    const printer = await RawPrinterDouble.start();
    // The double has to be listening before this row is written, because the row stores its port.
    await new PrinterDao(db).insertPrinter({ name: 'Caixa', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, hasCutter: true, createdAt: new Date() });
    // Must name the company saved next, id 2; settings are stored as text.
    await terminal.container.read(configDaoProvider).setValue('empresa_id', '2');
    await new EmpresaDao(db).saveEmpresa({ id: 2, razaoSocial: 'Mercado Boa Vista Ltda', cnpj: '11222333000181', logradouro: 'Rua das Flores', numero: '10', bairro: 'Centro', cidade: 'Recife', uf: 'PE', cep: '50000-000' });
    const produtos = new ProdutoDao(db);
    await produtos.insertOrReplace({ id: RICE, nome: 'Arroz 5kg', unidade: 'UN', precoVenda: 25 });
    await produtos.insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 40, servicoPet: true });
    const pagamentos = new PagamentoDao(db);
    await pagamentos.insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
    await pagamentos.insertOrReplace({ id: 5, descricao: 'CREDITO', finalizadora: 5 });
    // The stored full name has a space at each end, whereas the operator saved below is plain
    // 'Ana', so the two sources give different strings. The id 7 is the same in both and in the
    // sales.
    await new UsuarioDao(db).replaceUsuarios([{ usuario: { id: 7, login: 'ana', nomeCompleto: ' Ana Souza ', senhaHash: pinDigest('1'), vendedor: true }, permissoes: [] }]);
    await terminal.container.read(authManagerProvider).saveOperator('7', 'Ana');
    // The row's own id, not the code 41, is what sales refer to as their register.
    const caixaId = await new FinanceiroDao(db).insertCaixa({ codigo: 41, codigoPdv: PDV_ID, status: 'aberto' });
    return new FinalizingTestBed(terminal, printer, caixaId);
  }

  /** The operator's session, as after a login. */
  async login(): Promise<void> {
    // `start` only saves the operator; the session begins here. The wait afterwards keeps a test
    // from going on before the session context has settled. Rows the context depends on belong
    // before this call, as the exchange bed does with its parameters.
    this.container.read(sessionGuardProvider.notifier).activate();
    await settled(this.container, sessionContextProvider);
  }

  get container() {
    return this.terminal.container;
  }

  get db() {
    return this.terminal.db;
  }

  /** An open sale of this terminal and register, with its lines and payments. */
  async paidSale(lines: readonly SaleLine[], payments: readonly SalePayment[], extra: { desconto?: number } = {}): Promise<number> {
    // Nothing here checks that the payments cover the lines: two units at 25 with no discount need
    // payments of 50, and a test wanting a mismatch can simply pass one. The sale, its lines and
    // its payments are written by separate calls, in that order, since the later rows carry the
    // sale's id.
    const vendas = new VendaDao(this.db);
    const id = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', pdvId: PDV_ID, caixaId: this.caixaId, operadorId: 7, desconto: extra.desconto ?? 0 });
    for (const line of lines) {
      await vendas.insertItemAndGetId({ vendaId: id, descricao: `P${line.produtoId}`, unidade: 'UN', desconto: 0, ...line });
    }
    const pagamentos = new PagamentoDao(this.db);
    for (const p of payments) {
      if (p.kind === 'cash') await pagamentos.insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 1, finalizadora: 1, valor: p.valor });
      else
        await pagamentos.insertVendaPagamentoWithTef({ vendaId: id, pagamentoId: 5, finalizadora: 5, valor: p.valor }, (vendaPagamentoId) => ({
          vendaPagamentoId,
          nsu: '123456',
          autorizacao: 'AUT1',
          modalidade: 'credito',
          origemTef: false,
        }));
    }
    return id;
  }

  /** Pump lines of the sale with these fueling codes, at `preco` a litre for one litre (0 keeps a finalised sale's totals). */
  async addFuelings(saleId: number, codes: readonly number[], preco = 0): Promise<void> {
    // Adds lines only and leaves the payments as they are: codes 11 and 12 at 5 a litre raise the
    // lines by 10, which the caller has to account for.
    const vendas = new VendaDao(this.db);
    for (const code of codes) {
      await vendas.insertFuelingItemAndGetId({ vendaId: saleId, produtoId: RICE, descricao: 'Gasolina', unidade: 'L', quantidade: 1, preco, desconto: 0 }, pumpFueling(code, preco));
    }
  }

  async saleRow(id: number) {
    return saleRowOf(this.db, id);
  }

  /**
   * A second core on the database folder `dir`, as after a restart: its own
   * connection and container, the same back-office double (the queued
   * messages name its address), connected.
   */
  static async reopen(bed: FinalizingTestBed, dir: string, overrides: readonly Override[] = []): Promise<ReopenedCore> {
    // `dir` must be the folder of the bed's file database; one in memory can't be reached from a
    // second connection. The bed itself is left open and lends only its logger.
    const db = openAppDatabase(dir);
    await db.open();
    const data = mkdtempSync(join(tmpdir(), 'finalizing-restart-'));
    // Reports a connection at every check but never notifies a subscriber, so work that waits for
    // a connectivity change isn't triggered by it.
    const connectivity: ConnectivityMonitor = { check: () => ({ connected: true, kinds: ['ethernet'] }), subscribe: () => () => {} };
    const container = testContainer(db, [
      ...saleBindings(),
      overrideWithValue(dataFolderProvider, data),
      overrideWithValue(connectivityMonitorProvider, connectivity),
      overrideWithValue(appLoggerProvider, bed.terminal.container.read(appLoggerProvider)),
      instantSyncClockOverride,
      ...overrides,
    ]);
    return {
      db,
      container,
      saleRow: (id) => saleRowOf(db, id),
      movements: (id) => movementsOf(db, id),
      // The container goes first because what it holds works on the database. Only the temporary
      // data folder is deleted; `dir` stays for the caller.
      close: async () => {
        container.dispose();
        await db.close();
        rmSync(data, { recursive: true, force: true });
      },
    };
  }

  async messages(id: number) {
    // Returns messages of every status, with the payload as raw text. The query sets no order, so
    // a test shouldn't rely on one.
    return this.db.rawQuery<{ id: string; status: string; payload: string }>(sql`SELECT id, status, payload FROM sync_queue WHERE entity_type = 'venda' AND entity_id = ${String(id)}`);
  }

  async movements(id: number) {
    return movementsOf(this.db, id);
  }

  async printJobs(id: number) {
    return this.db.rawQuery<{ channel: string; status: string }>(sql`SELECT channel, status FROM pending_prints WHERE sale_id = ${String(id)} ORDER BY created_at`);
  }

  async close(): Promise<void> {
    // The printer double stops last, so the terminal has its printer for as long as it runs. Cores
    // from `reopen` are closed by their own `close`.
    await this.terminal.close();
    await this.printer.close();
  }
}

export type ReopenedCore = {
  readonly db: AppDatabase;
  readonly container: ProviderContainer;
  saleRow(id: number): ReturnType<typeof saleRowOf>;
  movements(id: number): ReturnType<typeof movementsOf>;
  close(): Promise<void>;
};

/**
 * Shared by the bed and a reopened core, so a test compares the same reading before and after a
 * restart.
 */
function saleRowOf(db: AppDatabase, id: number) {
  return new VendaDao(db).getById(id);
}

/** The register movements booked for the sale: payment method and amount, in order. */
function movementsOf(db: AppDatabase, id: number) {
  // The origin type is part of the filter because the id alone is only a number within its type.
  // The join gives one row per origin link, ordered by movement id.
  return db.rawQuery<{ forma_pagamento_id: number; valor: number }>(
    sql`SELECT m.forma_pagamento_id, m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'venda' AND o.origem_id = ${String(id)} ORDER BY m.id`,
  );
}
