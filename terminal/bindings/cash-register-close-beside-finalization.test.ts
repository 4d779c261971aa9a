/*
 * Sets a register close against a sale's finalisation or payment in one container and checks which
 * of them gives way, so that the sale's row, movements and message end up under one register. The
 * helpers read the outcome back from the database: where the money was booked, which register the
 * records name and what a close wrote. Two overrides stop the close or the payment just before its
 * write through a gate, which turns a race into a fixed order. The tests go from both started at
 * once, through open sales holding money, to writes held midway.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { cashRegisterFailureMessage } from '../../common/cash-register/cash-register-failure-message';
import type { Result } from '../../common/result/result';
import { bootLocale } from '../../test/support/core-locale';
import { FinalizingTestBed, PDV_ID, RICE } from '../../test/support/finalizing-test-bed';
import { settled } from '../../test/support/settled';
import { type SitefKit, startSitefKit } from '../../test/support/sitef-kit';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { FinanceiroDao } from '../core/database/sales/financeiro-dao';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';
import { PagamentoDao } from '../core/database/sales/pagamento-dao';
import { translationsProvider } from '../core/i18n/translations-provider';
import { type Override, overrideWith, overrideWithValue } from '../core/providers/provider';
import { appDatabaseProvider } from '../core/database/engine/database-provider';
import { pagamentoDaoProvider } from '../core/database/sales/pagamento-dao';
import type { CardDataBuilder } from '../core/database/sales/pagamento-dao';
import type { VendasPagamentosCompanion } from '../core/database/sales/pagamento-tables';
import { cashRegisterRepositoryProvider } from '../features/caixa/data/repositories/cash-register-repository-impl';
import { cashMovementRepositoryProvider } from '../features/caixa/data/repositories/cash-movement-repository-impl';
import { closeCashRegisterUseCaseProvider } from '../features/caixa/di/cash-movement-use-case-providers';
import { CashMovementEntity } from '../features/caixa/domain/entities/cash-movement-entity';
import { CashOperationType } from '../features/caixa/domain/enums/cash-operation-type';
import { MovementOriginType } from '../features/caixa/domain/enums/movement-origin-type';
import { CloseCashRegisterUseCase, type CloseCashRegisterRequest } from '../features/caixa/domain/usecases/close-cash-register-use-case';
import { salePaymentsProvider } from '../features/sale/presentation/controllers/sale-payments-controller';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { tefPaymentSessionProvider } from '../features/card-payments/presentation/tef-payment-session-holder';
import { tefSessionControllerProvider } from '../features/card-payments/presentation/tef-session-controller';
import { cashRegisterControllerProvider } from '../features/caixa/presentation/providers/cash-register-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';
import { exchangeBindings } from './exchange-bindings';
import { tabsBindings } from './tabs-bindings';
import { tefBindings } from './tef-bindings';

/**
 * The method id handed to openMethod in the card test; the kind, debit, is chosen separately after
 * opening.
 */
const CARD_METHOD = 5;

let bed: FinalizingTestBed;
let sitef: SitefKit | undefined;
afterEach(async () => {
  // Optional because a test may fail before its bed exists, and only the card test starts a SiTef
  // kit. Clearing sitef afterwards keeps a later test from stopping the same kit again.
  await bed?.close();
  await sitef?.stop();
  sitef = undefined;
});

/** The sale's cash movements with the register each went into, and whether that register was open when it was booked. */
async function bookedIn(saleId: number) {
  // aberto comes back as 1 while the register has no closing date, or when the movement is dated
  // no later than the closing; a movement booked after the close gives 0. origem_id is compared as
  // text, hence the String().
  return bed.db.rawQuery<{ caixa: number; valor: number; aberto: number }>(sql`
    SELECT m.caixa_id AS caixa, m.valor,
      (c.data_fechamento IS NULL OR m.data <= c.data_fechamento) AS aberto
    FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id JOIN caixas c ON c.id = m.caixa_id
    WHERE o.tipo_origem = 'venda' AND o.origem_id = ${String(saleId)} ORDER BY m.id`);
}

/** Where the sale is filed, the registers its movements went into and the register its message names, by code. */
async function registersOf(saleId: number) {
  const messages = await bed.messages(saleId);
  // The payload is JSON whose body is itself a JSON string, so the register is picked out of that
  // inner text: "Caixa":{"Caixa":42} yields "42". A message without it yields undefined, which
  // Number turns into NaN below, and the comparison with a code fails.
  const named = messages.map((m) => /"Caixa":\{"Caixa":(\d+)\}/.exec((JSON.parse(m.payload) as { body: string }).body)?.[1]);
  const codes = await bed.db.rawQuery<{ id: number; codigo: number }>(sql`SELECT id, codigo FROM caixas`);
  // Rows carry database ids while the message carries the register's code; translating the ids
  // lets the three places be compared as the same number, such as 41 or 42.
  const code = (id: number | null | undefined) => codes.find((c) => c.id === id)?.codigo;
  // Movements are reduced to distinct registers, so [41] means that all of them went into one.
  // Messages are not reduced: [41] there also says that exactly one was queued.
  return {
    row: code((await bed.saleRow(saleId))?.caixaId),
    movements: [...new Set((await bookedIn(saleId)).map((m) => code(m.caixa)))],
    message: named.map(Number),
  };
}

/** What a close writes: the register's status, its closing movements, its closing messages and its stored count. */
async function closingTrace() {
  const [register] = await bed.db.rawQuery<{ status: string }>(sql`SELECT status FROM caixas WHERE id = ${bed.caixaId}`);
  // Closing movements and counts are taken for the bed's register alone, but messages are counted
  // over every queued entry of type caixa. A manual deposit can therefore raise that number
  // without a close.
  const [written] = await bed.db.rawQuery<{ closings: number; messages: number; counts: number }>(sql`
    SELECT (SELECT COUNT(*) FROM movimentos WHERE caixa_id = ${bed.caixaId} AND tipo_operacao = 2) AS closings,
      (SELECT COUNT(*) FROM sync_queue WHERE entity_type = 'caixa') AS messages,
      (SELECT COUNT(*) FROM caixas_fechamento_formas WHERE caixa_id = ${bed.caixaId}) AS counts`);
  return { status: register?.status, ...written };
}

/**
 * Common starting point of the tests that need a sale already paid in full: one item at 4.79 and
 * 4.79 in cash. The sale can be finalised at once, and its money is already there to block a
 * close.
 */
async function start() {
  bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
  await bed.login();
  bed.container.listen(cashRegisterControllerProvider, () => {});
  const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], [{ kind: 'cash', valor: 4.79 }]);
  return { saleId, runs: bed.container.read(saleFinalizationRunsProvider), controller: bed.container.read(cashRegisterControllerProvider.notifier) };
}

/** The operator's text of a refused close. */
function told(result: Result<unknown>): string {
  // A close that went through gives 'closed', so a test expecting a refusal text fails on it
  // instead of throwing.
  return result.kind === 'Fail' ? cashRegisterFailureMessage(bed.container.read(translationsProvider), result.failure) : 'closed';
}

describe('the register closing beside a sale being finalised', () => {
  it.each([
    ['the close', 'close'],
    ['the run', 'run'],
  ])('started together, %s called first: the close is refused, and the sale is booked into the register open when it was booked', async (_first, first) => {
    const { saleId, runs, controller } = await start();
    // The order inside the array decides who is called first, since each call runs up to its first
    // wait before the next is made. The then() puts the results back as run, close, whichever
    // order was used.
    const [run, close] = first === 'run' ? await Promise.all([runs.start(saleId), controller.closeCashRegister()]).then(([r, c]) => [r, c] as const) : await Promise.all([controller.closeCashRegister(), runs.start(saleId)]).then(([c, r]) => [r, c] as const);
    // Held off by the run, or by the sale's money when the close asked first.
    expect(close.kind === 'Fail' && ['saleFinalizing', 'closingBlocked'].includes((close.failure as { error?: string }).error ?? '')).toBe(true);
    const register = await bed.db.rawQuery<{ status: string }>(sql`SELECT status FROM caixas WHERE id = ${bed.caixaId}`);
    // Whoever was called first, the run completes, the register stays open and the 4.79 is booked
    // once, into a register open at that time.
    expect([run?.completed, register[0]?.status, await bookedIn(saleId)]).toEqual([true, 'aberto', [{ caixa: bed.caixaId, valor: 4.79, aberto: 1 }]]);
    // Both marks must be down again after the race; one left standing would hold off the next
    // close or run.
    expect(bed.container.read(finalizingSalesProvider)).toMatchObject({ any: false, closing: false });
  });

  it('refuses a run while a close is under way; a sale begun before the close is filed, booked and sent under the register it is paid and finished in', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
    await bed.login();
    bed.container.listen(cashRegisterControllerProvider, () => {});
    // Left without payments on purpose: money on the open sale would block the real close further
    // down.
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], []);
    const runs = bed.container.read(saleFinalizationRunsProvider);
    const finalizing = bed.container.read(finalizingSalesProvider);
    // What the close holds from its first check to its closing write.
    expect(finalizing.beginClose()).toBe(true);
    bed.container.listen(saleFinalizingControllerProvider(saleId), () => {});
    expect(await runs.start(saleId)).toBeNull();
    // What the finalising page tells the operator.
    const refused = bed.container.read(translationsProvider).sale.finalizingRegisterClosing;
    expect(bed.container.read(saleFinalizingControllerProvider(saleId))).toMatchObject({ running: false, failureText: refused });
    // The refused run left the sale open and booked nothing.
    expect([(await bed.saleRow(saleId))?.status, await bookedIn(saleId)]).toEqual(['aberta', []]);
    // The hold taken by hand is given back before the real close and the later run, both of which
    // would otherwise meet a close still under way.
    finalizing.endClose();
    // Nothing of the sale's money was taken yet: the register closes over it.
    expect((await bed.container.read(cashRegisterControllerProvider.notifier).closeCashRegister()).kind).toBe('Success');

    // Register 42 opens once the first has closed. The returned id is kept for the movement check,
    // which compares ids, while registersOf compares codes.
    const next = await new FinanceiroDao(bed.db).insertCaixa({ codigo: 42, codigoPdv: PDV_ID, status: 'aberto', dataAbertura: new Date() });
    // The payment is added only now, so the sale was begun under the first register but gets its
    // money under the second.
    await new PagamentoDao(bed.db).insertVendaPagamentoAndGetId({ vendaId: saleId, pagamentoId: 1, finalizadora: 1, valor: 4.79 });
    runs.enter(saleId);
    expect((await runs.start(saleId))?.completed).toBe(true);
    expect(await bookedIn(saleId)).toEqual([{ caixa: next, valor: 4.79, aberto: 1 }]);
    // The sale's row must name 42 as well, although the sale was begun while the first register
    // was open.
    expect(await registersOf(saleId)).toEqual({ row: 42, movements: [42], message: [42] });
  });
});

describe('the register closing beside an open sale holding money', () => {
  it('refuses while the open sale holds a cash payment, naming the sale and writing nothing; closes once the sale is finished, all of it under one register', async () => {
    const { saleId, runs, controller } = await start();
    // Taken before the attempt, so that an equal trace afterwards proves the refusal left status,
    // movements, messages and count as they were.
    const before = await closingTrace();
    const refused = await controller.closeCashRegister();
    expect(told(refused)).toBe(`O fechamento está bloqueado por validações pendentes. A venda ${saleId} está aberta com pagamento lançado: finalize-a ou descarte-a antes de fechar o caixa.`);
    expect(await closingTrace()).toEqual(before);
    // The finalisation is not held off by the refused close.
    expect((await runs.start(saleId))?.completed).toBe(true);
    // The same controller that was refused now succeeds: finishing the sale removed what blocked
    // it.
    expect((await controller.closeCashRegister()).kind).toBe('Success');
    expect(await registersOf(saleId)).toEqual({ row: 41, movements: [41], message: [41] });
  });

  it('refuses while a card payment of the open sale waits at the card step, and closes once the approved sale is finished, all of it under one register', async () => {
    sitef = await startSitefKit();
    // Built here rather than by start(), because the card payment needs its own bindings and the
    // SiTef kit, and the sale must still be unpaid.
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...tabsBindings(), ...exchangeBindings(), ...tefBindings(), overrideWithValue(deviceSdkProvider, sitef.kit)] });
    await new ConfigDao(bed.db).setValue('tef_enabled', 'true');
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], []);
    await bed.login();
    bed.container.listen(saleStateProvider, () => {});
    // Makes sure the sale screen's state holds this very sale before a payment is opened, as the
    // session is given a method but no sale id.
    expect((await settled(bed.container, saleStateProvider)).sale?.id).toBe(saleId);
    bed.container.listen(cashRegisterControllerProvider, () => {});
    bed.container.listen(tefPaymentSessionProvider, () => {});
    const payment = bed.container.read(tefPaymentSessionProvider.notifier);
    expect(await payment.openMethod(CARD_METHOD)).toEqual({ opened: true, refusal: null });
    payment.setKind('debit');
    await payment.start();
    // Waits for the card step. Until then the close could be refused for another reason, or not at
    // all, and the text expected below would not fit.
    await expect.poll(() => bed.container.read(tefSessionControllerProvider).currentEvent?.kind).toBe('progress');

    const controller = bed.container.read(cashRegisterControllerProvider.notifier);
    const before = await closingTrace();
    // The sale has no stored payment yet, so the refusal speaks of a card transaction under way,
    // not of money already on the sale.
    const refused = await controller.closeCashRegister();
    expect(told(refused)).toBe(
      `O fechamento está bloqueado por validações pendentes. Uma transação de cartão da venda ${saleId} está em andamento: conclua-a antes de fechar o caixa.`,
    );
    expect(await closingTrace()).toEqual(before);

    await payment.respond('');
    // The approval has to be in before the next close is tried, because from then on the expected
    // refusal changes to the one for a sale holding a payment.
    await expect.poll(() => bed.container.read(tefPaymentSessionProvider).end).toBe('approved');
    // Approved, the card is the sale's money: the sale is finished before the register closes.
    expect(told(await controller.closeCashRegister())).toContain(`A venda ${saleId} está aberta com pagamento lançado`);
    expect((await bed.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
    expect((await controller.closeCashRegister()).kind).toBe('Success');
    expect(await registersOf(saleId)).toEqual({ row: 41, movements: [41], message: [41] });
  }, 30_000);
});

/** A write held where it is about to be made until the test lets it go: `reached` once one gets there. */
class Gate {
  /**
   * The field has to stand before the promise below: the promise's executor runs at once and
   * replaces this placeholder with the real resolver. Declared after it, the initialiser would
   * overwrite the resolver and reached would never settle.
   */
  reach: () => void = () => undefined;
  readonly reached = new Promise<void>((resolve) => (this.reach = resolve));
  release: () => void = () => undefined;
  /**
   * Works as reached does, with release as its resolver. Once resolved it stays so, and later
   * passes go straight through.
   */
  private readonly open = new Promise<void>((resolve) => (this.release = resolve));

  async pass(): Promise<void> {
    // Announces the arrival before waiting. The other way round, a test awaiting reached before it
    // calls release would wait for ever.
    this.reach();
    await this.open;
  }
}

/** The close, held at its closing write: its checks before it are done, and it has written nothing. */
function heldClose(gate: Gate): Override {
  class HeldClose extends CloseCashRegisterUseCase {
    override async execute(request: CloseCashRegisterRequest) {
      // The request was put together by the caller before this point and is passed on unchanged,
      // so whatever is booked during the hold is missing from its figures. The last test rests on
      // that.
      await gate.pass();
      return super.execute(request);
    }
  }
  return overrideWith(closeCashRegisterUseCaseProvider, (ref) => new HeldClose(ref.watch(cashRegisterRepositoryProvider)));
}

/** A payment held at its write, inside its transaction: the sale's checks passed, the row not yet written. */
function heldPayment(gate: Gate): Override {
  class HeldPayment extends PagamentoDao {
    /**
     * The cash payment of the second page comes through this method too, despite the card data in
     * its signature; the test that awaits the gate with a cash payment depends on it.
     */
    override async insertVendaPagamentoWithTef(pagamento: VendasPagamentosCompanion, tef: CardDataBuilder): Promise<number> {
      await gate.pass();
      return super.insertVendaPagamentoWithTef(pagamento, tef);
    }
  }
  return overrideWith(pagamentoDaoProvider, (ref) => new HeldPayment(ref.watch(appDatabaseProvider)));
}

describe('the register closing beside a payment added from a second page', () => {
  /** The open sale on the sale screen, the register's controller, and a second page's cash of 4,79 for it. */
  async function openSale(hold: Override) {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), hold] });
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], []);
    await bed.login();
    bed.container.listen(saleStateProvider, () => {});
    expect((await settled(bed.container, saleStateProvider)).sale?.id).toBe(saleId);
    bed.container.listen(cashRegisterControllerProvider, () => {});
    const toasts: string[] = [];
    // Installed before any payment is tried, so the refusal's toast text is collected for the test
    // to read.
    bed.container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
    // A function rather than a started payment, so a test picks the moment and can try again. The
    // 479 cents cover the item of 4.79 exactly, with nothing to give back.
    const cash = () => bed.container.read(salePaymentsProvider.notifier).addTypedPayment({ paymentMethodId: 1, amountCents: 479, details: { type: 'cash', tenderedCents: 479 } });
    return { saleId, controller: bed.container.read(cashRegisterControllerProvider.notifier), cash, toasts };
  }

  it('refuses the payment while the close is held at its write, in the close\'s words; the close goes through, and the money handed over after it is in the next register', async () => {
    const gate = new Gate();
    const { saleId, controller, cash, toasts } = await openSale(heldClose(gate));
    // Left running: it cannot finish until the gate is released, so awaiting it here would block
    // the test.
    const closing = controller.closeCashRegister();
    await gate.reached;
    // A refused payment gives null instead of throwing; its reason is found in the toast checked
    // next.
    expect(await cash()).toBeNull();
    expect(toasts).toContain(`error: ${bed.container.read(translationsProvider).cashRegister.errorClosing}`);
    gate.release();
    expect((await closing).kind).toBe('Success');
    // Neither a payment row nor a movement exists: the refused cash left nothing behind in the
    // register that closed.
    expect([await bed.db.rawQuery(sql`SELECT id FROM vendas_pagamentos WHERE venda_id = ${saleId}`), await bookedIn(saleId)]).toEqual([[], []]);

    // Handed over once the next register is open, it is that register's money.
    await new FinanceiroDao(bed.db).insertCaixa({ codigo: 42, codigoPdv: PDV_ID, status: 'aberto', dataAbertura: new Date() });
    // The same call that gave null during the close now stores the payment, as register 42 is open
    // and no close is under way.
    expect((await cash())?.amountCents).toBe(479);
    expect((await bed.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
    expect(await registersOf(saleId)).toEqual({ row: 42, movements: [42], message: [42] });
  });

  it('refuses the close while the payment is held at its write, naming the sale; the payment is stored, and the sale finished in the register closes with it', async () => {
    const gate = new Gate();
    const { saleId, controller, cash } = await openSale(heldPayment(gate));
    const paid = cash();
    await gate.reached;
    // Started while the payment's row is still unwritten, and awaited only after the release,
    // since the close may have to wait for the payment's transaction to end.
    const closing = controller.closeCashRegister();
    gate.release();
    expect(told(await closing)).toBe(`O fechamento está bloqueado por validações pendentes. A venda ${saleId} está aberta com pagamento lançado: finalize-a ou descarte-a antes de fechar o caixa.`);
    // The refused close did not disturb the held payment, which is stored with its full 479 cents.
    expect((await paid)?.amountCents).toBe(479);
    expect((await bed.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
    expect((await controller.closeCashRegister()).kind).toBe('Success');
    expect(await registersOf(saleId)).toEqual({ row: 41, movements: [41], message: [41] });
  });

  it('records nothing when money is booked while it is held at its write: the figures are read again inside it', async () => {
    const gate = new Gate();
    const { controller } = await openSale(heldClose(gate));
    const before = await closingTrace();
    const closing = controller.closeCashRegister();
    await gate.reached;
    // A manual deposit of 10.00 into the register being closed, with no sale behind it. It changes
    // the register's figures after the close has read them.
    const booked = new CashMovementEntity({
      id: null,
      uuid: 'a0c5d1f2-0000-4000-8000-000000000001',
      cashRegisterId: bed.caixaId,
      pdvId: PDV_ID,
      operatorId: 7,
      date: new Date(),
      operationType: CashOperationType.otherDeposit,
      paymentMethodId: 1,
      paymentMethodDescription: 'DINHEIRO',
      amountCents: 1000,
      receivedAt: new Date(),
      correlationId: null,
      reason: 'troco',
      syncedAt: null,
      bankAccountNumber: null,
      originType: MovementOriginType.manual,
      originId: null,
    });
    // The deposit must succeed while the close is held; otherwise the figures would not differ and
    // the refusal below would have no cause.
    expect((await bed.container.read(cashMovementRepositoryProvider).insertMovement(booked)).kind).toBe('Success');
    gate.release();
    const closed = await closing;
    // The close carries figures without the 1000 cents, finds others when it reads again at its
    // write, and gives up with figuresChanged.
    expect(closed.kind === 'Fail' && closed.failure).toMatchObject({ kind: 'CashRegisterFailure', error: 'figuresChanged' });
    // Open, with no closing movement or count of its own (the deposit queued its own message).
    expect(await closingTrace()).toMatchObject({ status: 'aberto', closings: before.closings, counts: before.counts });
  });
});
