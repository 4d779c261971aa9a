/*
 * Drives the kiosk's card session from the payment actions through the card page and the session
 * controller down to the CliSiTef kit, which talks over a socket to a double of the card library.
 * The setup switches card payments on, stores the additional transactions and opens a sale of 50,
 * so 5000 cents are due. A payment opens the session, waits for its progress event, answers it,
 * and is handed over once the session ends approved. The last group takes the page away while the
 * confirmation is held and expects the core to close the sale without it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SitefDouble } from '../../test/peers/sitef-double';
import { openSaleTestBed, type SaleTestBed, testLine } from '../../test/support/sale-test-bed';
import { settled } from '../../test/support/settled';
import { openTestDatabase } from '../../test/support/test-database';
import { CliSiTefSdk } from '../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../card-payments/sitef/cli-sitef-session';
import { FlavorConfig, flavorConfigProvider } from '../core/constants/flavor-config';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { tefEnabledProvider } from '../card-payments/tef-enabled-provider';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../card-payments/sitef/sitef-channel';
import { overrideWithValue } from '../core/providers/provider';
import { SitefChannelClient } from '../card-payments/sitef/sitef-client';
import { tefPaymentSessionProvider } from '../features/card-payments/presentation/tef-payment-session-holder';
import { tefSessionControllerProvider } from '../features/card-payments/presentation/tef-session-controller';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';
import { kioskPaymentActionsProvider } from './kiosk-payment-actions';
import { kioskPaymentOfferProvider } from './kiosk-payment-offer';
import { tefBindings } from './tef-bindings';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let double: SitefDouble;
let channel: SitefChannel;
/**
 * Holds the listeners that stand for an open page. They are taken out with splice, so a test can
 * close them early and the teardown does not close them twice.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'kiosk-card-session-'));
  // Both settings are written before the bed opens, so its providers find them at their first
  // read.
  await new ConfigDao(db).setValue('tef_enabled', 'true');
  await new EmpresaDao(db).saveConfiguration({ id: 204, descricao: 'Transações adicionais', valor: '3; 7 ;x;12' });
  double = new SitefDouble();
  // The double has to be started first, because its start returns the address the channel connects
  // to.
  channel = sitefSocketChannel(parseSitefAddress(await double.start()));
  // Only the far end of the socket is a double; the client, the session and the kit are the
  // program's own classes.
  const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
  bed = await openSaleTestBed(db, folder, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit), overrideWithValue(flavorConfigProvider, FlavorConfig.initWith())]);
  // openCardSession reads the card availability without waiting and opens nothing while it is
  // false, so the setting must have loaded before a test begins.
  await settled(bed.container, tefEnabledProvider);
  await bed.lines().addItem(testLine(50));
  closers.push(bed.container.listen(tefPaymentSessionProvider, () => undefined).close, bed.container.listen(kioskPaymentOfferProvider, () => undefined).close);
});
// Listeners close before the container they belong to, the channel before the double it talks to,
// and the database after the bed that uses it.
afterEach(async () => {
  for (const close of closers.splice(0)) close();
  bed.dispose();
  channel.close();
  await double.stop();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const kiosk = () => bed.container.read(kioskPaymentActionsProvider.notifier);
/**
 * The card page's state: what it was opened with, the chosen kind and how it ended. The controller
 * read below carries the status and events of the running transaction.
 */
const page = () => bed.container.read(tefPaymentSessionProvider);
const session = () => bed.container.read(tefSessionControllerProvider);

/**
 * Checks every 5 ms for up to 10 seconds. The condition is tested before the deadline, and the
 * error shows both states, so a stalled session tells where it stopped.
 */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${JSON.stringify([page(), session().status])}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the kiosk card session', () => {
  it('offers credit and debit on the first card method and PIX on the PIX method', async () => {
    const section = () => bed.container.read(kioskPaymentOfferProvider).section;
    // The methods load after the first answer.
    await until(() => (section() as { methods?: unknown }).methods === 'data');
    // Credit and debit share method 2; which of them is meant is passed to openCardSession as the
    // kind.
    expect(section()).toEqual({
      kind: 'cardSession',
      card: { id: 2, description: 'Cartão', kind: 'creditCard' },
      pix: { id: 3, description: 'PIX', kind: 'pix' },
      methods: 'data',
    });
  });

  it('starts debit at once for the remainder with its payment type and the store\'s additional transactions, then hands the paid sale over', async () => {
    bed.container.read(kioskCustomerDocumentProvider.notifier).setDocument('52998224725');
    // The kind named here wins over the method's own: method 2 is a credit card and would
    // otherwise open as credit.
    expect(await kiosk().openCardSession(2, 'debit')).toEqual({ opened: true, refusal: null });
    // The stored text "3; 7 ;x;12" reaches the session as 3, 7 and 12, the part that is no number
    // dropped.
    expect(page().params).toMatchObject({ amountDueCents: 5000, autoStart: true, paymentKindOverride: 'debit', enabledPaymentTypes: [16], enabledAdditionalTransactions: [3, 7, 12] });
    expect(page().kind).toBe('debit');
    const saleId = bed.controller().current.sale?.id;
    // Opening returns before the transaction has got this far, so the answer waits for the event.
    await until(() => session().currentEvent?.kind === 'progress');
    await bed.container.read(tefPaymentSessionProvider.notifier).respond('');
    await until(() => page().end !== null);
    expect(page().end).toBe('approved');

    // The approval already started the hand-over; this call waits for that same one and returns
    // its outcome.
    expect(await kiosk().afterCardSession()).toEqual({ kind: 'finalize', vendaId: saleId, totalCents: 5000 });
    // The joins run from the sale through its payment to the card record, so a link missing
    // anywhere leaves no row and the check fails.
    const [row] = await db.rawQuery<{ cpf_cupom: string; confirmado: number }>(
      sql`SELECT v.cpf_cupom, t.confirmado FROM vendas v JOIN vendas_pagamentos p ON p.venda_id = v.id JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`,
    );
    // The session confirmed it: the card record is marked so, and recovery never takes it for unconfirmed.
    expect(row).toEqual({ cpf_cupom: '52998224725', confirmado: 1 });
  });

  it('opens nothing for a kind the method does not take, on the kiosk or the counter page: the charge would be recorded as that method', async () => {
    // Cash, PIX on the card method, a card on the PIX method.
    for (const [methodId, kind] of [
      [1, 'debit'],
      [2, 'pix'],
      [3, 'debit'],
    ] as const) {
      // Each of these methods is configured and money is due, so the actions do ask for a session,
      // and the refusal comes from the card page's holder. Method and kind stand on both sides so
      // that a failure names its case.
      expect([methodId, kind, await kiosk().openCardSession(methodId, kind)]).toEqual([methodId, kind, { opened: false, refusal: null }]);
    }
    expect(page().params).toBeNull();
    // The counter page's modality: a card method takes credit or debit, never PIX.
    expect(await bed.container.read(tefPaymentSessionProvider.notifier).openMethod(2)).toEqual({ opened: true, refusal: null });
    bed.container.read(tefPaymentSessionProvider.notifier).setKind('pix');
    // The request for PIX is ignored and the kind stays at credit.
    expect(page().kind).toBe('credit');
    // Even the session opened on the counter page never reached the library with a transaction.
    expect(double.methods()).not.toContain('startTransaction');
  });

  it('opens nothing for a method not configured or with nothing left to pay', async () => {
    expect(await kiosk().openCardSession(99, 'credit')).toEqual({ opened: false, refusal: null });
    // Covers the whole 5000 cents. Method 2 is configured, so the refusal below can only come from
    // the zero remainder.
    await bed.payments().addTypedPayment({ paymentMethodId: 1, amountCents: 5000, details: { type: 'cash', tenderedCents: 5000 } });
    expect(await kiosk().openCardSession(2, 'credit')).toEqual({ opened: false, refusal: null });
    expect(page().params).toBeNull();
  });
});

/**
 * The customer's card approved and stored while the library holds its
 * confirmation, the page reloaded (the payment screen found the sale paid and
 * the finalising screen asked for its run) or gone for good: once the library
 * answers, the core finishes the sale by itself, once, and the next purchase
 * pays and finishes as any other.
 */
describe('a kiosk card payment whose page goes while its confirmation is held', () => {
  const saleStatus = async (id: number) => (await db.rawQuery<{ status: string }>(sql`SELECT status FROM vendas WHERE id = ${id}`))[0]?.status;
  // One entry for each finishTransaction call, so a lone true means a single confirmation and no
  // cancellation.
  const confirmations = () => double.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm);

  // Returns right after the answer, without waiting for the session's end, so a caller can act
  // while the confirmation is still held.
  async function payByCard(): Promise<number> {
    expect(await kiosk().openCardSession(2, 'debit')).toEqual({ opened: true, refusal: null });
    await until(() => session().currentEvent?.kind === 'progress');
    await bed.container.read(tefPaymentSessionProvider.notifier).respond('');
    return bed.controller().current.sale?.id as number;
  }

  it.each(['reloaded', 'gone'] as const)('finishes the sale once the library answers, the page %s', async (road) => {
    // Placed before the payment starts, or the confirmation could be answered before the page
    // goes.
    const held = double.hold('finishTransaction');
    const saleId = await payByCard();
    // From here the library has been asked to confirm but has not answered.
    await held.arrived;
    // The page goes: its watch of the card page and of the sale with it.
    for (const close of closers.splice(0)) close();
    bed.leave();
    let joined: Promise<boolean> | null = null;
    if (road === 'reloaded') {
      closers.push(bed.container.listen(saleFinalizingControllerProvider(saleId), () => undefined).close);
      // The stored payment already covers the sale, so the reloaded page is sent on to the
      // finalising screen although the confirmation is pending.
      expect(await kiosk().finalizeIfAlreadyPaid()).toEqual({ kind: 'finalize', vendaId: saleId, totalCents: 5000 });
      // Not awaited here: the run can end only after the release further down, so waiting now
      // would block the test.
      joined = bed.container.read(saleFinalizingControllerProvider(saleId).notifier).start(false, true);
      // The card transaction holds the sale: the run waits for it, no reason to show.
      await expect.poll(() => bed.container.read(saleFinalizingControllerProvider(saleId))).toMatchObject({ running: true, failureText: null });
      expect(await saleStatus(saleId)).toBe('aberta');
    }
    // On the "gone" road nothing after this asks for the finalisation, so a closed sale proves the
    // core started it.
    held.release();
    await expect.poll(() => saleStatus(saleId), { timeout: 10_000 }).toBe('fechada');
    if (joined) expect(await joined).toBe(true);
    // The reloaded page's run and the core's own led to one confirmation, not two.
    expect(confirmations()).toEqual([true]);
    const cards = await db.rawQuery<{ confirmado: number }>(sql`SELECT t.confirmado FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id WHERE p.venda_id = ${saleId}`);
    expect(cards).toEqual([{ confirmado: 1 }]);

    // The next customer.
    await bed.restart();
    // The earlier listeners were closed with the page, so the card page is watched anew on the
    // container in use after the restart.
    closers.push(bed.container.listen(tefPaymentSessionProvider, () => undefined).close);
    await bed.lines().addItem(testLine(12.5));
    const next = await payByCard();
    expect(next).not.toBe(saleId);
    await until(() => page().end !== null);
    // 12.5 becomes 1250 cents, and the new sale's id shows that nothing of the first hand-over is
    // left.
    expect(await kiosk().afterCardSession()).toEqual({ kind: 'finalize', vendaId: next, totalCents: 1250 });
    await expect.poll(() => saleStatus(next), { timeout: 10_000 }).toBe('fechada');
    // One confirmation for each purchase, and nothing left pending at the library.
    expect([confirmations(), double.pendingAll()]).toEqual([[true, true], []]);
  });
});
