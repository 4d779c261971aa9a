import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { RawPrinterDouble } from '../../../../../test/peers/raw-printer-double';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { PrinterDao } from '../../../../core/database/housekeeping/printer-dao';
import { UsuarioDao } from '../../../../core/database/master/usuario-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import { pinDigest } from '../../../../core/security/supervisor-authorization';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { CashClosingConference, CashClosingLine } from '../../domain/entities/cash-closing-conference';
import { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { LastClosingPaymentTotalSnapshot, LastClosingSnapshot } from '../../domain/entities/last-closing-snapshot';
import { type CashReceiptCompany, cashStoreContextProvider } from '../../domain/ports/cash-store-context-port';
import { cashRegisterControllerProvider } from '../providers/cash-register-controller';
import { lastClosingReprintProvider } from '../providers/last-closing-reprint';
import { LAST_CLOSING_SNAPSHOT_KEY } from '../providers/last-closing-snapshot-provider';
import { CashClosingPrintService, closingReceipt, snapshotReceipt } from './cash-closing-print-service';
import { RECEIPT_COMPANY } from '../../../../../test/support/receipt-company';

const OPERATOR = 7;

let terminal: CaixaTestTerminal;
let printer: RawPrinterDouble;
let company: CashReceiptCompany | null;
let caixaId: number;

beforeEach(async () => {
  company = RECEIPT_COMPANY;
  printer = await RawPrinterDouble.start();
  terminal = await CaixaTestTerminal.start({
    pdvId: 3,
    overrides: [overrideWithValue(cashStoreContextProvider, { company: async () => company })],
  });
  await new PrinterDao(terminal.db).insertPrinter({
    name: 'Caixa',
    type: 'network',
    ipAddress: '127.0.0.1',
    port: printer.port,
    isDefault: true,
    createdAt: new Date(),
  });
  await new UsuarioDao(terminal.db).replaceUsuarios([
    { usuario: { id: OPERATOR, login: 'maria', nomeCompleto: 'Maria Souza', senhaHash: pinDigest('1') }, permissoes: [] },
    { usuario: { id: 9, login: 'carlos', nomeCompleto: 'Carlos Lima', senhaHash: pinDigest('2') }, permissoes: [] },
    { usuario: { id: 11, login: 'semnome', nomeCompleto: '  ', senhaHash: pinDigest('3') }, permissoes: [] },
  ]);
  terminal.container.read(sessionGuardProvider.notifier).activate();
  await terminal.container.read(configDaoProvider).setValue('user_id', String(OPERATOR));
  caixaId = await terminal.container.read(financeiroDaoProvider).insertCaixa({
    codigo: 10,
    codigoPdv: 3,
    usuarioAberturaId: OPERATOR,
    dataAbertura: new Date(),
    status: 'aberto',
  });
  terminal.container.listen(cashRegisterControllerProvider, () => {});
});
afterEach(async () => {
  await terminal.close();
  await printer.close();
});

const controller = () => terminal.container.read(cashRegisterControllerProvider.notifier);

async function move(type: 'changeDeposit' | 'otherWithdrawal', amountCents: number, method = 1, description = 'Dinheiro') {
  const recorded = await controller().recordManualMovement(type, 'motivo', amountCents, {
    paymentMethodId: method,
    paymentMethodDescription: description,
  });
  if (recorded.kind === 'Fail') throw new Error(recorded.failure.message);
}

async function closingJobs(): Promise<string[]> {
  const rows = await terminal.db.q.selectFrom('pending_prints').select(['sale_id', 'channel']).execute();
  return rows.filter((r) => r.channel === 'cashClosing').map((r) => r.sale_id);
}

async function summary() {
  const read = await controller().getSummary();
  if (read.kind === 'Fail') throw new Error(read.failure.message);
  return read.value;
}

describe('the receipt after a close', () => {
  it('queues it on the closing channel once the register is closed, and the printer gets it', async () => {
    await move('changeDeposit', 10000);
    await printer.waitForJobs(1);
    expect((await controller().closeCashRegister()).kind).toBe('Success');
    await vi.waitFor(async () => expect(await closingJobs()).toEqual([`closing:${caixaId}`]), { timeout: 10_000 });
    const jobs = await printer.waitForJobs(2, 10_000);
    expect(jobs).toHaveLength(2);
  });

  it('prints nothing when printing was not asked for, not even at the next start, and keeps the snapshot for a reprint', async () => {
    expect((await controller().closeCashRegister({ printAfterClosing: false })).kind).toBe('Success');
    await new Promise((resolve) => setTimeout(resolve, 100));
    await CashClosingPrintService.printOwedClosing(terminal.container);
    expect(await closingJobs()).toEqual([]);
    expect(await terminal.container.read(lastClosingReprintProvider.notifier).reprint()).toBe(true);
    await vi.waitFor(async () => expect((await closingJobs())[0]).toMatch(/^closing-snapshot:10:\d+$/), { timeout: 10_000 });
  });

  it('cancels the print with a warning while the store context is not loaded', async () => {
    company = null;
    expect((await controller().closeCashRegister()).kind).toBe('Success');
    await vi.waitFor(() =>
      expect(terminal.logged('warning', 'CashClosingPrintService: parametros nao carregados, impressao cancelada')).toHaveLength(1), { timeout: 10_000 }
    );
    expect(await closingJobs()).toEqual([]);
  });

  it('nets each method from its movements, in the order they first occur, named by the store', async () => {
    const methods = terminal.container.read(pagamentoDaoProvider);
    await methods.insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
    await methods.insertOrReplace({ id: 3, descricao: 'PIX', finalizadora: 17 });
    await move('changeDeposit', 5000, 3);
    await move('changeDeposit', 10000);
    await move('otherWithdrawal', 3000);
    await move('changeDeposit', 500, 8);
    const receipt = await closingReceipt(terminal.container, RECEIPT_COMPANY, new Date(), null, await summary());
    expect(receipt.fields).toMatchObject({
      paymentTotals: [
        { description: 'PIX', inflowsCents: 5000, outflowsCents: 0 },
        { description: 'DINHEIRO', inflowsCents: 10000, outflowsCents: -3000 },
        { description: '#8', inflowsCents: 500, outflowsCents: 0 },
      ],
      expectedCents: 12500,
      informedCents: undefined,
      operatorName: 'Maria Souza',
      addressLine2: 'Curitiba/PR - CEP 80000-000',
    });
  });

  it('names the supervisors of the count, and an operator without a name by id', async () => {
    const read = await summary();
    const conference = new CashClosingConference({
      lines: [new CashClosingLine(1, 'Dinheiro', 0, 0)],
      cashCount: [],
      blind: false,
      recounts: 0,
      justification: null,
      supervisorId: 9,
      cardDataBypassSupervisorId: 99,
    });
    for (const [id, name] of [[11, '#11'], [42, '#42']] as const) {
      const openedBy = new CashRegisterSummaryEntity({ ...read, cashRegister: new CashRegisterEntity({ ...read.cashRegister, openingUserId: id }) });
      const receipt = await closingReceipt(terminal.container, RECEIPT_COMPANY, new Date(), conference, openedBy);
      expect(receipt.fields).toMatchObject({ operatorName: name, supervisorName: 'Carlos Lima', cardDataReleaseName: '#99' });
    }
  });
});

describe('the reprint of the last closing', () => {
  const snapshot = new LastClosingSnapshot({
    cashRegisterCode: 10,
    pdvId: 3,
    operatorId: OPERATOR,
    openedAt: new Date(2024, 4, 2, 8, 0),
    closedAt: new Date(2024, 4, 2, 18, 30),
    totalBilledCents: 0,
    totalEntriesCents: 10000,
    totalExitsCents: 2000,
    calculatedBalanceCents: 8000,
    pendingSyncCount: 0,
    paymentTotals: [new LastClosingPaymentTotalSnapshot('Dinheiro', 10000), new LastClosingPaymentTotalSnapshot('Sangria', -2000)],
    conference: null,
    receiptJobId: null,
  });

  it('puts a negative total under outflows and the balance as the expected total', async () => {
    const receipt = await snapshotReceipt(terminal.container, RECEIPT_COMPANY, snapshot);
    expect(receipt.fields).toMatchObject({
      paymentTotals: [
        { description: 'Dinheiro', inflowsCents: 10000, outflowsCents: 0 },
        { description: 'Sangria', inflowsCents: 0, outflowsCents: -2000 },
      ],
      expectedCents: 8000,
      informedCents: undefined,
      conference: null,
      operatorName: 'Maria Souza',
    });
  });

  it('queues the stored snapshot under its code and closing time, and answers false with none stored', async () => {
    const reprint = terminal.container.read(lastClosingReprintProvider.notifier);
    expect(await reprint.snapshot()).toBeNull();
    expect(await reprint.reprint()).toBe(false);
    await terminal.container.read(configDaoProvider).setValue(LAST_CLOSING_SNAPSHOT_KEY, JSON.stringify(snapshot.toJson()));
    expect((await reprint.snapshot())?.calculatedBalanceCents).toBe(8000);
    expect(await reprint.reprint()).toBe(true);
    expect(await closingJobs()).toEqual([`closing-snapshot:10:${snapshot.closedAt.getTime()}`]);
    expect(await printer.waitForJobs(1, 10_000)).toHaveLength(1);
  });

  it('refuses a caller without an operator session', async () => {
    await terminal.container.read(sessionGuardProvider.notifier).endSession();
    await expect(terminal.container.read(lastClosingReprintProvider.notifier).reprint()).rejects.toThrow();
  });
});
