/*
 * Runs the login check against a local double of the store service, with real settings storage in
 * a test database and a real HTTP probe. Each case saves an address or none, sets how the double
 * answers, and compares the prompt returned. The double lives for the whole file while the
 * database is new for each test, so a fault has to be cleared after each test but a saved address
 * does not.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type OstrelDouble, refusedPort, startOstrelDouble } from '../../../../test/peers/ostrel-double';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { OstrelHttpClient, ostrelTransportFactory } from '../../../core/ostrel/ostrel-http-client';
import { OstrelProbe } from '../../../core/ostrel/ostrel-probe';
import { OstrelSettingsStore } from '../../../core/ostrel/ostrel-settings-store';
import type { OstrelSetupPrompt } from '../../../core/session/ostrel-setup-prompt';
import { CheckOstrelSetupUseCase } from './check-ostrel-setup-use-case';
import type { OstrelActivation } from './ostrel-activation';

let double: OstrelDouble;
let db: AppDatabase;
let config: ConfigDao;
beforeAll(async () => {
  double = await startOstrelDouble();
});
afterAll(() => double.close());
beforeEach(async () => {
  db = await openTestDatabase();
  config = new ConfigDao(db);
});
afterEach(() => {
  double.fault('GET /caixa/ultimo', undefined);
  return db.close();
});

/**
 * Half a second for each limit keeps a silent address from holding up the run.
 */
const factory = ostrelTransportFactory({ connectTimeoutMs: 500, receiveTimeoutMs: 500 });
const probed: string[] = [];
const check = (activation: OstrelActivation) =>
  new CheckOstrelSetupUseCase(activation, new OstrelSettingsStore(config), (address) => {
    // Recorded when the use case asks for a probe, before any request, so an empty list proves
    // that none was even built.
    probed.push(address);
    return new OstrelProbe(new OstrelHttpClient({ resolveEndpoint: async () => address, factory }));
  }).execute();
const FUELING = { sharedCashRegister: false, fueling: true };

describe('store-service check at login', () => {
  it('asks nothing, and probes nothing, while no feature needs the service', async () => {
    probed.length = 0;
    // With a dead address saved, 'none' can only come from the inactive features: going further
    // would give 'unreachable'.
    await config.setValue('ostrel_url', `http://127.0.0.1:${await refusedPort()}`);
    expect(await check({ sharedCashRegister: false, fueling: false })).toBe('none');
    expect(probed).toEqual([]);
  });

  // Status 423 still counts as the service answering, so it prompts nothing, while an HTML page is
  // an answer from something else and prompts like silence.
  it.each<[string, 'saved' | 'none' | 'refused', Parameters<OstrelDouble['fault']>[1], OstrelSetupPrompt]>([
    ['no address saved', 'none', undefined, 'missingEndpoint'],
    ['a working service', 'saved', undefined, 'none'],
    ['a service busy with the shared register (423)', 'saved', { kind: 'status', status: 423 }, 'none'],
    ['something else answering', 'saved', { kind: 'html' }, 'unreachable'],
    ['nothing answering', 'refused', undefined, 'unreachable'],
  ])('with fueling on and %s prompts %s', async (_case, address, fault, prompt) => {
    if (address === 'saved') await config.setValue('ostrel_url', double.url);
    if (address === 'refused') await config.setValue('ostrel_url', `http://127.0.0.1:${await refusedPort()}`);
    double.fault('GET /caixa/ultimo', fault);
    expect(await check(FUELING)).toBe(prompt);
  });
});
