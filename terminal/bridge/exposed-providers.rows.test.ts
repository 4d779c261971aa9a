/**
 * Every method of the bridge's table that takes the id of a row (a schema
 * marked in `rowIds`) is called as a page would, with the id of a row of a
 * closed sale, of another terminal's open sale, and of nothing: each call
 * is refused and the database stays as it was. The cases come from the
 * table itself, so a method listed later with a row id is walked too.
 *
 * A method taking a bare `id` names no row checked this way; each is listed
 * below with what its id names, so a new one is looked at before it passes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { type z, ZodType } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, initAppLocale, LocaleSettings } from '../../common/i18n/app-locale';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { openSaleTestBed, type SaleTestBed, testLine } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { PrintQueueDao } from '../core/database/housekeeping/print-queue-dao';
import { cardPaymentDetails } from '../features/sale/domain/entities/payment-details';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { CallableEntry } from './exposed-table';
import { exposedProviders } from './exposed-providers';
import { id, type RowKind, rowIds } from './exposed/arguments';

/** Methods whose bare `id` names something other than a row of the open sale or a print job. */
const OTHER_IDS: Readonly<Record<string, string>> = {
  'supervisorAuthorization.authorizedUsers': 'an action and users',
  'supervisorAuthorization.verify': 'a supervisor and an action',
  'tefReconciliationOutcome.set': 'a sale the start-up recovery names',
  'unverifiedTefApproval.takeAsPayment': 'the sale of the card record the recovery kept (refused for any other)',
  'unverifiedTefApproval.notCharged': 'the sale of the card record the recovery kept (refused for any other)',
  'parametrosPage.updateAdminFunction': 'a store parameter',
  'parametrosPage.updateDepositDefault': 'a deposit',
  'parametrosPage.updateDepositDescription': 'a deposit',
  'parametrosPage.updateParameter': 'a store parameter',
  'salePayments.payWithTefByMethodId': 'a payment method',
  'saleAdjustments.clearAuthorizationError': 'a supervisor',
  'saleAdjustments.runAuthorized': 'a supervisor (the operation it runs checks its own line)',
  'saleCustomer.setSellerById': 'a seller',
  'saleCustomer.setItemSellerById': 'a seller (the line is a row id)',
  'saleCustomer.attachCustomer': 'a customer',
  'productEntry.continueWith': 'a product',
  'productEntry.addWithQuantity': 'a product',
  'productEntry.priceOf': 'a product',
  'customerSearch.fullCustomer': 'a stored customer',
  'saleVehicle.load': 'a sale being finalised',
  'saleVehicle.save': 'a sale being finalised',
  'saleVehicle.isComplete': 'a sale being finalised',
  'tefRefundSession.open': 'a payment of the open sale, checked by the refund target',
  'tefStandaloneReversal.reverse': 'a supervisor',
  'manualCardData.listPending': 'a cash register',
  'manualCardData.complete': 'a typed card payment and its sale (stored only when the payment is of that sale)',
  'cliSiTefPendingOutcome.set': 'a sale the start-up settlement names',
  'orderCancel.cancel': 'a past sale',
  'saleCashRepair.repair': 'a past sale',
  'orderSyncRetry.retry': 'a past sale',
  'orderDetailActions.reprint': 'a past sale',
  'orderDetailActions.exportXml': 'a past sale',
  'orderDetailActions.consultFiscal': 'a past sale',
  'orderDetailActions.retryFiscal': 'a past sale',
  'orderDetailActions.refresh': 'a past sale',
  'fiscalInvalidationHistory.resend': 'an invalidation event',
  'printerForm.delete': 'a registered printer',
  'channelAssignments.assign': 'a registered printer',
  'cashRegisterSession.defineCashRegisterForSession': 'an operator',
  'cashRegisterPageActions.recordManualMovement': 'a payment method',
  'cashRegisterPageActions.closeCashRegister': 'payment methods and supervisors of the count',
  'cashRegisterTestActions.editForm': 'a cash movement (only one of the open register)',
  'cashRegisterTestActions.updateMovement': 'a cash movement (only one of the open register)',
  'cashRegisterTestActions.deleteMovement': 'a cash movement (only one of the open register)',
  'tefPaymentSession.openMethod': "a payment method (the amount is the sale's)",
  'exchangeScreen.pickCustomer': 'a customer',
  'exchangeScreen.addTaken': 'a product',
  'exchangeOriginSearch.pickCustomer': 'a customer',
  'exchangeOriginSearch.toggle': 'an origin sale of the search',
  'exchangeOriginSearch.setQuantity': 'an origin sale of the search',
  'exchangeOriginSearch.selectAll': 'an origin sale of the search',
  'exchangePendingList.open': 'a saved exchange (refused unless still pending)',
  'exchangePendingList.delete': 'a saved exchange (refused unless still pending, before the server is asked)',
  'exchangePendingList.importIntoSale': "the open sale (checked against this terminal's open sale; the exchange is the one picked)",
  'petImportPage.toggleAttendance': 'an appointment of the search',
  'petImportPage.toggleConcluded': 'a service of the search',
  'tabDetailPage.addProduct': 'a product',
  'tabDetailPage.setCustomer': 'a customer',
  'tabDetailPage.changeQuantity': 'a supervisor (the tab and its item are named by uuid: only an active item of a tab shown)',
  'tabDetailPage.removeItem': 'a supervisor (the tab and its item are named by uuid: only an active item of a tab shown)',
  'fuelingSelection.toggle': 'a fueling of the dispenser list',
};

type ZodDef = { readonly type: string } & Record<string, unknown>;
const defOf = (schema: ZodType): ZodDef => (schema as unknown as { _zod: { def: ZodDef } })._zod.def;

/** The schemas inside `schema` (its items, fields, options and wrapped types), itself first. */
function* schemasIn(schema: ZodType): Generator<ZodType> {
  yield schema;
  const def = defOf(schema);
  const inner = [def.innerType, def.in, def.out, def.element, ...((def.items as ZodType[]) ?? []), ...((def.options as ZodType[]) ?? [])];
  if (def.shape) inner.push(...Object.values(def.shape as Record<string, ZodType>));
  for (const child of inner) if (child instanceof ZodType) yield* schemasIn(child);
}

/** A value the schema takes, for the parameters beside the row id. */
function sample(schema: ZodType): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
      return undefined;
    case 'nullable':
      return null;
    case 'boolean':
      return false;
    case 'number':
      return 1;
    case 'string':
      return 'x';
    case 'literal':
      return (def.values as unknown[])[0];
    case 'enum':
      return Object.values(def.entries as Record<string, unknown>)[0];
    case 'union':
      return sample((def.options as ZodType[])[0] as ZodType);
    case 'pipe':
      return sample(def.in as ZodType);
    case 'readonly':
      return sample(def.innerType as ZodType);
    default:
      throw new Error(`no sample for a ${def.type} parameter`);
  }
}

type RowMethod = { readonly name: string; readonly method: string; readonly row: RowKind; readonly params: (rowId: unknown) => unknown[] };

/** Every callable method of the table, with the row its parameters name, if any, and whether a bare id is among them. */
function tableMethods(): { readonly rows: RowMethod[]; readonly bareIds: string[] } {
  const rows: RowMethod[] = [];
  const bareIds: string[] = [];
  for (const [name, entry] of Object.entries(exposedProviders)) {
    if (!(entry instanceof CallableEntry)) continue;
    for (const [method, schema] of Object.entries(entry.schemas as Record<string, ZodType>)) {
      const items = defOf(schema).items as ZodType[];
      const marked = items.map((item) => [...schemasIn(item)].map((s) => rowIds.get(s)?.row).find((row) => row !== undefined));
      const slot = marked.findIndex((row) => row !== undefined);
      if (slot >= 0) {
        const row = marked[slot] as RowKind;
        rows.push({ name, method, row, params: (rowId) => items.map((item, i) => (i === slot ? rowId : sample(item))) });
      }
      if (items.some((item) => [...schemasIn(item)].includes(id as z.ZodType))) bareIds.push(`${name}.${method}`);
    }
  }
  return { rows, bareIds };
}

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let bridge: BridgeCaller;
/** Per row kind, the ids of the cases in `LABELS`: a row of a closed sale, of another terminal's open sale, and of nothing. */
const fixtures = new Map<RowKind, readonly unknown[]>();

const card = (nsu: string) =>
  new SalePaymentEntryEntity({
    id: null,
    paymentMethodId: 2,
    description: 'Cartão',
    amount: 10,
    finalizadora: 5,
    details: cardPaymentDetails({ nsu, authorization: 'A', installments: 1, isCredit: true, fromTerminal: true, hostNsu: `H${nsu}` }),
    fromTab: false,
  });

/** A sale of this terminal with one line and one approved card payment; answers the sale's, line's and payment's ids. */
async function paidSale(nsu: string): Promise<{ sale: number; line: number; payment: number }> {
  await bed.lines().addItem(testLine(10));
  const payment = await bed.payments().addPayment(card(nsu), { fromAcquirer: true, isCard: true });
  const state = bed.controller().current;
  return { sale: state.sale?.id as number, line: state.items[0]?.localId as number, payment: payment?.id as number };
}

async function stored() {
  return {
    sales: await db.rawQuery(sql`SELECT id, status, pdv_id, desconto, acrescimo FROM vendas ORDER BY id`),
    lines: await db.rawQuery(sql`SELECT id, venda_id, quantidade, preco, desconto, vendedor_id FROM vendas_itens ORDER BY id`),
    payments: await db.rawQuery(sql`SELECT id, venda_id, valor FROM vendas_pagamentos ORDER BY id`),
    cards: await db.rawQuery(sql`SELECT venda_pagamento_id, reversal_status FROM vendas_pagamentos_tef ORDER BY venda_pagamento_id`),
    prints: await db.rawQuery(sql`SELECT id, status, attempts FROM pending_prints ORDER BY id`),
    queue: await db.rawQuery(sql`SELECT entity_type, operation FROM sync_queue ORDER BY id`),
  };
}

/** A refusal as each method answers one: a failed `Result`, false or null. */
function refused(value: unknown): boolean {
  return value === false || value === null || (typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'Fail');
}

beforeAll(async () => {
  initAppLocale();
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'bridge-rows-'));
  bed = await openSaleTestBed(db, folder);
  const closed = await paidSale('501');
  await db.rawQuery(sql`UPDATE vendas SET status = 'fechada' WHERE id = ${closed.sale}`);
  await bed.restart();
  const elsewhere = await paidSale('502');
  await db.rawQuery(sql`UPDATE vendas SET pdv_id = 99 WHERE id = ${elsewhere.sale}`);
  await bed.restart();
  // The open sale of this terminal: one line, no payment, so nothing but the row's owner refuses a call.
  await bed.lines().addItem(testLine(10));
  const prints = new PrintQueueDao(db);
  for (const [jobId, status] of [
    ['venda-1-saleReceipt', 'printed'],
    ['venda-2-saleReceipt', 'cancelled'],
  ] as const) {
    await prints.enqueue({ id: jobId, saleId: jobId, content: join(folder, jobId), status, createdAt: new Date(), channel: 'saleReceipt' });
  }
  fixtures.set('line', [closed.line, elsewhere.line, 999_999]);
  fixtures.set('payment', [closed.payment, elsewhere.payment, 999_999]);
  fixtures.set('printJob', ['venda-1-saleReceipt', 'venda-2-saleReceipt', 'venda-9-saleReceipt']);
  bridge = bridgeCaller(bed.container);
});
afterAll(async () => {
  bridge.close();
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
  LocaleSettings.setLocale(AppLocale.en);
});

const { rows, bareIds } = tableMethods();
const LABELS: Readonly<Record<RowKind, readonly string[]>> = {
  line: ['a line of a closed sale', "a line of another terminal's open sale", 'an id of no line'],
  payment: ['a payment of a closed sale', "a payment of another terminal's open sale", 'an id of no payment'],
  printJob: ['a job already printed', 'a job discarded', 'an id of no job'],
};
const cases = rows.flatMap((m) => LABELS[m.row].map((label, index) => [`${m.name}.${m.method}`, label, m, index] as const));

describe('methods a page calls with the id of a row', () => {
  it('are found in the table: the open sale\'s lines and payments and the print jobs', () => {
    const kinds = new Set(rows.map((m) => m.row));
    expect([...kinds].sort()).toEqual(['line', 'payment', 'printJob']);
    expect(rows.map((m) => `${m.name}.${m.method}`)).toEqual(
      expect.arrayContaining(['salePayments.removePayment', 'salePayments.resolvePendingReversal', 'salePayments.reverseTefPayment', 'saleLines.removeItem']),
    );
  });

  it.each(cases)('%s refuses %s, changing nothing', async (_method, _label, m, index) => {
    const rowId = (fixtures.get(m.row) as readonly unknown[])[index];
    const before = await stored();
    const answer = await bridge.call(m.name, m.method, m.params(rowId));
    expect(answer.ok, JSON.stringify(answer)).toBe(true);
    expect(refused(answer.ok ? answer.value : undefined), JSON.stringify(answer)).toBe(true);
    expect(await stored()).toEqual(before);
  });

  it('a bare id names something listed here, so a new row-taking method is looked at', () => {
    const unlisted = bareIds.filter((name) => !(name in OTHER_IDS));
    const stale = Object.keys(OTHER_IDS).filter((name) => !bareIds.includes(name));
    expect({ unlisted, stale }).toEqual({ unlisted: [], stale: [] });
  });
});
