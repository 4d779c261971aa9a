/**
 * The closing tab's browser bench: a bound terminal with register 12 open,
 * its back office (register adoption and message route, optionally the tab
 * service), a network printer at the raw double, and the operator logged in
 * on the register's closing tab.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../terminal/core/database/master/empresa-dao';
import { UsuarioDao } from '../../../terminal/core/database/master/usuario-dao';
import { PrinterDao } from '../../../terminal/core/database/housekeeping/printer-dao';
import { FinanceiroDao } from '../../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../../terminal/core/database/sales/pagamento-dao';
import { VendaDao } from '../../../terminal/core/database/sales/venda-dao';
import { pinDigest } from '../../../terminal/core/security/supervisor-authorization';
import { BackOfficeCaixas } from '../../peers/back-office-caixa';
import { BackOfficeMessages, type BackOfficeMessagesOptions } from '../../peers/back-office-messages';
import { BackOfficeServer } from '../../peers/back-office-server';
import type { BackOfficeTabs } from '../../peers/back-office-tabs';
import { RawPrinterDouble } from '../../peers/raw-printer-double';
import { CashRegisterPageModel } from '../pages/cash-register-page';
import { HubPageModel } from '../pages/hub-page';
import { LoginPageModel } from '../pages/login-page';
import { launchBrowser, openTerminalWindow } from './browser';
import { startTerminalProcess, type TerminalProcess } from './terminal-process';

export const OPERATOR = { id: 7, login: 'maria', pin: '482916' };
export const SUPERVISOR = { id: 8, name: 'Carlos Lima', pin: '135790' };
// Movement codes as the movements table stores them.
const CHANGE_DEPOSIT = 3;
const OTHER_DEPOSIT = 5;

export type Seed = {
  /** Parameter 44: "N" hides the system amounts (blind closing). */
  readonly showSummary: 'S' | 'N';
  /** Setting `pdv.fechamento.tratamento_diferenca`. */
  readonly handling: '0' | '1' | '2';
  /** A deposit without the reason it needs: a blocking issue. */
  readonly depositWithoutReason?: boolean;
  /** A finished sale paid by a card typed by hand without NSU, with the card data required at closing. */
  readonly cardWithoutNsu?: boolean;
  /** A sale given up before it was paid: cancelled, nothing of it ever sent. */
  readonly saleCancelledBeforePayment?: boolean;
  /** The open sale of the till, R$ 5,00 taken in cash on it as another tab's payment page left it. */
  readonly openSaleWithPayment?: boolean;
  /** Tabs switched on, paid in cash (method 1, the register's own cash). */
  readonly tabs?: boolean;
};

/** The register's cash method as the tab payment page offers it. */
export const CASH_METHOD = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
/** The company of the bench's store. */
export const STORE_COMPANY = 9;

/** The id of the open sale `openSaleWithPayment` seeds: the first sale of a fresh database. */
export const OPEN_SALE_ID = 1;

const CARD_METHOD = { id: 18, descricao: 'Cartão', finalizadora: 5 };

/**
 * A bound terminal, register 12 open with R$ 100,00 of change in cash, the
 * operator and a supervisor (both hold action 3), a network printer at the raw double.
 */
async function seededDataFolder(serverUrl: string, printerPort: number, seed: Seed): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-closing-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db);
  await config.setValue('server_url', serverUrl);
  await config.setValue('cnpj', '12.345.678/0001-90');
  await config.setValue('pdv_id', '1');
  await config.setValue('empresa_id', String(STORE_COMPANY));
  await config.setValue('pdv.fechamento.tratamento_diferenca', seed.handling);
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190', logradouro: 'Rua A', numero: '10' });
  await empresas.savePdv({ id: 1, empresaId: 9, descricao: 'Caixa 1' });
  await empresas.saveConfiguration({ id: 44, descricao: 'Mostrar resumo do caixa', valor: seed.showSummary });
  const closingPermission = [{ usuarioAcoesId: 3, permissao: true }];
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: OPERATOR.id, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: pinDigest(OPERATOR.pin), limiteDesconto: 10 },
      permissoes: closingPermission,
    },
    {
      usuario: { id: SUPERVISOR.id, login: 'CARLOS', nomeCompleto: SUPERVISOR.name, senhaHash: pinDigest(SUPERVISOR.pin), limiteDesconto: 50 },
      permissoes: closingPermission,
    },
  ]);
  await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printerPort, isDefault: true, createdAt: new Date() });
  const financeiro = new FinanceiroDao(db);
  const caixaId = await financeiro.insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: OPERATOR.id, dataAbertura: new Date() });
  const movement = { caixaId, codigoPdv: 1, operadorId: OPERATOR.id, formaPagamentoId: 1, data: new Date(), dataSincronizacao: new Date() };
  await financeiro.insertMovimento({ ...movement, uuid: 'troco-1', tipoOperacao: CHANGE_DEPOSIT, valor: 100, motivo: 'Troco inicial' });
  if (seed.depositWithoutReason) {
    await financeiro.insertMovimento({ ...movement, uuid: 'entrada-1', tipoOperacao: OTHER_DEPOSIT, valor: 10, motivo: '' });
  }
  if (seed.saleCancelledBeforePayment) {
    await new VendaDao(db).insertAndGetId({ data: new Date(), status: 'cancelada', total: 0, pdvId: 1, operadorId: OPERATOR.id, caixaId });
  }
  if (seed.openSaleWithPayment) {
    const vendas = new VendaDao(db);
    const saleId = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', total: 0, pdvId: 1, operadorId: OPERATOR.id, caixaId });
    if (saleId !== OPEN_SALE_ID) throw new Error(`the open sale is ${saleId}`);
    await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 1, descricao: 'Leite', unidade: 'UN', quantidade: 1, preco: 4.79, desconto: 0 });
    await new PagamentoDao(db).insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: saleId, pagamentoId: 1, finalizadora: 1, valor: 5 });
  }
  if (seed.tabs) {
    await config.setValue('enabled_optional_features', 'tabs');
    await new PagamentoDao(db).insertOrReplace(CASH_METHOD);
  }
  if (seed.cardWithoutNsu) {
    await config.setValue('pdv.cartao_manual.exigir_dados_no_fechamento', 'true');
    const pagamentos = new PagamentoDao(db);
    await pagamentos.insertOrReplace(CARD_METHOD);
    const saleId = await new VendaDao(db).insertAndGetId({ data: new Date(), status: 'fechada', total: 25, pdvId: 1, operadorId: OPERATOR.id, caixaId });
    await pagamentos.insertVendaPagamentoWithTef(
      { vendaId: saleId, pagamentoId: CARD_METHOD.id, finalizadora: CARD_METHOD.finalizadora, valor: 25 },
      (vendaPagamentoId) => ({ vendaPagamentoId, modalidade: 'debito', parcelas: 1, bandeiraId: null, nsu: null, autorizacao: null, origemTef: false }),
    );
  }
  await db.close();
  return dir;
}

/** One terminal process with its back office, logged in and on the register's closing tab. */
export class ClosingBench {
  browser!: Browser;
  terminal!: TerminalProcess;
  backOffice!: BackOfficeServer;
  readonly messages: BackOfficeMessages;
  printer!: RawPrinterDouble;
  dataDir!: string;
  page!: Page;
  register!: CashRegisterPageModel;

  constructor(
    options: BackOfficeMessagesOptions = {},
    /** The tab service the back office answers with, for a bench seeded with `tabs`. */
    private readonly tabs?: BackOfficeTabs,
  ) {
    this.messages = new BackOfficeMessages(options);
  }

  /** Starts and logs in; the closing tab is opened unless the test first has something to do from the hub. */
  async start(
    seed: Seed,
    size: { readonly width: number; readonly height: number } = { width: 1024, height: 768 },
    options: { readonly stayOnHub?: boolean } = {},
  ): Promise<void> {
    const caixas = new BackOfficeCaixas().setRegisters(1, [{ Caixa: 12, Pdv: 1, Usuario: OPERATOR.id, DataAbertura: new Date().toISOString() }]);
    this.backOffice = await BackOfficeServer.start([...caixas.routes(), ...this.messages.routes(), ...(this.tabs?.routes() ?? [])]);
    this.printer = await RawPrinterDouble.start();
    this.dataDir = await seededDataFolder(this.backOffice.url, this.printer.port, seed);
    this.terminal = await startTerminalProcess(['--data', this.dataDir]);
    this.browser = await launchBrowser();
    const context = await this.browser.newContext({ viewport: size, locale: 'pt-BR' });
    this.page = await context.newPage();
    await openTerminalWindow(this.page, this.terminal, 'login');
    await this.login();
    this.register = new CashRegisterPageModel(this.page);
    if (!options.stayOnHub) await this.openClosingTab();
  }

  /** From the hub to the register's closing tab. */
  async openClosingTab(): Promise<void> {
    await new HubPageModel(this.page).action('cash_register').click();
    await this.register.waitShown(12);
    await this.register.tab('closing').click();
    await this.register.closeButton().waitFor();
  }

  async login(): Promise<void> {
    await new LoginPageModel(this.page).waitShown();
    await this.page.keyboard.type(OPERATOR.login);
    await this.page.keyboard.press('Enter');
    await this.page.keyboard.type(OPERATOR.pin);
    await new HubPageModel(this.page).waitShown();
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.terminal?.stop();
    await this.backOffice?.close();
    await this.printer?.close();
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The amounts of the closing messages the back office booked, by payment code. */
  closingValues(): { code: number; amount: number }[][] {
    return this.messages.booked
      .filter((m) => m.body.includes('Fechamento do Caixa'))
      .map((m) => {
        const body = JSON.parse(m.body) as { objeto: { Valor: { Pagamento: { Codigo: number }; Valor: number }[] } };
        return body.objeto.Valor.map((v) => ({ code: v.Pagamento.Codigo, amount: v.Valor }));
      });
  }
}
