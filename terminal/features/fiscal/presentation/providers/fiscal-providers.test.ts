/*
 * Exercises the fiscal providers in a real container over a test database, replacing only the
 * provider a test wants to observe. Each test builds its own container on the database opened
 * before it, and the shared teardown disposes of whichever container and database the two
 * variables hold at the end. Asynchronous providers are awaited through the settled helper, which
 * turns their loading, data and error states into a promise. The cases cover the sharing of note
 * lookups, the shape of telemetry events, the secrets kept out of the page view and the reading of
 * a broken configuration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ISSUER_PARAMETERS, storeCertificate, storeCompany, storeParameters } from '../../../../../test/support/fiscal-terminal-fixture';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { overrideWith, overrideWithValue, type ProviderBase } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { type TelemetryEventSink, telemetryEventSinkProvider } from '../../../../core/telemetry/telemetry-event-sink';
import { type FiscalLocalDataSource, fiscalLocalDataSourceOf, fiscalLocalDataSourceProvider } from '../../data/fiscal-local-data-source';
import { fiscalTelemetryProvider } from '../../data/fiscal-telemetry';
import { fiscalRepositoryProvider } from '../../data/repositories/fiscal-repository-provider';
import { fiscalConfigProvider, fiscalConfigViewProvider, fiscalNoteBySaleProvider } from './fiscal-providers';

/**
 * Both variables are reassigned inside some tests, and the teardown acts on their last values.
 */
let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
});
// The container goes first because its providers work on the database that is closed next.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Resolves with the first data value and rejects with the first error; a loading state leaves the
 * promise pending. The subscription is not closed here, so an auto-disposed provider stays alive
 * until the container is disposed.
 */
function settled<T>(provider: ProviderBase<AsyncValue<T>>): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = (value: AsyncValue<T>) => {
      if (value.status === 'data') resolve(value.value);
      else if (value.status === 'error') reject(value.error);
    };
    const subscription = container.listen(provider, check);
    // Checks the current value too, because a provider that has already settled may have no
    // further change to report to the listener.
    check(subscription.read());
  });
}

describe('fiscal wiring', () => {
  it('reads the note of a sale once for every screen watching it, and once per sale', async () => {
    const reads: number[] = [];
    // Makes this terminal number 4, the pdvId both sales carry. The note provider looks up only
    // sales of this terminal, so another number would leave nothing to count.
    await new ConfigDao(db).setValue('pdv_id', '4');
    const sales = new VendaDao(db);
    const [first, second] = [await sales.insertAndGetId({ data: new Date(), status: 'fechada', pdvId: 4 }), await sales.insertAndGetId({ data: new Date(), status: 'fechada', pdvId: 4 })];
    container = testContainer(db, [
      overrideWith(fiscalLocalDataSourceProvider, (ref) => {
        // The real data source, counting the lookups made through it.
        const real = fiscalLocalDataSourceOf(ref);
        // The copy inherits everything from the real data source and shadows only getNoteForSale,
        // which records the id and then calls the real method.
        return Object.assign(Object.create(real) as FiscalLocalDataSource, {
          getNoteForSale: (saleId: number) => {
            reads.push(saleId);
            return real.getNoteForSale(saleId);
          },
        });
      }),
    ]);
    // Two listeners stand for two screens on the same sale; the settled call below adds a third.
    const screens = [container.listen(fiscalNoteBySaleProvider(first), () => {}), container.listen(fiscalNoteBySaleProvider(first), () => {})];
    // The family must return the identical provider for the same id, otherwise each screen would
    // start its own lookup.
    expect(fiscalNoteBySaleProvider(first)).toBe(fiscalNoteBySaleProvider(first));
    await settled(fiscalNoteBySaleProvider(first));
    await settled(fiscalNoteBySaleProvider(second));
    // Three watchers of the first sale and one of the second make two lookups in total.
    expect(reads).toEqual([first, second]);
    for (const screen of screens) screen.close();
  });

  it('sends the fiscal events to the telemetry sink, and drops them without a telemetry service', () => {
    container = testContainer(db);
    expect(() => container.read(fiscalTelemetryProvider).contingencyRejection(539, 12, 1)).not.toThrow();
    // Disposed by hand because the variable is about to take a new container, and the teardown
    // sees only the last one.
    container.dispose();
    const events: Parameters<TelemetryEventSink>[] = [];
    container = testContainer(db, [overrideWithValue(telemetryEventSinkProvider, (...event) => events.push(event))]);
    const telemetry = container.read(fiscalTelemetryProvider);
    telemetry.contingencyRejection(539, 12, 1);
    telemetry.contingencyRegenerationDivergence(778, ['vProd', 'NCM'], 12, 1);
    // The calls pass status, number and series in that order, so 539, 12, 1 becomes number '12'
    // and series '1'. Values reach the sink as strings, and the field list is joined with commas.
    expect(events).toEqual([
      ['fiscal.contingency_rejection', { cstat: '539', series: '1', number: '12' }],
      ['fiscal.contingency_regeneration_divergence', { cstat: '778', series: '1', number: '12', fields: 'vProd,NCM' }],
    ]);
  });

  it('gives pages the configuration without certificate, key or password', async () => {
    container = testContainer(db);
    await storeCompany(container);
    await storeParameters(container, ISSUER_PARAMETERS);
    await storeCertificate(container, { certPem: 'CERTIFICADO', keyPem: 'CHAVE-PRIVADA', senha: 'SENHA' });
    // Shows that the key really is stored and loaded, so its absence from the view below means it
    // was left out.
    expect((await settled(fiscalConfigProvider))?.chavePem).toBe('CHAVE-PRIVADA');
    const view = await settled(fiscalConfigViewProvider);
    expect(view).toMatchObject({ serie: 1, temCertificado: true });
    // Searching the serialized view finds a secret under whatever property name it might appear.
    expect(JSON.stringify(view)).not.toMatch(/CERTIFICADO|CHAVE-PRIVADA|SENHA/);
  });

  it('shows a configuration that cannot be read as none, the repository telling why', async () => {
    container = testContainer(db);
    await storeCompany(container);
    // Closing the database makes the configuration read fail.
    await db.close();
    const loaded = await container.read(fiscalRepositoryProvider).loadConfig();
    expect(loaded.kind === 'Fail' && loaded.failure).toMatchObject({ error: 'invalidConfiguration', message: expect.stringMatching(/^fiscal\.load_config_failed: /) });
    // The failure arrives as null data; an error state would make settled reject.
    expect(await settled(fiscalConfigProvider)).toBeNull();
    // Opens a fresh database so that the teardown has an open one to close.
    db = await openTestDatabase();
  });
});
