/*
 * Runs the fueling sale use case against an HTTP double of the Ostrel service and a test database,
 * and checks both sides after every attempt. `beforeEach` opens a sale and loads six fuelings,
 * `sell` drives the use case through the container, and `leftBehind` gathers lines, intents,
 * queued releases and holders into one object to compare. The double lives for the whole run, so
 * its faults and logs are reset around each test, while database and container are opened anew.
 * The last block checks only the conversion of amount and price to litres and needs no service.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FuelingFailure } from '../../common/result/feature-failures';
import { type OstrelDouble, type PumpFueling, startOstrelDouble } from '../../test/peers/ostrel-double';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import { sellFuelingsUseCaseProvider } from './fueling-bindings';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { SyncDao } from '../core/database/housekeeping/sync-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { decodeFuelingOutcomePayload } from '../core/fueling/fueling-outcome-payload';
import { fuelingOutcomeQueueProvider } from '../core/fueling/fueling-outcome-queue';
import { ostrelTransportFactory } from '../core/ostrel/ostrel-http-client';
import { ostrelHttpClientFactoryProvider } from '../core/ostrel/ostrel-providers';
import { OstrelSettingsStore } from '../core/ostrel/ostrel-settings-store';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { SaleContextEntity } from '../features/sale/domain/entities/sale-context-entity';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { PagamentoDao } from '../core/database/sales/pagamento-dao';
import { fuelingFromJson } from '../features/fueling/data/fueling-model';
import type { SellableFuelingEntity } from '../features/fueling/domain/fueling-entity';
import { fuelingDivergesFromAmount, fuelingQuantityFor } from '../features/fueling/domain/fueling-sale-item-conversion';

let double: OstrelDouble;
let db: AppDatabase;
let container: ProviderContainer;
let saleId: number;

/**
 * The defaults agree with each other: the totaliser runs from 1000 to 1008.35, which is the 8.35
 * litres dispensed. `extra` is spread last, so a test overrides just the fields it is about.
 */
const pump = (code: number, extra: Partial<PumpFueling> = {}): PumpFueling => ({
  Codigo: code,
  Data: '2026-03-01T10:00:00-03:00',
  Bico: code % 10,
  Bomba: 2,
  Tanque: 1,
  Litros: 8.35,
  Valor: 50,
  ValorUnitario: 5.99,
  CombustivelCodigo: 101,
  EncerranteQtdeInicial: 1000,
  EncerranteQtde: 1008.35,
  Frentista: 8,
  ...extra,
});

/**
 * Parses what the double holds at the moment of the call, so a fueling changed earlier in a test
 * is chosen in its changed form. The cast removes null from the type only; each code must exist in
 * the double and be parseable.
 */
const chosen = (...codes: number[]): SellableFuelingEntity[] =>
  codes.map((code) => ({ fueling: fuelingFromJson(double.pumps.get(code)) as NonNullable<ReturnType<typeof fuelingFromJson>>, productName: 'Gasolina', unit: 'LT', attendantName: null }));

/**
 * Operator 4 is the same value that must reach the service as `usuario`.
 */
const sell = (...codes: number[]) => container.read(sellFuelingsUseCaseProvider).execute(4, saleId, chosen(...codes));

/** What a sell leaves behind: the fuelings on lines, the journal, the queued releases, and who holds each fueling at the service. */
async function leftBehind(codes: readonly number[]) {
  const sale = await container.read(saleRepositoryProvider).getSaleById(saleId);
  // A line without a fueling shows up as undefined, while a sale that cannot be read gives an
  // empty list.
  const lines = sale.kind === 'Success' ? sale.value.items.map((line) => line.fueling?.fuelingCode) : [];
  const intents = await db.rawQuery<{ codigo_abastecimento: number }>(sql`SELECT codigo_abastecimento FROM fueling_reservation_intents ORDER BY id`);
  // Payloads that do not decode and outcomes other than a release are dropped. Sorting makes the
  // comparison independent of the order in which the releases were queued.
  const releases = (await new SyncDao(db).getByEntityType('abastecimento'))
    .map((row) => decodeFuelingOutcomePayload(row.payload as string))
    .filter((payload) => payload?.outcome === 'release')
    .map((payload) => `${payload?.codes.join()} ${payload?.reason}`)
    .sort();
  // The station name sits in `MicroAbertura`; null means that no station holds the fueling.
  const holders = codes.map((code) => (double.pumps.get(code)?.MicroAbertura as string | undefined) ?? null);
  return { lines, intents: intents.map((i) => i.codigo_abastecimento), releases, holders };
}

beforeAll(async () => {
  double = await startOstrelDouble();
});
afterAll(() => double.close());

beforeEach(async () => {
  db = await openTestDatabase();
  // Short limits turn a request that is never answered into a timeout within about half a second,
  // which the `held` cases depend on.
  container = testContainer(db, [overrideWithValue(ostrelHttpClientFactoryProvider, ostrelTransportFactory({ receiveTimeoutMs: 400, deadlineMs: 600 }))]);
  await new ConfigDao(db).setValue('pdv_id', '1');
  await new OstrelSettingsStore(new ConfigDao(db)).save(double.url);
  // Product 101 is the `CombustivelCodigo` of the pump defaults, so the fuelings refer to a
  // product the terminal has.
  await new ProdutoDao(db).insertOrReplace({ id: 101, nome: 'Gasolina', unidade: 'LT', precoVenda: 5.99 });
  const started = await container.read(saleRepositoryProvider).startSale(
    new SaleContextEntity({ pdvId: 1, cashRegisterId: 3, operatorId: 4, tabUuid: null, tabIdentifier: null, exchangeJson: null }),
  );
  saleId = started.kind === 'Success' ? started.value.id : 0;
  // Some cases switch the second route off, and the double outlives them, so it is switched on
  // again here.
  double.pumps.offersV2 = true;
  double.pumps.changes.clear();
  // 11 to 13 are free, 14 is held by another station and 15 is already sold. 16 can be reserved
  // but not stored as a line: 0.001 at 5.99 per litre is about 0.00017 litres, which is zero at
  // three decimals.
  double.pumps.add(pump(11), pump(12), pump(13), pump(14, { MicroAbertura: 'PDV 2' }), pump(15, { Venda: 'S' }), pump(16, { Valor: 0.001 }));
  // Emptied last, so the request log starts with what the test itself sends.
  double.requests.length = 0;
});
afterEach(async () => {
  // Clears each route that a test here sets a fault on. A new case that faults another route has
  // to add it to this list, or the fault carries over to the following tests.
  for (const route of ['PUT /abastecimentos/reservar/v2/11', 'PUT /abastecimentos/reservar/v2/12', 'PUT /abastecimentos/reservar/12']) double.fault(route, undefined);
  // The container goes first because its repositories work on the database closed right after.
  container.dispose();
  await db.close();
});

const inUse = (codes: number[], heldBy?: string) => new FuelingFailure('fueling.in_use', 'inUse', codes, heldBy);

describe('selling pump fuelings', () => {
  type Case = {
    /**
     * Order matters: the fuelings are reserved in this sequence, which decides what was already
     * reserved when a later one fails.
     */
    readonly codes: number[];
    /**
     * Runs after `beforeEach` and just before the sell, so it can change the double for this case
     * alone.
     */
    readonly setup?: () => void;
    /**
     * Null expects a success, a string is looked up in both the failure's error and its message,
     * and an object must equal the whole failure.
     */
    readonly failure: unknown;
    /**
     * `holders` runs parallel to `codes`, while `releases` is sorted as text.
     */
    readonly left: Awaited<ReturnType<typeof leftBehind>>;
  };
  // After a failed sell the fuelings reserved earlier still show 'PDV 1' as holder, because the
  // sell puts their release in the queue and the service has not applied it when the state is
  // read.
  it.each<[string, Case]>([
    ['both reserved on the second route', { codes: [11, 12], failure: null, left: { lines: [11, 12], intents: [], releases: [], holders: ['PDV 1', 'PDV 1'] } }],
    [
      'the second held by another station',
      { codes: [11, 14], failure: inUse([14], 'PDV 2'), left: { lines: [], intents: [], releases: ['11 sell.compensation:fueling.in_use'], holders: ['PDV 1', 'PDV 2'] } },
    ],
    [
      'the second already sold',
      {
        codes: [11, 15],
        failure: new FuelingFailure('fueling.already_sold', 'alreadySold', [15]),
        left: { lines: [], intents: [], releases: ['11 sell.compensation:fueling.already_sold'], holders: ['PDV 1', null] },
      },
    ],
    [
      'a service without the second route',
      { codes: [11, 12], setup: () => (double.pumps.offersV2 = false), failure: null, left: { lines: [11, 12], intents: [], releases: [], holders: ['PDV 1', 'PDV 1'] } },
    ],
    [
      'the second route gone in the middle of the sale',
      {
        codes: [11, 12],
        // 11 has already been reserved on the second route when 12 gets the 404, so the sell fails
        // instead of changing routes halfway. Switching `offersV2` off differs in that the very
        // first call finds the route absent, and the sell then goes on with the first route.
        setup: () => double.fault('PUT /abastecimentos/reservar/v2/12', { kind: 'status', status: 404, body: {} }),
        failure: 'routeMismatch',
        left: { lines: [], intents: [], releases: ['11 sell.compensation:ostrel.route_mismatch: reservar/v2 deixou de responder no meio da venda'], holders: ['PDV 1', null] },
      },
    ],
    [
      'a refusal on the first route',
      {
        codes: [11, 12],
        setup: () => {
          double.pumps.offersV2 = false;
          // A 409 is a definite answer: 12 is known not to be reserved, so its intent is cleared
          // and 11 alone needs a release.
          double.fault('PUT /abastecimentos/reservar/12', { kind: 'status', status: 409, body: { message: 'ocupado' } });
        },
        failure: 'businessRule',
        left: { lines: [], intents: [], releases: ['11 sell.compensation:ostrel.business_rule: PUT /abastecimentos/reservar/12 -> 409 ocupado'], holders: ['PDV 1', null] },
      },
    ],
    [
      'no answer on the first route: the intent stays for the recovery',
      {
        codes: [11, 12],
        setup: () => {
          double.pumps.offersV2 = false;
          // Without an answer nobody knows whether 12 was reserved, so its intent has to survive
          // for the recovery to settle. 11 is known to be reserved and gets its release at once.
          // Its reason is matched by its beginning only.
          double.fault('PUT /abastecimentos/reservar/12', { kind: 'held' });
        },
        failure: 'timeout',
        left: { lines: [], intents: [12], releases: [expect.stringMatching(/^11 sell\.compensation:ostrel\.timeout: PUT/) as unknown as string], holders: ['PDV 1', null] },
      },
    ],
    [
      'no answer on the second route for the first fueling',
      { codes: [11, 12], setup: () => double.fault('PUT /abastecimentos/reservar/v2/11', { kind: 'held' }), failure: 'timeout', left: { lines: [], intents: [11], releases: [], holders: [null, null] } },
    ],
    [
      'the second of three lines cannot be stored',
      {
        codes: [11, 16, 12],
        failure: 'sale.item.quantity.invalid',
        left: { lines: [11], intents: [], releases: ['12 sell.save_failed:sale.item.quantity.invalid', '16 sell.save_failed:sale.item.quantity.invalid'], holders: ['PDV 1', 'PDV 1', 'PDV 1'] },
      },
    ],
  ])('%s', async (_case, { codes, setup, failure, left }) => {
    setup?.();
    const result = await sell(...codes);
    // When a string is expected but the sell succeeded, the checked value is `false`, which
    // contains nothing, so the assertion still fails.
    if (failure === null) expect(result.kind).toBe('Success');
    else if (typeof failure === 'string') expect(result.kind === 'Fail' && [(result.failure as { error?: string }).error, result.failure.message]).toContain(failure);
    else expect(result.kind === 'Fail' && result.failure).toEqual(failure);
    expect(await leftBehind(codes)).toEqual(left);
  });

  it('reads the reserved list once for the whole selection on the first route', async () => {
    double.pumps.offersV2 = false;
    expect((await sell(11, 12, 13)).kind).toBe('Success');
    // One attempt on the second route reveals that it is absent. The reserved list is then read
    // once, before the first reservation, and not again for 12 and 13.
    expect(double.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /abastecimentos/reservar/v2/11',
      'GET /abastecimentos/reservados',
      'PUT /abastecimentos/reservar/11',
      'PUT /abastecimentos/reservar/12',
      'PUT /abastecimentos/reservar/13',
    ]);
    expect(double.requests.at(-1)?.query).toEqual({ micro: 'PDV 1', usuario: '4' });
  });

  it('refuses before sending anything, writing no intent', async () => {
    expect((await sell(11)).kind).toBe('Success');
    double.requests.length = 0;
    // Tried before the payment exists, so the line of 11 is the sole reason to refuse. The failure
    // names 11 and not the two free fuelings chosen with it.
    const refused = [await sell(12, 11, 13)];
    await new PagamentoDao(db).insertOrReplace({ id: 1, descricao: 'Dinheiro', finalizadora: 1 });
    const entry = new SalePaymentEntryEntity({ id: null, paymentMethodId: 1, description: '', amountCents: 100, finalizadora: 1, details: null, fromTab: true });
    await container.read(salePaymentRepositoryProvider).savePayment(entry, saleId);
    // The payment is still on the sale for the empty selection, so the expected `emptySelection`
    // also shows that this check wins over the payment lock.
    refused.push(await sell(12), await container.read(sellFuelingsUseCaseProvider).execute(4, saleId, []));
    expect(refused.map((r) => r.kind === 'Fail' && r.failure)).toEqual([
      new FuelingFailure('fueling.already_in_sale', 'alreadyInSale', [11]),
      new FuelingFailure('fueling.locked_by_payments', 'lockedByPayments', [12]),
      new FuelingFailure('fueling.empty_selection', 'emptySelection', []),
    ]);
    expect(double.requests).toEqual([]);
    expect((await leftBehind([])).intents).toEqual([]);
  });

  it('takes back a release still queued for a fueling picked again, so it cannot free the one in the cart', async () => {
    // Given back while the service was down: the release waits in the queue.
    await container.read(fuelingOutcomeQueueProvider).enqueue([11], 'release', 'sale-9.item_removed');
    // Proves the release is in the queue first; otherwise the empty list after the sell would say
    // nothing about its withdrawal.
    expect((await leftBehind([11])).releases).toEqual(['11 sale-9.item_removed']);
    expect((await sell(11)).kind).toBe('Success');
    expect(await leftBehind([11])).toEqual({ lines: [11], intents: [], releases: [], holders: ['PDV 1'] });
  });
});

describe('a fueling as a sale line', () => {
  // Litres are amount divided by price, rounded to three decimals, and they diverge when
  // multiplying back misses the amount in cents. 100 / 12.345 gives 8.1, and 8.1 x 12.345 is
  // 99.9945, or 99.99 instead of 100. 50 / 5.99 gives 8.347, which comes back as 50.00.
  it.each([
    [100, 5.899, 16.952, false],
    [100, 12.345, 8.1, true],
    [50, 5.99, 8.347, false],
  ])('amount %d at %d per litre gives %d litres (diverges: %s)', (amount, unitPrice, liters, diverges) => {
    // `Litros` stays at 8.35 in each row, so the expected quantities can come only from the amount
    // and the unit price.
    const fueling = fuelingFromJson(pump(1, { Valor: amount, ValorUnitario: unitPrice })) as NonNullable<ReturnType<typeof fuelingFromJson>>;
    expect([fuelingQuantityFor(fueling), fuelingDivergesFromAmount(fueling)]).toEqual([liters, diverges]);
  });
});
