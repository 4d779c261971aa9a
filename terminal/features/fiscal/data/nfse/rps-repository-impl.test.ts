/*
 * Runs the RPS counter repository against a local HTTP server that plays the back office, with the
 * server's address stored in a test database. A test chooses the next reply, calls the repository,
 * and checks both the Result and the query strings the server received. Server, database and
 * container are built anew for every test, so counters and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOfficeRps, type LastRpsReply } from '../../../../../test/peers/back-office-rps';
import { BackOfficeServer } from '../../../../../test/peers/back-office-server';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { httpClientProvider } from '../../../../core/network/http-client';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { RpsRemoteDataSource, RpsRepositoryImpl, UPDATE_RPS_PATH } from './rps-repository-impl';

let server: BackOfficeServer;
let rps: BackOfficeRps;
let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  rps = new BackOfficeRps();
  server = await BackOfficeServer.start(rps.routes());
  db = await openTestDatabase();
  container = testContainer(db);
  // The data source takes its base URL from the configuration, so the address is stored once the
  // server is up and its URL is known.
  await container.read(configDaoProvider).setValue('server_url', server.url);
});
afterEach(async () => {
  await server.close();
  container.dispose();
  await db.close();
});

// Short time-outs: the double holds a reply past them instead of the real 30 s.
const repository = () => new RpsRepositoryImpl(new RpsRemoteDataSource(container.read(configDaoProvider), container.read(httpClientProvider), { connectMs: 200, receiveMs: 200 }));

describe('the back office\'s RPS counter', () => {
  it.each<[string, LastRpsReply, number]>([
    ['a number', 'number', 42],
    ['a number as text', 'text', 42],
    ['a blank body', 'blank', 1],
    ['a fraction', { raw: { NumeroRPS: 12.9 } }, 13],
    ['zero', { raw: { NumeroRPS: 0 } }, 1],
    ['a text that is no number', { raw: { NumeroRPS: 'x1' } }, 1],
    ['a bare number', { raw: 41 }, 1],
  ])('reads %s as the next number %s', async (_name, reply, next) => {
    // With 41 stored, the plain replies give 41 + 1 = 42. A raw 12.9 is cut to 12 and gives 13,
    // while a blank body, a text such as "x1" or a bare 41 outside an object counts as no number
    // and gives 0 + 1 = 1.
    rps.setLast(2, '1', 41);
    rps.answerNext(reply);
    const result = await repository().nextRpsNumber(2, '1');
    expect(result.kind === 'Success' && result.value).toBe(next);
    expect(server.received[0]?.query.toString()).toBe('codEmpresa=2&serie=1');
  });

  it.each<[string, LastRpsReply, string, string]>([
    ['refused', 'refused', 'ServerFailure', 'Internal Server Error'],
    ['held past the time-out', { holdMs: 600 }, 'TimeoutFailure', 'Tempo de conexão esgotado'],
  ])('fails a read %s', async (_name, reply, kind, message) => {
    // A reply held for 600 ms outlasts the 200 ms receive time-out set above.
    rps.answerNext(reply);
    const result = await repository().nextRpsNumber(2, '1');
    expect(result.kind === 'Fail' && [result.failure.kind, result.failure.message]).toEqual([kind, message]);
  });

  it('moves the counter on, never back', async () => {
    rps.setLast(2, '1', 41);
    // The repository compares nothing itself: 40 is sent as given although the counter stands at
    // 41, as the two recorded PUTs show.
    expect((await repository().confirmRpsNumber(2, 40, '1')).kind).toBe('Success');
    expect((await repository().confirmRpsNumber(2, 43, '1')).kind).toBe('Success');
    expect(rps.last(2, '1')).toBe(43);
    expect(server.requestsTo('PUT', UPDATE_RPS_PATH).map((r) => r.query.toString())).toEqual(['codEmpresa=2&serie=1&rps=40', 'codEmpresa=2&serie=1&rps=43']);
  });

  it('asks nothing without a server address', async () => {
    // An address of blanks counts as none, and both calls fail before a request goes out.
    await container.read(configDaoProvider).setValue('server_url', '  ');
    const read = await repository().nextRpsNumber(2, '1');
    const update = await repository().confirmRpsNumber(2, 5, '1');
    expect([read, update].map((r) => r.kind === 'Fail' && r.failure.message)).toEqual(['nfse.rps.server_url_missing', 'nfse.rps.server_url_missing']);
    expect(server.received).toEqual([]);
  });
});
