/*
 * Runs the orphan sweep and the login sweep against an Ostrel double and a test database that
 * holds one open sale. The sweep reads the reserved fuelings from the service, compares them with
 * the local sales and queues a release for each orphan. The tests therefore check both the
 * answered result and the rows left in the sync queue. Database and container are new for each
 * test, while the double and its request log are shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type OstrelDouble, type PumpFueling, startOstrelDouble } from '../../../../test/peers/ostrel-double';
import { insertRow } from '../../../../test/support/full-sale-fixture';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { SyncDao } from '../../../core/database/housekeeping/sync-dao';
import { VendaDao } from '../../../core/database/sales/venda-dao';
import { vendasTable } from '../../../core/database/sales/venda-tables';
import { decodeFuelingOutcomePayload } from '../../../core/fueling/fueling-outcome-payload';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { fuelingLoginSweepProvider, releaseOrphanFuelingsUseCaseProvider } from './fueling-sweep-providers';

let double: OstrelDouble;
let db: AppDatabase;
let container: ProviderContainer;

/**
 * Reserved by this station unless a test says otherwise, since MicroAbertura names the holder and
 * pdv_id 1 makes this station "PDV 1".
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
 * Reads the releases from the local queue, as text such as "1 orphan_sweep" for code and reason.
 * Sorting makes the comparison independent of the order of the rows.
 */
const released = async () =>
  (await new SyncDao(db).getByEntityType('abastecimento'))
    .map((row) => decodeFuelingOutcomePayload(row.payload as string))
    .filter((p) => p?.outcome === 'release')
    .map((p) => `${p?.codes.join()} ${p?.reason}`)
    .sort();

beforeAll(async () => {
  double = await startOstrelDouble();
});
afterAll(() => double.close());
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  await new ConfigDao(db).setValue('pdv_id', '1');
  await new ConfigDao(db).setValue('ostrel_url', double.url);
  const saleId = await insertRow(db, vendasTable, { data: new Date(), status: 'aberta', pdvId: 1 });
  // Puts fueling 4 on a line of the open sale, which is the reason the sweep must leave pump 4
  // reserved.
  await new VendaDao(db).insertFuelingItemAndGetId({ vendaId: saleId, produtoId: 101, descricao: 'GASOLINA', quantidade: 1, preco: 6 }, (vendaItemId) => ({
    vendaItemId,
    codigoAbastecimento: 4,
    bico: 1,
    bomba: 1,
    tanque: 1,
    litros: 1,
    valor: 6,
    valorUnitario: 6,
    combustivelCodigo: 101,
    dataAbastecimento: new Date(),
  }));
  // The double outlives each test, so its log is emptied for the login test to count just its own
  // requests.
  double.requests.length = 0;
  // Only 1 and 6 are orphans. Pump 2 is linked to a sale, 3 is held by another station and 4 is on
  // the local sale. Pump 5 differs from this station's name in letter case alone, and that is
  // enough to count as someone else's.
  double.pumps.add(pump(1), pump(2, { Venda: 'S' }), pump(3, { MicroAbertura: 'PDV 2' }), pump(4), pump(5, { MicroAbertura: 'pdv 1' }), pump(6));
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

describe('the orphan sweep', () => {
  it('releases this station’s reservations no local sale uses, and nothing the service links to a sale or another station holds', async () => {
    const result = await container.read(releaseOrphanFuelingsUseCaseProvider).execute();
    expect(result).toEqual({ kind: 'Success', value: { released: [1, 6], recovered: [] } });
    expect(await released()).toEqual(['1 orphan_sweep', '6 orphan_sweep']);
  });

  it('fails with the reserved list’s failure, after the lost finishes were looked at', async () => {
    double.fault('GET /abastecimentos/reservados', { kind: 'status', status: 500, body: { message: 'falhou' } });
    const result = await container.read(releaseOrphanFuelingsUseCaseProvider).execute();
    // Lifted before the assertion, so a failing expectation cannot leave the fault in place for
    // the next test.
    double.fault('GET /abastecimentos/reservados', undefined);
    expect(result.kind === 'Fail' && result.failure.message).toBe('ostrel.server: GET /abastecimentos/reservados -> 500 falhou');
  });

  it('runs one login sweep for two logins in quick succession', async () => {
    const sweep = container.read(fuelingLoginSweepProvider);
    // Both calls are made before anything is awaited, so the second finds the first still running
    // and must get the very same promise.
    const [first, second] = [sweep(), sweep()];
    expect(first).toBe(second);
    await first;
    // One read of the reserved list proves that the work, and not just the promise, was shared.
    expect(double.requests.filter((r) => r.path === '/abastecimentos/reservados')).toHaveLength(1);
    expect(await released()).toEqual(['1 orphan_sweep', '6 orphan_sweep']);
  });
});
