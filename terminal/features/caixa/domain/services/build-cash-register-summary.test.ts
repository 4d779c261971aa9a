/*
 * Feeds hand-built movements to `buildCashRegisterSummary` and checks its figures to the cent. Two
 * worked examples cover sales with change, a long pseudo-random run is compared with sums kept
 * alongside, and a last table sends the summary through the bridge codec to check what a page
 * receives. Throughout, a sale and its change count as integrated through `integratedSaleIds`,
 * while other movements count through their sync time.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CLASSES } from '../../../../../common/bridge/bridge-classes';
import { BridgeCodec } from '../../../../../common/bridge/bridge-codec';
import { CashMovementEntity } from '../entities/cash-movement-entity';
import { CashRegisterEntity } from '../entities/cash-register-entity';
import { EMPTY_INTEGRATION_DATA } from '../entities/cash-register-integration-data';
import { CashOperationType } from '../enums/cash-operation-type';
import { MovementOriginType } from '../enums/movement-origin-type';
import { buildCashRegisterSummary } from './build-cash-register-summary';

/**
 * One open register serves all the tests; its id, terminal and operator match those that
 * `movement` writes into each movement.
 */
const register = new CashRegisterEntity({
  id: 1,
  code: 10,
  pdvId: 3,
  openingUserId: 7,
  openedAt: new Date(0),
  closedAt: null,
  status: 'aberto',
  mode: 'individual',
  sharedGroupId: null,
  openingMovementId: null,
  closingMovementId: null,
});

/** A sale's movements and its change name the sale (by default the movement's own number) as their origin. */
const movement = (n: number, operationType: CashOperationType, paymentMethodId: number, cents: number, synced: boolean, saleId = n) =>
  new CashMovementEntity({
    id: n,
    uuid: `m${n}`,
    cashRegisterId: 1,
    pdvId: 3,
    operatorId: 7,
    date: new Date(n * 1000),
    operationType,
    paymentMethodId,
    paymentMethodDescription: `m${paymentMethodId}`,
    amountCents: cents,
    receivedAt: null,
    correlationId: null,
    reason: null,
    syncedAt: synced ? new Date(n * 1000) : null,
    bankAccountNumber: null,
    originType: bySale(operationType) ? MovementOriginType.sale : MovementOriginType.manual,
    originId: bySale(operationType) ? String(saleId) : null,
  });

/**
 * `movement` uses this constant although it is declared above it. That works because `movement` is
 * first called inside the tests; a call placed before this line would throw.
 */
const bySale = (kind: CashOperationType) => kind === CashOperationType.sale || kind === CashOperationType.saleChange;


describe('buildCashRegisterSummary', () => {
  it('closes the register of three cash sales and a withdrawal at the cent the drawer holds, billing what the sales charged', () => {
    // Each sale brings in what was tendered and gives the change out of the drawer: 37,59, 30,04 and 2,79 charged.
    const movements = [
      movement(1, CashOperationType.sale, 1, 5000, false),
      movement(2, CashOperationType.saleChange, 1, -1241, false, 1),
      movement(3, CashOperationType.sale, 1, 5000, false),
      movement(4, CashOperationType.saleChange, 1, -1996, false, 3),
      movement(5, CashOperationType.sale, 1, 2000, false),
      movement(6, CashOperationType.saleChange, 1, -1721, false, 5),
      movement(7, CashOperationType.otherWithdrawal, 1, -2000, false),
    ];
    // Entries are 5000 + 5000 + 2000 = 12000 and exits 1241 + 1996 + 1721 + 2000 = 6958, which
    // leaves 5042. Billing ignores the withdrawal: 12000 less the 4958 of change is 7042.
    const summary = buildCashRegisterSummary(register, movements, EMPTY_INTEGRATION_DATA);
    expect(summary.paymentTotals.map((t) => t.systemCents)).toEqual([5042]);
    expect([summary.totalBilledCents, summary.totalEntriesCents, summary.totalExitsCents, summary.balanceCents]).toEqual([7042, 12000, 6958, 5042]);
    // Change movements name a sale as their origin too, but must not raise the number of sales.
    expect(summary.salesCount).toBe(3);
  });

  it('bills sales paid with change and a card sale at what they charged, the change of a sale at the back office integrated with it', () => {
    // 255,31 paid with 300,00 in cash, 33,19 with 500,00 (at the back office already), 12,50 by card.
    const movements = [
      movement(1, CashOperationType.sale, 1, 30000, true),
      movement(2, CashOperationType.saleChange, 1, -4469, true, 1),
      movement(3, CashOperationType.sale, 1, 50000, true),
      movement(4, CashOperationType.saleChange, 1, -46681, true, 3),
      movement(5, CashOperationType.sale, 3, 1250, true),
    ];
    // All five movements are synchronised, yet only sale 3 is listed as integrated, so 50000 -
    // 46681 = 3319 counts and the other 25531 + 1250 = 26781 stays outstanding.
    const summary = buildCashRegisterSummary(register, movements, { ...EMPTY_INTEGRATION_DATA, integratedSaleIds: new Set([3]) });
    expect([summary.totalBilledCents, summary.integratedCents, summary.notIntegratedCents]).toEqual([30100, 3319, 26781]);
    expect([summary.totalEntriesCents, summary.totalExitsCents, summary.balanceCents]).toEqual([81250, 51150, 30100]);
  });

  it('adds 10,000 movements of random cents exactly as integer addition does', () => {
    let seed = 20_261;
    // A fixed seed makes every run draw the same numbers, so a failure can be repeated. The
    // product stays far below 2^53 and is therefore exact, and the result lies strictly between 0
    // and 1, which keeps the index into `kinds` in range.
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const kinds = [CashOperationType.sale, CashOperationType.otherWithdrawal, CashOperationType.changeDeposit, CashOperationType.saleChange];
    const movements: CashMovementEntity[] = [];
    const expected = { system: new Map<number, number>(), integrated: new Map<number, number>(), entries: 0, exits: 0, billed: 0, integratedBilled: 0 };
    const integratedSaleIds = new Set<number>();
    const add = (map: Map<number, number>, key: number, cents: number) => map.set(key, (map.get(key) ?? 0) + cents);
    for (let n = 1; n <= 10_000; n++) {
      const kind = kinds[Math.floor(next() * kinds.length)] as CashOperationType;
      // Mostly small amounts, some up to the store's maximum; withdrawals and change out of the drawer are negative.
      const size = next() < 0.9 ? 10_000 : 100_000_000;
      // Adding 1 keeps the magnitude above zero, so each movement is clearly an entry or an exit.
      const magnitude = 1 + Math.floor(next() * size);
      const cents = kind === CashOperationType.otherWithdrawal || kind === CashOperationType.saleChange ? -magnitude : magnitude;
      const method = 1 + Math.floor(next() * 4);
      const synced = next() < 0.5;
      movements.push(movement(n, kind, method, cents, synced));
      add(expected.system, method, cents);
      // A sale's movement (and its change) counts as integrated once its sale reached the back office,
      // any other movement once synchronised; the billed total is the sales net of their change.
      const saleIntegrated = bySale(kind) && next() < 0.5;
      // `movement` was called without a sale id, so the origin is the movement's own number. Each
      // change here stands as a sale of its own and is integrated or not by its own draw.
      if (saleIntegrated) integratedSaleIds.add(n);
      if (bySale(kind) ? saleIntegrated : synced) add(expected.integrated, method, cents);
      // Change is negative, so an integrated change lowers this sum, just as it lowers the billed
      // one.
      if (saleIntegrated) expected.integratedBilled += cents;
      if (cents >= 0) expected.entries += cents;
      else expected.exits -= cents;
      if (bySale(kind)) expected.billed += cents;
    }
    const summary = buildCashRegisterSummary(register, movements, { ...EMPTY_INTEGRATION_DATA, integratedSaleIds });
    // The default sort compares keys as text, which agrees with numeric order only while method
    // ids have one digit, as 1 to 4 do here. A method with nothing integrated has no map entry,
    // hence the fallback to 0.
    expect(summary.paymentTotals.map((t) => [t.paymentMethodId, t.systemCents, t.integratedCents])).toEqual(
      [...expected.system.keys()].sort().map((method) => [method, expected.system.get(method), expected.integrated.get(method) ?? 0]),
    );
    expect([summary.totalEntriesCents, summary.totalExitsCents, summary.balanceCents, summary.totalBilledCents]).toEqual([
      expected.entries,
      expected.exits,
      expected.entries - expected.exits,
      expected.billed,
    ]);
    expect(summary.integratedBilledCents).toBe(expected.integratedBilled);
  });

  // The page gets the summary as plain data: what it shows must be fields the core worked out, not getters.
  it.each([
    ['every sale at the back office', 10000, 0, false],
    ['a cent of a sale missing', 9999, 1, true],
  ])('hands the page the billed total against the integrated one and the pending cents of each method: %s', (_, integratedSaleCents, missingCents, gap) => {
    // The two sales always add up to 10000, and the second takes what the first leaves: 0 or 1
    // cent. With 0, method 3 must still appear among the payment totals.
    const movements = [
      movement(1, CashOperationType.sale, 1, integratedSaleCents, true),
      movement(2, CashOperationType.sale, 3, 10000 - integratedSaleCents, false),
      movement(3, CashOperationType.otherWithdrawal, 1, -500, true),
    ];
    const built = buildCashRegisterSummary(register, movements, { ...EMPTY_INTEGRATION_DATA, integratedSaleIds: new Set([1]) });
    const codec = new BridgeCodec(BRIDGE_CLASSES);
    // Encoding and decoding keeps own fields, so `pendingCents` survives because `paymentTotalGap`
    // sets it when the total is constructed.
    const page = codec.decode(codec.encode(built)) as typeof built;
    expect([page.totalBilledCents, page.integratedCents, page.notIntegratedCents, page.hasIntegrationGap]).toEqual([10000, integratedSaleCents, missingCents, gap]);
    // The synchronised withdrawal lowers the system and integrated totals of method 1 alike (9999
    // - 500 = 9499 in both for the second row), so nothing is pending there and the missing cent
    // shows on method 3 alone.
    expect(page.paymentTotals.map((t) => [t.paymentMethodId, t.pendingCents, t.hasIntegrationGap])).toEqual(
      gap ? [[1, 0, false], [3, missingCents, true]] : [[1, 0, false], [3, 0, false]],
    );
  });
});
