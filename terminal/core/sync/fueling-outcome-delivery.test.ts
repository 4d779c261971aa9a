/*
 * Runs whole batches through `sendFuelingOutcomes` against one local HTTP double of the store
 * service, started once and reset before each test. `row` builds queue items, `deliver` sends them
 * and reduces each result to a short array, and `sent` renders the requests the double recorded.
 * The tests therefore check two things side by side: what each row is answered, and which requests
 * went out in which order. Faults and switches set on the double must be in place before `deliver`
 * is called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type OstrelDouble, type PumpFueling, refusedPort, startOstrelDouble } from '../../../test/peers/ostrel-double';
import { encodeFuelingOutcomePayload, type FuelingOutcomePayload } from '../fueling/fueling-outcome-payload';
import { sendFuelingOutcomes } from './fueling-outcome-delivery';
import type { SyncItem, SyncItemResult } from './sync-item';

/**
 * Assigned in `beforeAll`, so it is still undefined while vitest collects the tests and evaluates
 * the `it.each` tables.
 */
let double: OstrelDouble;
beforeAll(async () => {
  double = await startOstrelDouble();
});
afterAll(() => double.close());

/**
 * An explicit `MicroAbertura: undefined` in `extra` overrides the default 'PDV 1', which is how a
 * fueling with no holder is made.
 */
const pump = (code: number, extra: Partial<PumpFueling> = {}): PumpFueling => ({
  Codigo: code,
  Data: '2026-03-01T10:00:00-03:00',
  Bico: 1,
  Valor: 50,
  ValorUnitario: 5.99,
  CombustivelCodigo: 101,
  MicroAbertura: 'PDV 1',
  ...extra,
});
/**
 * The entity id is the first code only, while the payload carries the whole list. The spread comes
 * after `reason`, so a test can still give its own.
 */
const row = (id: string, payload: Partial<FuelingOutcomePayload> & Pick<FuelingOutcomePayload, 'outcome' | 'codes'>): SyncItem => ({
  id,
  entityType: 'abastecimento',
  entityId: String(payload.codes[0]),
  operation: 'update',
  payload: encodeFuelingOutcomePayload({ reason: 'r', ...payload }),
});

// Every test starts from the same stock: fuelings 1 to 3 held by PDV 1, 4 by PDV 2 and 5 by
// nobody. The faults set by single tests are lifted here too, otherwise a 500 set on the finish
// route would leak into the tests after it.
beforeEach(() => {
  double.pumps.offersRelease = true;
  double.pumps.finishForm = 'S';
  double.pumps.changes.clear();
  double.requests.length = 0;
  for (const route of ['PUT /abastecimentos/finalizar', 'GET /abastecimentos/reservados']) double.fault(route, undefined);
  double.pumps.add(pump(1), pump(2), pump(3), pump(4, { MicroAbertura: 'PDV 2' }), pump(5, { MicroAbertura: undefined }));
});

/** Null stands for "not read": a default argument would take its place. */
const deliver = async (items: SyncItem[], address: string | null = double.url, station: string | null = 'PDV 1') =>
  Object.fromEntries(
    [...(await sendFuelingOutcomes(items, address ?? undefined, station ?? undefined))].map(([id, r]: [string, SyncItemResult]) => [
      id,
      r.outcome === 'success' ? ['success', ...(r.warnings ?? []).map((w) => w.split(':')[0])] : [r.failureKind, r.error],
    ]),
  );
/**
 * One string per request: method, path, JSON body if there was one, then the query, where a space
 * shows as "+" ("PDV+1"). The trim drops the blank left by an empty query.
 */
const sent = () => double.requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${JSON.stringify(r.body)}` : ''} ${new URLSearchParams(r.query)}`.trim());

describe('delivering fueling outcomes', () => {
  it('sends the finishes of one sale and operator in one request, others apart, in batch order', async () => {
    const results = await deliver([
      row('a', { outcome: 'finish', codes: [1], saleId: 9, operatorId: 4 }),
      row('b', { outcome: 'finish', codes: [3], saleId: 8, operatorId: 4 }),
      row('c', { outcome: 'finish', codes: [2], saleId: 9, operatorId: 4 }),
    ]);
    expect(results).toEqual({ a: ['success'], b: ['success'], c: ['success'] });
    // Rows a and c share sale 9 and operator 4, so they merge into the group that a opened. That
    // group goes first, although c came last in the batch.
    expect(sent()).toEqual([
      'PUT /abastecimentos/finalizar [1,2] codigo_venda=9&micro=PDV+1&usuario=4',
      'PUT /abastecimentos/finalizar [3] codigo_venda=8&micro=PDV+1&usuario=4',
    ]);
  });

  it.each<[string, 'S' | 'N' | null | 'absent', string]>([
    ['no "Venda" key', 'absent', 'success'],
    ['"Venda" "N"', 'N', 'transient'],
    ['"Venda" null', null, 'transient'],
  ])('reads a finish reply record by record: %s', async (_case, form, outcome) => {
    // A record without the "Venda" key counts as confirmed, since such a reply says nothing of the
    // sale. With the key present, only "S" confirms it, so "N" and null both end in the review
    // failure.
    double.pumps.finishForm = form;
    const results = await deliver([row('a', { outcome: 'finish', codes: [1], saleId: 9 })]);
    expect(results.a?.[0]).toBe(outcome);
    if (outcome !== 'success') expect(results.a?.[1]).toMatch(/^fueling\.needs_review: o Ostrel respondeu sem marcar o\(s\) abastecimento\(s\) \[1\] como vendido\(s\) pela venda 9:/);
  });

  it.each<[number, string[]]>([
    [500, ['PUT /abastecimentos/finalizar [1,2]', 'PUT /abastecimentos/finalizar [1]', 'PUT /abastecimentos/finalizar [2]']],
    [503, ['PUT /abastecimentos/finalizar [1,2]']],
  ])('retries a finish answered %d row by row only when the failure may be one code’s', async (status, requests) => {
    // A 500 may concern one of the two codes, so each row is sent again alone and its error names
    // [1]. A 503 speaks for the whole service, so there is a single request and both rows keep the
    // error naming [1, 2].
    double.fault('PUT /abastecimentos/finalizar', { kind: 'status', status, body: 'fora do ar', contentType: 'text/plain' });
    const results = await deliver([row('a', { outcome: 'finish', codes: [1], saleId: 9 }), row('b', { outcome: 'finish', codes: [2], saleId: 9 })]);
    expect(sent().map((r) => r.replace(/ codigo_venda.*$/, ''))).toEqual(requests);
    expect(results.a).toEqual(['transient', `Ostrel: finish [${status === 500 ? 1 : '1, 2'}] falhou (HTTP ${status} badResponse) — fora do ar`]);
  });

  it('warns of a finish the service shows held by another station, or by none', async () => {
    // Fueling 4 belongs to PDV 2 and 5 to nobody, so each adds a warning. The row still succeeds,
    // because a conflict does not undo a finish the service confirmed.
    expect(await deliver([row('a', { outcome: 'finish', codes: [4, 5], saleId: 9 })])).toEqual({ a: ['success', 'fueling.finish_conflict', 'fueling.finish_conflict'] });
  });

  it('leaves out of an undo a fueling another station holds, sending nothing when none is left', async () => {
    // The rows differ in operator and so form two groups. The first has only fueling 4, held by
    // PDV 2, and ends after the reservation check without any undo.
    expect(await deliver([row('a', { outcome: 'undo', codes: [4] }), row('b', { outcome: 'undo', codes: [1], operatorId: 3 })])).toEqual({
      a: ['success', 'fueling.undo_skipped_not_ours'],
      b: ['success'],
    });
    // Each group checks the reservations it would undo.
    expect(sent()).toEqual(['GET /abastecimentos/reservados', 'GET /abastecimentos/reservados', 'PUT /abastecimentos/desfazer [1] micro=PDV+1&usuario=3']);
    expect(double.pumps.changes.get(1)).toEqual(['undone']);
  });

  it('releases through the release route, and warns of a fueling with nothing to release', async () => {
    expect(await deliver([row('a', { outcome: 'release', codes: [1] }), row('b', { outcome: 'release', codes: [5] })])).toEqual({
      a: ['success'],
      b: ['success', 'fueling.release_nothing_to_release'],
    });
    // Fueling 5 has no reservation, and the refusal the service gives for it still settles the
    // row, with a warning only.
    expect(double.pumps.changes.get(1)).toEqual(['released']);
  });

  it('falls back to an undo of this station’s reservations on a service without the release route', async () => {
    // The first release call shows that the route is missing, so rows b and c are never tried on
    // it. All three share one reservation check and one undo, which carries only code 1: 6 is not
    // shown as reserved by this station and 4 belongs to PDV 2.
    double.pumps.offersRelease = false;
    double.pumps.add(pump(6, { MicroAbertura: undefined, Venda: 'S' }));
    const results = await deliver([row('a', { outcome: 'release', codes: [1] }), row('b', { outcome: 'release', codes: [6] }), row('c', { outcome: 'release', codes: [4] })]);
    expect(results).toEqual({ a: ['success'], b: ['success', 'fueling.release_unverified'], c: ['success', 'fueling.undo_skipped_not_ours'] });
    expect(sent()).toEqual(['PUT /abastecimentos/desvincular/1 micro=PDV+1', 'GET /abastecimentos/reservados', 'PUT /abastecimentos/desfazer [1] micro=PDV+1']);
    // Fueling 6 is already sold, and an undo sent for it would have put that at risk.
    expect(double.pumps.get(6)?.Venda).toBe('S');
  });

  it('tries no later group once the service refused the connection', async () => {
    // Nothing listens on this port, so the first request is refused. The undo group then fails
    // with the first group's message plus a suffix, without even reading the reservations.
    const address = `http://127.0.0.1:${await refusedPort()}`;
    const results = await deliver([row('a', { outcome: 'finish', codes: [1], saleId: 9 }), row('b', { outcome: 'undo', codes: [2] })], address);
    expect(results.a).toEqual(['transient', 'Ostrel: finish [1] falhou (HTTP - connectionError)']);
    expect(results.b).toEqual(['transient', 'Ostrel: finish [1] falhou (HTTP - connectionError) — nao tentado neste lote: o Ostrel nao aceitou conexao.']);
  });

  // `double?.url` in the first case is undefined when this table is built, so `deliver` falls back
  // to its default, read when the test runs. The 'use-double' marker does the same job where the
  // address must be given in the row; null means that no address was saved.
  it.each<[string, SyncItem[], string | null, string | null, Record<string, unknown>]>([
    ['an unreadable payload', [{ ...row('a', { outcome: 'finish', codes: [1] }), payload: '{"outcome":"sold","codes":[1]}' }], double?.url, 'PDV 1', { a: ['deterministic', 'Desfecho de abastecimento com payload ilegivel.'] }],
    ['no saved address', [row('a', { outcome: 'release', codes: [1, 2] })], null, 'PDV 1', { a: ['transient', 'Sem endereco do Ostrel para release do(s) abastecimento(s) [1, 2]. Sai sozinho quando o Ostrel for configurado.'] }],
    [
      'an address that cannot be used',
      [row('a', { outcome: 'undo', codes: [1] })],
      'ftp://10.0.0.1',
      'PDV 1',
      { a: ['transient', 'Endereco do Ostrel invalido ("ftp://10.0.0.1") para undo do(s) abastecimento(s) [1] — corrija em Configuracoes > Ostrel. (protocolo ftp: nao suportado)'] },
    ],
    [
      'a release without a known station',
      [row('a', { outcome: 'release', codes: [1] })],
      'use-double',
      null,
      { a: ['transient', 'Estacao do Ostrel desconhecida: a liberacao do(s) abastecimento(s) [1] espera — sem ela nao ha desvincular?micro nem como conferir a reserva antes do desfazer.'] },
    ],
  ])('sends nothing for %s', async (_case, items, address, station, expected) => {
    expect(await deliver(items, address === 'use-double' ? double.url : address, station)).toEqual(expected);
    // The expected results alone would not show a request that went out before the failure was
    // noticed.
    expect(sent()).toEqual([]);
  });
});
