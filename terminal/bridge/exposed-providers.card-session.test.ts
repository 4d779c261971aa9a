process.env.TZ = 'America/Sao_Paulo';

/**
 * The terminal's one card session, as two pages of the bridge's table use
 * it. While the first page's payment waits at the library double's card
 * step, a second page asks for every other card operation (the
 * administration, a refund, the plugin's payment, the standalone reversal)
 * and for every change of the sale (`walkOpenSale`, discard and lines
 * included): each is refused with its reason and the library is asked
 * nothing; a second page opening the same payment joins it without
 * resetting it. The card then lands once, on its own sale, confirmed once,
 * both copies queued once.
 *
 * And the card administration, or a refund, left while the library waits
 * (the page's bridge gone, as after the back, a reload or a closed window)
 * is aborted in the library: the next payment page shows its own form, not
 * the menu, and the refunded payment stays in the sale. The kiosk's payment,
 * whose start runs on no call of its page, left before the library has the
 * start, is released once it has it: nothing runs on with no page.
 */
import { sql } from 'kysely';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../../common/i18n/app-locale';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { bootLocale } from '../../test/support/core-locale';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { storedSale, walkOpenSale } from '../../test/support/open-sale-walk';
import { settled } from '../../test/support/settled';
import { type SitefKit, startSitefKit } from '../../test/support/sitef-kit';
import { exchangeBindings } from '../bindings/exchange-bindings';
import { tabsBindings } from '../bindings/tabs-bindings';
import { tefBindings } from '../bindings/tef-bindings';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { overrideWithValue } from '../core/providers/provider';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { tefEnabledProvider } from '../card-payments/tef-enabled-provider';
import { tefPaymentSessionProvider } from '../features/card-payments/presentation/tef-payment-session-holder';
import { tefSessionControllerProvider } from '../features/card-payments/presentation/tef-session-controller';
import { PENDING_CLISITEF_CONFIRMATION_KEY, pendingCliSiTefConfirmationStoreProvider } from '../card-payments/recovery/pending-cli-si-tef-confirmation';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';

const CARD_METHOD = 5;

let bed: FinalizingTestBed | undefined;
let sitef: SitefKit | undefined;
const pages: BridgeCaller[] = [];

beforeAll(() => LocaleSettings.setLocale(AppLocale.ptBr));
afterEach(async () => {
  for (const page of pages.splice(0)) page.close();
  await bed?.close();
  await sitef?.stop();
  bed = undefined;
  sitef = undefined;
});

/** A terminal on the SiTef double, its operator logged in, its sale screen holding one open sale of R$ 4,79 with nothing paid. */
async function openSale() {
  sitef = await startSitefKit();
  bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...tabsBindings(), ...exchangeBindings(), ...tefBindings(), overrideWithValue(deviceSdkProvider, sitef.kit)] });
  await new ConfigDao(bed.db).setValue('tef_enabled', 'true');
  const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], []);
  const customer = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Carla', documento: '52998224725', codigoRemoto: 7 });
  await bed.login();
  bed.container.listen(saleStateProvider, () => {});
  const state = await settled(bed.container, saleStateProvider);
  expect(state.sale?.id).toBe(saleId);
  const rows = { line: state.items[0]?.localId as number, sale: saleId, openSale: saleId, customer, product: RICE, paymentMethod: 1, seller: 7, user: 7 };
  return { bed, double: sitef.double, saleId, rows };
}

function page(): BridgeCaller {
  const caller = bridgeCaller((bed as FinalizingTestBed).container);
  pages.push(caller);
  return caller;
}

const session = () => (bed as FinalizingTestBed).container.read(tefSessionControllerProvider);

describe('a card payment waiting at the card step', () => {
  it('refuses every other card operation and every change of its sale from a second page, then lands once on its own sale', async () => {
    const { bed, double, saleId, rows } = await openSale();
    const first = page();
    // The first page's watch of its payment page, held as the page holds it.
    bed.container.listen(tefPaymentSessionProvider, () => {});
    expect(await first.call('tefPaymentSession', 'openMethod', [CARD_METHOD])).toEqual({ ok: true, value: { opened: true, refusal: null } });
    await first.call('tefPaymentSession', 'setKind', ['debit']);
    await first.call('tefPaymentSession', 'start', []);
    await expect.poll(() => session().currentEvent?.kind).toBe('progress');
    const run = session().run;

    const second = page();
    const busy = t.tef.sessionBusy.payment({ sale: String(saleId) });
    // The same payment page opened again joins the payment under way: nothing is reset.
    expect(await second.call('tefPaymentSession', 'openMethod', [CARD_METHOD])).toEqual({ ok: true, value: { opened: true, refusal: null } });
    await second.call('tefPaymentSession', 'start', []);
    expect([bed.container.read(tefPaymentSessionProvider).started, session().run, session().currentEvent?.kind]).toEqual([true, run, 'progress']);

    // The other card operations: refused with what holds the terminal, the library asked nothing.
    await second.call('tefAdminSession', 'start', []);
    expect(await second.watchSettled('tefAdminSession')).toMatchObject({ ok: true, value: { started: false, refusal: busy } });
    expect(await second.call('tefRefundSession', 'open', [1])).toEqual({ ok: true, value: { opened: false, refusal: busy } });
    expect(await second.call('tefAdmin', 'runAdminMenu', [])).toMatchObject({ ok: true, value: { status: 'failure', failureKind: 'terminalBusy', failure: { message: busy } } });
    expect(await second.call('salePayments', 'payWithTefByMethodId', [CARD_METHOD, 1, 'debitCard', null])).toMatchObject({ ok: true, value: { kind: 'Fail' } });

    // Its finalisation: the approval is the sale's to record first.
    expect(await second.call('saleFinalizing', 'start', [false, false], saleId)).toEqual({ ok: true, value: false });
    expect(bed.container.read(saleFinalizingControllerProvider(saleId))).toMatchObject({ running: false, started: false, failureText: t.sale.lockedWhileCardInFlight });

    // Every change of the sale, the discard and its lines among them.
    await walkOpenSale({
      bed,
      bridge: second,
      saleId,
      rows,
      refusal: { code: 'sale.card_in_flight', text: t.sale.lockedWhileCardInFlight },
      alsoTold: [busy],
      apart: {
        'tefPaymentSession.openMethod': 'joins the payment under way, checked above',
        'tefPaymentSession.start': 'a tap on the joined page, checked above',
        'tefPaymentSession.respond': "the joined page's answer to the payment's own prompt",
        'tefPaymentSession.abort': "the joined page's cancel of the payment under way",
      },
    });
    expect(double.methods().filter((m) => ['startTransaction', 'startRefund', 'openAdministrativeMenu'].includes(m))).toEqual(['startTransaction']);

    const before = await storedSale(bed, saleId);
    // The card: the approval is recorded on the sale it was started for, once.
    await first.call('tefPaymentSession', 'respond', ['']);
    await expect.poll(() => bed.container.read(tefPaymentSessionProvider).end).toBe('approved');
    const after = await storedSale(bed, saleId);
    expect(after.vendas).toEqual(before.vendas);
    const payments = after.pagamentos as { id: number; venda_id: number; valor: number }[];
    expect(payments.map((p) => [p.venda_id, p.valor])).toEqual([[saleId, 4.79]]);
    expect((after.cartoes as { nsu: string; confirmado: number }[]).map((c) => [c.nsu, c.confirmado])).toEqual([['123456', 1]]);
    expect(double.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm)).toEqual([true]);
    const queued = await bed.db.rawQuery<{ id: string }>(sql`SELECT id FROM pending_prints WHERE id LIKE ${`${saleId}-tef-%`} ORDER BY id`);
    const paymentId = payments[0]?.id;
    expect(queued.map((q) => q.id)).toEqual([`${saleId}-tef-customer-0-p${paymentId}`, `${saleId}-tef-merchant-1-p${paymentId}`]);
    expect(await new ConfigDao(bed.db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();

    // The terminal is free again: the sale takes its next change.
    expect(await second.call('saleLines', 'cancel', [])).toMatchObject({ ok: true });
  }, 120_000);
});

describe('the card administration left while its menu waits', () => {
  it('is aborted in the library, and the next payment page shows its own form', async () => {
    const { bed, double } = await openSale();
    const admin = page();
    // The page's watch, held until its bridge goes.
    void admin.watchSettled('tefAdminSession', undefined, () => false);
    await admin.call('tefAdminSession', 'start', []);
    await expect.poll(() => session().currentEvent?.kind).toBe('menu');
    // The page goes (its bridge closes, as a back, a reload or a closed window end it).
    admin.close();
    await expect.poll(() => double.methods().includes('abortTransaction')).toBe(true);

    const payment = page();
    bed.container.listen(tefPaymentSessionProvider, () => {});
    expect(await payment.call('tefPaymentSession', 'openMethod', [CARD_METHOD])).toEqual({ ok: true, value: { opened: true, refusal: null } });
    expect(session()).toMatchObject({ status: 'idle', currentEvent: null });
    await payment.call('tefPaymentSession', 'setKind', ['debit']);
    await payment.call('tefPaymentSession', 'start', []);
    await expect.poll(() => session().currentEvent?.kind).toBe('progress');
    expect(double.methods().filter((m) => ['openAdministrativeMenu', 'abortTransaction', 'startTransaction'].includes(m))).toEqual([
      'openAdministrativeMenu',
      'abortTransaction',
      'startTransaction',
    ]);
  }, 120_000);
});

describe('a card refund left while the library waits for the card', () => {
  it('is aborted in the library, the payment stays in the sale, and the terminal takes the next card operation', async () => {
    const { bed, double, saleId } = await openSale();
    const payment = page();
    void payment.watchSettled('tefPaymentSession', undefined, () => false);
    await payment.call('tefPaymentSession', 'openMethod', [CARD_METHOD]);
    await payment.call('tefPaymentSession', 'setKind', ['debit']);
    await payment.call('tefPaymentSession', 'start', []);
    await expect.poll(() => session().currentEvent?.kind).toBe('progress');
    await payment.call('tefPaymentSession', 'respond', ['']);
    await expect.poll(() => bed.container.read(tefPaymentSessionProvider).end).toBe('approved');
    payment.close();
    const [paid] = (await storedSale(bed, saleId)).pagamentos as { id: number }[];

    const refund = page();
    void refund.watchSettled('tefRefundSession', undefined, () => false);
    expect(await refund.call('tefRefundSession', 'open', [paid?.id])).toEqual({ ok: true, value: { opened: true, refusal: null } });
    await refund.call('tefRefundSession', 'start', []);
    await expect.poll(() => session().currentEvent?.kind).toBe('progress');
    refund.close();
    await expect.poll(() => double.methods().includes('abortTransaction')).toBe(true);

    const after = await storedSale(bed, saleId);
    expect([after.pagamentos.length, (after.cartoes as { reversal_status: string }[]).map((c) => c.reversal_status)]).toEqual([1, ['none']]);
    expect(double.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm)).toEqual([true]);
    // Free once the library has ended the refund: the administration then opens its menu.
    const admin = page();
    const menuOpened = async () => {
      await admin.call('tefAdminSession', 'start', []);
      return session().currentEvent?.kind;
    };
    await expect.poll(menuOpened).toBe('menu');
  }, 120_000);
});


describe("the kiosk's card payment left before the library has its start", () => {
  it('is released once the library has it: aborted and undone, and the terminal takes the next card operation', async () => {
    const { bed, double, saleId } = await openSale();
    // An earlier run's record: the start settles it with the library first, and the customer leaves meanwhile.
    const earlier = new Date('2026-01-02T10:00:00Z');
    await bed.container
      .read(pendingCliSiTefConfirmationStoreProvider)
      .save({ saleId: 999, taxInvoiceNumber: '999', taxInvoiceDate: earlier, taxInvoiceTime: earlier, createdAtMs: 0, awaitingApproval: true });
    await settled(bed.container, tefEnabledProvider);
    const kiosk = page();
    void kiosk.watchSettled('tefPaymentSession', undefined, () => false);
    // The page reloaded as the settling asks the library: the kiosk's start runs on no call of the page.
    double.heard = (call) => {
      if (call.method === 'getPendingTransactions') kiosk.close();
    };
    expect(await kiosk.call('kioskPayment', 'openCardSession', [CARD_METHOD, 'debit'])).toEqual({ ok: true, value: { opened: true, refusal: null } });
    await expect.poll(() => double.methods().slice(double.methods().indexOf('startTransaction'))).toEqual(['startTransaction', 'abortTransaction', 'finishTransaction']);
    expect(double.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm)).toEqual([false]);
    expect((await storedSale(bed, saleId)).pagamentos).toEqual([]);

    const admin = page();
    void admin.watchSettled('tefAdminSession', undefined, () => false);
    await admin.call('tefAdminSession', 'start', []);
    await expect.poll(() => session().currentEvent?.kind).toBe('menu');
  }, 120_000);
});
