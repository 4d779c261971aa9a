/**
 * Every family of the bridge's table a page watches by the id of a row (a
 * sale's summary, its invoice, a register's movements, an operator's
 * name…) is watched once for each id of its kind that is not this
 * terminal's: a row of another terminal, with its lines, payments, invoices
 * and movements stored here, and an id of nothing. Another terminal's row
 * is watched as an id of nothing is; an id of nothing is refused or answers
 * nothing (null, an empty list, an error to show), or, where the family
 * takes no id at all, what it answers without one.
 *
 * The cases come from the table, so a family listed later is watched too,
 * and a kind a family takes needs its cases here or the walk fails. A watch
 * that still answers such a row is listed in `GAPS` with what it shows and
 * runs as an expected failure: once it answers nothing, it leaves the list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, initAppLocale, LocaleSettings } from '../../common/i18n/app-locale';
import { type BridgeCallOutcome, type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { build, tableWatches } from '../../test/support/bridge-row-slots';
import { openSaleTestBed, type SaleTestBed, seedSaleStore, testLine, TEST_OPERATOR_ID, TEST_PAYMENT_METHODS } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { fiscalDaoProvider } from '../core/database/fiscal/fiscal-dao';
import { FinanceiroDao } from '../core/database/sales/financeiro-dao';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { CANCEL_SALE_PERMISSION } from '../features/history/domain/cancel-permission';
import type { RowKind } from './exposed/arguments';

type Case = readonly [label: string, id: () => unknown];
const NONE = 999_999;
const NONE_LABEL = 'an id of no ';
const none = (what: string): Case => [`${NONE_LABEL}${what}`, () => NONE];
const fx = { sale: 0, note: 0, register: 0 };

/** Per kind a family is watched by, the ids that are not this terminal's. */
const WATCHES: Partial<Readonly<Record<RowKind, readonly Case[]>>> = {
  sale: [["another terminal's completed sale", () => fx.sale], none('sale')],
  fiscalNote: [["another terminal's invoice", () => fx.note], none('invoice')],
  cashRegister: [["another terminal's register", () => fx.register], none('register')],
  product: [none('product')],
  user: [none('user')],
};

/** What a family shows for an id of nothing that is not a row's data, by family: what it is. */
const PLACEHOLDERS: Readonly<Record<string, readonly [what: string, value: (id: unknown) => unknown]>> = {
  operatorName: ['"#" and the id, the name shown for a user the terminal does not know', (id) => `#${id}`],
};

/** Watches that answer such an id with a row's data yet, with what they show. */
const GAPS: Readonly<Record<string, string>> = {};

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let bridge: BridgeCaller;

const cash = () =>
  new SalePaymentEntryEntity({ id: null, paymentMethodId: TEST_PAYMENT_METHODS.cash.id, description: 'Dinheiro', amountCents: 1000, finalizadora: 1, details: null, fromTab: false });

beforeAll(async () => {
  initAppLocale();
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'bridge-watch-rows-'));
  // The operator may read a service invoice's XML, so that watch answers by the sale alone.
  await seedSaleStore(db);
  await db.rawQuery(sql`INSERT INTO usuarios_permissoes (usuario_id, usuario_acoes_id, permissao) VALUES (${TEST_OPERATOR_ID}, ${CANCEL_SALE_PERMISSION}, 1)`);
  bed = await openSaleTestBed(db, folder);

  // Another terminal's completed sale, stored here with its line, payment, invoice, service invoice and movements.
  await bed.lines().addItem(testLine(10));
  await bed.payments().addPayment(cash(), { fromAcquirer: false, isCard: false });
  fx.sale = bed.controller().current.sale?.id as number;
  await db.rawQuery(sql`UPDATE vendas SET status = 'fechada', pdv_id = 99 WHERE id = ${fx.sale}`);
  await bed.restart();
  const fiscal = bed.container.read(fiscalDaoProvider);
  fx.note = await fiscal.insertNote({ serie: 1, numero: 6, statusLocal: 'authorized', chaveAcesso: '3'.repeat(44), xmlAssinado: Buffer.from('<NFe/>') });
  await fiscal.linkSaleToNote({ vendaId: fx.sale, notaFiscalId: fx.note });
  await fiscal.saveServiceNote({ vendaId: fx.sale, empresaId: 2, rpsSerie: 'A', rpsNumero: 5, status: 'authorized', arquivoXml: '<Nfse/>', criadoEm: new Date() });
  const financeiro = new FinanceiroDao(db);
  fx.register = await financeiro.insertCaixa({ codigo: 52, codigoPdv: 99, status: 'aberto' });
  await financeiro.insertMovimento({ caixaId: fx.register, codigoPdv: 99, operadorId: TEST_OPERATOR_ID, tipoOperacao: 2, valor: 5, data: new Date() });
  bridge = bridgeCaller(bed.container);
}, 60_000);
afterAll(async () => {
  bridge?.close();
  bed?.dispose();
  await db?.close();
  rmSync(folder, { recursive: true, force: true });
  LocaleSettings.setLocale(AppLocale.en);
});

/** Nothing of a row: no value, an empty list, or an async read that failed or found nothing. */
function empty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  const { status, value: inner } = (typeof value === 'object' ? value : {}) as { status?: unknown; value?: unknown };
  return status === 'error' || (status === 'data' && empty(inner));
}

const NOTHING_SENT = Symbol('nothing sent');

/** A watch's answer with the id sent in its place, and a failed read as failed (its message names the id). */
function asSeen(answer: BridgeCallOutcome, sent: unknown): unknown {
  if (!answer.ok) return 'refused';
  const seen = (value: unknown): unknown => {
    if (value === sent) return '(the id sent)';
    if (Array.isArray(value)) return value.map(seen);
    if (typeof value !== 'object' || value === null) return value;
    if ((value as { status?: unknown }).status === 'error') return 'failed';
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, seen(field)]));
  };
  return seen(answer.value);
}

const watches = tableWatches();
/** Each id slot of each family with each id not of this terminal; an id of nothing only for families a page only watches (a family with methods answers its own state for any id, and its calls are walked). */
const cases = watches.flatMap((watch) =>
  watch.slots.flatMap((slot) =>
    (WATCHES[slot.row] ?? [])
      .filter(([label]) => !watch.callable || !label.startsWith(NONE_LABEL))
      .map(([label, id]) => ({ title: `${watch.name}${slot.path === '@' ? '' : ` (${slot.path})`}`, label, watch, slot, id })),
  ),
);

describe('families a page watches by the id of a row', () => {
  it('have cases for every kind of id they take', () => {
    expect(watches.flatMap((watch) => watch.slots.filter((slot) => !WATCHES[slot.row]).map((slot) => `${watch.name} ${slot.path}: ${slot.row}`))).toEqual([]);
    const known = new Set(cases.map(({ title, label }) => `${title}: ${label}`));
    expect(Object.keys(GAPS).filter((key) => !known.has(key))).toEqual([]);
  });

  for (const { title, label, watch, slot, id } of cases) {
    const key = `${title}: ${label}`;
    const walk = key in GAPS ? it.fails : it;
    const watched = (sent: unknown) =>
      bridge.watchSettled(
        watch.name,
        build(watch.schema, '@', slot.path, sent, (row, at) => {
          throw new Error(`${watch.name} takes a ${row} at ${at} beside the id watched: give the walk a row that belongs`);
        }),
      );
    walk(`${key}${key in GAPS ? ` — not yet: ${GAPS[key]}` : ''}`, async () => {
      const sent = id();
      const answer = await watched(sent);
      if (label.startsWith(NONE_LABEL)) {
        // A family that takes no id there (a note the page holds itself) answers an id of nothing as it answers none.
        const without = await watched(null);
        if (without.ok) return expect(asSeen(answer, sent)).toEqual(asSeen(without, NOTHING_SENT));
        const placeholder = PLACEHOLDERS[watch.name];
        if (placeholder && answer.ok && (answer.value as { value?: unknown }).value === placeholder[1](sent)) return;
        expect(!answer.ok || empty(answer.value), JSON.stringify(answer)).toBe(true);
      } else {
        // Another terminal's row is watched as an id of nothing is.
        expect(asSeen(answer, sent)).toEqual(asSeen(await watched(NONE), NONE));
      }
    });
  }
});
