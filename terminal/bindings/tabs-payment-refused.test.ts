/*
 * Checks what happens to cash taken for a tab when the first request was lost and the service
 * refuses the payment on the second sending. `refusedOnceMore` leads there: one of `ways` takes
 * the money, one of `elsewhere` changes the tab, the clock passes the time-outs and a reconcile
 * pass sends the payment again. From then on the payment is a question for the operator, who
 * confirms with `handedBack` that the customer has the money again; until then the register stays
 * open. Two further tests cover a 500, which does not count as a refusal, and a restart of the
 * terminal with the question still open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { cashRegisterFailureMessage } from '../../common/cash-register/cash-register-failure-message';
import { CurrencyFormatter } from '../../common/formats/currency-formatter';
import { AppLocale, t } from '../../common/i18n/app-locale';
import type { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { settled } from '../../test/support/settled';
import { closeRegister, countAsOffered, startTabSalesBed, tabAdvancesOf } from '../../test/support/tab-sales-bed';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { caixaFechamentoDaoProvider } from '../core/database/sales/caixa-fechamento-dao';
import { platformClockProvider } from '../core/platform/platform-time';
import type { ProviderContainer } from '../core/providers/provider-container';
import { overrideWithValue } from '../core/providers/provider';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import type { CashClosingConference } from '../features/caixa/domain/entities/cash-closing-conference';
import { tabPaymentJournalProvider } from '../features/tabs/data/datasources/tab-payment-journal';
import { tabsRemoteTimeoutsProvider } from '../features/tabs/data/datasources/tabs-remote-data-source';
import { findTabByIdentifierUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { tabPaymentPageProvider } from '../features/tabs/presentation/tab-payment-page-controller';
import { tabPaymentRefusalControllerProvider } from '../features/tabs/presentation/tab-payment-refusal-controller';
import { tabsBindings } from './tabs-bindings';

const PAYMENT = '/API/comanda/pagamento';
/** Sabão em pó: a product of its own beside the rice. */
const SOAP = 8;

/**
 * A terminal whose clock runs `ahead` as far as the test moves it (past the
 * tab service's time-outs, a request lost can no longer arrive), on the
 * database folder given, with the register open for its session.
 */
async function start(dir?: string) {
  // An object rather than a number, so a test can move the clock of a bed that is already built:
  // the override reads `ahead` at each call.
  const clock = { ahead: 0 };
  // A folder is given only by the test that restarts the terminal and needs the same data again;
  // otherwise no database is passed to the bed.
  const db = dir ? openAppDatabase(dir) : undefined;
  await db?.open();
  const { bed, tabs } = await startTabSalesBed({ db, overrides: [overrideWithValue(platformClockProvider, () => new Date(Date.now() + clock.ahead))] });
  onTestFinished(() => bed.close());
  const toasts: string[] = [];
  bed.container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  await bed.container.read(configDaoProvider).setValue('local_caixa_id', String(bed.caixaId));
  await bed.container.read(configDaoProvider).setValue('caixa_server_id', '41');
  return { bed, tabs, clock, toasts };
}

type Bed = Awaited<ReturnType<typeof start>>;

/** 20,00 in cash taken for Mesa 17 (2 × 25,00), its request lost at the service: answers the tab's uuid. */
const ways = {
  // Takes the bed as a parameter, as each test here has its own. The journal keeps the payment
  // after the page has reported an unknown outcome.
  async 'a partial payment'({ bed, tabs }: Bed) {
    const uuid = tabs.seed('Mesa 17', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
    const read = await bed.container.read(findTabByIdentifierUseCaseProvider).call('Mesa 17');
    const page = bed.container.read(tabPaymentPageProvider.notifier);
    page.show(read.kind === 'Success' && read.value ? read.value : (undefined as never), 'partial');
    bed.terminal.server.armFault('PUT', PAYMENT, { kind: 'drop' });
    expect(await page.pay({ paymentMethodId: 1, amountCents: 2000, details: { type: 'cash', tenderedCents: 2000 } })).toBe(false);
    expect(page.state.error).toBe(t.tabs.payment.errorUnknown);
    return uuid;
  },
  // The save makes the tab and succeeds; only its payment is left without an answer. From there
  // both ways must behave alike.
  async 'the cash of a sale saved as a tab'({ bed, tabs }: Bed) {
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 25 }], [{ kind: 'cash', valor: 20 }]);
    bed.terminal.server.armFault('PUT', PAYMENT, { kind: 'drop' });
    const saved = await bed.container.read(saveSaleAsTabUseCaseProvider).save({ saleId, identifier: 'Mesa 17', note: null, companyId: null, existing: null });
    expect(saved).toMatchObject({ kind: 'Success', value: { paymentsPending: true } });
    // The save made the tab, so its uuid is found by name.
    return tabs.byName('Mesa 17')?.uuid as string;
  },
};
type Way = keyof typeof ways;

/** How the tab moved on meanwhile, so the service refuses the 20,00 sent again. */
const elsewhere = {
  'closed by another terminal': (tabs: BackOfficeTabs, uuid: string) => tabs.closeElsewhere(uuid),
  'paid down to 10,00 by another terminal': (tabs: BackOfficeTabs, uuid: string) => tabs.payElsewhere(uuid, 40),
};

/**
 * These helpers take a container, so that they work as well on the one built after a restart.
 */
const background = (container: ProviderContainer) => container.read(tabReconcileRunnerProvider).runPending();
const puts = (bed: FinalizingTestBed) => bed.terminal.server.requestsTo('PUT', PAYMENT);
const questions = (container: ProviderContainer) => settled(container, tabPaymentRefusalControllerProvider);
/**
 * The operator's answer that the money was given back, named by the payment's uuid and not by the
 * tab's.
 */
const handedBack = (container: ProviderContainer, uuid: string) => container.read(tabPaymentRefusalControllerProvider.notifier).handedBack(uuid);

/** The answer lost, the tab moved on, and the payment sent once more past its time-outs and refused: answers the payment's uuid. */
async function refusedOnceMore(b: Bed, way: Way, moveOn: (tabs: BackOfficeTabs, uuid: string) => void) {
  const uuid = await ways[way](b);
  // The payment's uuid is known only from the body that was sent, so it is read from the first
  // request the server received.
  const payment = JSON.parse(puts(b.bed)[0]?.body ?? '{}').uuid as string;
  // Still waiting on the service, it is no question of the operator's: an answer about it changes nothing.
  expect((await handedBack(b.bed.container, payment)).kind).toBe('Fail');
  // The tab must change after the first request was lost and before the pass sends it again; only
  // then does the second one meet a tab that cannot take it. Paying 40,00 elsewhere leaves 50,00 −
  // 40,00 = 10,00, less than the 20,00 sent.
  moveOn(b.tabs, uuid);
  b.clock.ahead += 3_000;
  await background(b.bed.container);
  // The second sending carries the same uuid as the first, so it is the same payment and not a
  // second one.
  expect(puts(b.bed).map((r) => JSON.parse(r.body).uuid)).toEqual([payment, payment]);
  return { uuid, payment };
}


/**
 * Keeps only the method and the system's figure, so two counts can be compared whole.
 */
const countedCents = (conference: CashClosingConference) => conference.lines.map((line) => [line.paymentMethodId, line.systemCents]);

describe('a tab payment whose answer was lost and which the tab service refuses when it is sent again', { timeout: 30_000 }, () => {
  // Two ways of taking the money times two reasons for the refusal: four cases.
  const cases = (Object.keys(ways) as Way[]).flatMap((way) => (Object.keys(elsewhere) as (keyof typeof elsewhere)[]).map((reason) => [way, reason] as const));

  it.each(cases)('of %s, the tab %s: the operator is asked, the record kept until they answer, and the register counts none of it', async (way, reason) => {
    const b = await start();
    const { bed, tabs } = b;
    // Counted before any money is taken, to compare with the figures after it has been given back.
    const before = countedCents(await countAsOffered(bed));
    const { uuid, payment } = await refusedOnceMore(b, way, elsewhere[reason]);

    expect(b.toasts).toContain(`error: ${t.tabs.refusal.told({ amount: CurrencyFormatter.formatCents(2000), identifier: 'Mesa 17' })}`);
    expect(await questions(bed.container)).toEqual([{ uuid: payment, identifier: 'Mesa 17', amountCents: 2000, description: 'DINHEIRO' }]);
    // Kept, and sent no more, whatever passes run.
    await background(bed.container);
    expect(puts(bed)).toHaveLength(2);
    // A refusal does not end the record: it stays open and unregistered, because the customer is
    // still owed 20,00.
    expect(await bed.container.read(tabPaymentJournalProvider).open()).toMatchObject([{ uuid: payment, identifier: 'Mesa 17', amountCents: 2000, registered: false }]);
    expect(await tabAdvancesOf(bed, uuid)).toEqual([]);

    // The close names the tab and the amount the customer is owed.
    const held = await closeRegister(bed);
    expect(held.kind === 'Fail' ? cashRegisterFailureMessage(AppLocale.ptBr.translations, held.failure) : 'closed').toBe(
      `O fechamento está bloqueado por validações pendentes. O servidor de comandas recusou o pagamento de ${CurrencyFormatter.formatCents(2000)} na comanda Mesa 17, que ainda não foi devolvido ao cliente: devolva-o e confirme no Início.`,
    );
    // Nothing else waits on it: the next sale saved as a tab goes at once.
    const next = await bed.paidSale([{ produtoId: SOAP, quantidade: 1, preco: 12.5 }], []);
    expect(await bed.container.read(saveSaleAsTabUseCaseProvider).save({ saleId: next, identifier: 'Mesa 71', note: null, companyId: null, existing: null })).toMatchObject({
      kind: 'Success',
      value: { outcome: 'created', paymentsPending: false },
    });

    expect(await handedBack(bed.container, payment)).toMatchObject({ kind: 'Success', value: { identifier: 'Mesa 17', amountCents: 2000 } });
    expect(b.toasts.at(-1)).toBe(`info: ${t.tabs.refusal.done({ amount: CurrencyFormatter.formatCents(2000), identifier: 'Mesa 17' })}`);
    expect(await questions(bed.container)).toEqual([]);
    // The operator's answer ends the record, and with it the one thing that blocked the close.
    expect(await bed.container.read(tabPaymentJournalProvider).open()).toEqual([]);
    // Answered once: a second answer finds nothing.
    expect((await handedBack(bed.container, payment)).kind).toBe('Fail');
    // The money went back with the customer: the register's figures are those before it was taken, and it closes on them.
    const counted = await countAsOffered(bed);
    expect(countedCents(counted)).toEqual(before);
    expect((await closeRegister(bed, counted)).kind).toBe('Success');
    const formas = await bed.container.read(caixaFechamentoDaoProvider).getClosingFormas(bed.caixaId);
    expect(formas.every((f) => f.diferenca === 0)).toBe(true);
    expect(await tabAdvancesOf(bed, uuid)).toEqual([]);
    expect(puts(bed)).toHaveLength(2);
    // A closed tab may no longer be found by name, hence the empty list. In the other case only
    // the 40,00 of the other terminal is there, never the refused 20,00.
    expect(tabs.byName('Mesa 17')?.pagamentos.map((p) => p.total) ?? []).toEqual(reason === 'closed by another terminal' ? [] : [40]);
  });

  it.each(Object.keys(ways) as Way[])('of %s, answered with a 500 when sent again, is no refusal: kept, sent once more at the next pass, and booked once', async (way) => {
    const b = await start();
    const uuid = await ways[way](b);
    b.clock.ahead += 3_000;
    // Armed after the first request was lost, so it is the second sending that gets the 500.
    b.bed.terminal.server.armFault('PUT', PAYMENT, { kind: 'reply', reply: { status: 500 } });
    await background(b.bed.container);
    expect(puts(b.bed)).toHaveLength(2);
    expect(await questions(b.bed.container)).toEqual([]);
    // The clock is not moved again before this pass: the 500 was an answer, so there is no lost
    // request to wait out. The third sending goes through.
    await background(b.bed.container);
    expect(puts(b.bed)).toHaveLength(3);
    expect(b.tabs.tab(uuid)?.pagamentos.map((p) => p.total)).toEqual([20]);
    expect((await tabAdvancesOf(b.bed, uuid)).map((m) => m.valor)).toEqual([20]);
    expect(await b.bed.container.read(tabPaymentJournalProvider).open()).toEqual([]);
  });

  it.each(Object.keys(ways) as Way[])('of %s is asked again after a restart, and answered there', async (way) => {
    const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tab-refused-'));
    // Registered before the beds' own clean-up. Vitest runs these callbacks in reverse order, so
    // the folder is removed after the beds are closed.
    onTestFinished(async () => rmSync(dir, { recursive: true, force: true }));
    const b = await start(dir);
    const { uuid, payment } = await refusedOnceMore(b, way, elsewhere['closed by another terminal']);

    // A new terminal on the same folder. The bindings and the short time-outs are given again, as
    // a reopened bed does not go through `start`.
    const restarted = await FinalizingTestBed.reopen(b.bed, dir, [...tabsBindings(), overrideWithValue(tabsRemoteTimeoutsProvider, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_500 })]);
    onTestFinished(() => restarted.close());
    // The question comes back from the stored record, with the same uuid, so the answer given here
    // still finds its payment.
    expect(await questions(restarted.container)).toEqual([{ uuid: payment, identifier: 'Mesa 17', amountCents: 2000, description: 'DINHEIRO' }]);
    await background(restarted.container);
    // Counted at the first bed's server: the restarted terminal's pass has not sent the refused
    // payment a third time.
    expect(puts(b.bed)).toHaveLength(2);
    expect((await handedBack(restarted.container, payment)).kind).toBe('Success');
    expect(await questions(restarted.container)).toEqual([]);
    expect(await restarted.container.read(tabPaymentJournalProvider).open()).toEqual([]);
    expect(await tabAdvancesOf(restarted, uuid)).toEqual([]);
  });
});
