/*
 * Drives the discovery and the binding through the notifier, with a test back-office server at the
 * far end and a test database underneath. One server serves the whole suite, while database,
 * container and recorded states are renewed for each test. The listener set up before each test
 * collects the states, and most discovery checks read the last of them. The binding tests first
 * run a discovery to obtain a terminal to choose.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsAccessError } from '../../../core/security/settings-access';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { NetworkFailure, ServerFailure, TimeoutFailure, ValidationFailure } from '../../../../common/result/failure';
import { backOfficeDiscoveryRoute, GET_EMPRESA_PATH } from '../../../../test/peers/back-office-discovery';
import { BackOfficeServer } from '../../../../test/peers/back-office-server';
import { SAMPLE_STORE } from '../../../../test/peers/sample-store';
import { closedPort } from '../../../../test/peers/stalling-servers';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { isDeviceConfiguredProvider } from '../../../core/session/is-device-configured-provider';
import { discoveryTimeoutsProvider } from '../data/datasources/config-remote-data-source';
import { configNotifierProvider, type ConfigState } from './config-notifier';

const CNPJ = SAMPLE_STORE.empresa.cnpj;

describe('ConfigNotifier', () => {
  let server: BackOfficeServer;
  let db: AppDatabase;
  let container: ProviderContainer;
  let states: ConfigState[];

  beforeAll(async () => {
    server = await BackOfficeServer.start([backOfficeDiscoveryRoute()]);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    db = await openTestDatabase();
    // The receive limit of 300 ms is well below the 1,000 ms delay armed in the time-out test, so
    // that test ends on the limit and not on a late reply.
    container = testContainer(db, [overrideWithValue(discoveryTimeoutsProvider, { connectMs: 1_000, receiveMs: 300 })]);
    states = [];
    // `fireImmediately` records the starting state too, which is why the first test expects a
    // leading null before "loading".
    container.listen(configNotifierProvider, (s) => states.push(s), { fireImmediately: true });
    // The server outlives each test, so its request log and armed faults must be reset. Otherwise
    // the tests that expect no request at all would see those of earlier tests.
    server.received.length = 0;
    server.clearFaults();
  });
  afterEach(async () => {
    container.dispose();
    await db.close();
  });

  // Read on each call because the container is replaced before each test.
  const notifier = () => container.read(configNotifierProvider.notifier);
  // Gives undefined unless the last state is an error, so a discovery that unexpectedly succeeds
  // fails the comparison.
  const lastError = () => {
    const state = states.at(-1);
    return state?.status === 'error' ? state.error : undefined;
  };

  describe('fetchPdvs', () => {
    it("lists the store's terminals in reply order, sending the CNPJ with its mask", async () => {
      // The address ends in a slash on purpose: the path checked below must still come out without
      // a doubled one.
      await notifier().fetchPdvs(`${server.url}/`, CNPJ);
      expect(states.map((s) => s?.status ?? null)).toEqual([null, 'loading', 'data']);
      const state = states.at(-1);
      // If the state is not "data" the expression is `false`, which does not equal the list, so
      // the test fails without a separate check.
      expect(state?.status === 'data' && state.value.map((p) => [p.id, p.configurado, p.empresa.cnpj])).toEqual([
        [101, false, CNPJ],
        [102, true, CNPJ],
      ]);
      const [request] = server.requestsTo('GET', GET_EMPRESA_PATH);
      expect(request?.path).toBe(GET_EMPRESA_PATH);
      expect(request?.headers.accept).toBe('application/json');
      const raw = server.received[0] as { query: URLSearchParams };
      // The mask is sent as typed; only its slash is encoded, as `%2F`.
      expect(raw.query.toString()).toBe('cnpj=11.222.333%2F0001-81&zipFile=false&PdvsMobile=true');
    });

    it('gives an empty list for a CNPJ the back office does not know', async () => {
      // The check digits of this CNPJ are right, so it passes validation and the empty list really
      // comes from the server's answer.
      await notifier().fetchPdvs(server.url, '45.723.174/0001-10');
      expect(states.at(-1)).toEqual({ status: 'data', hasValue: true, value: [] });
    });

    // The CNPJ here ends in 82 where its check digits call for 81, so a single wrong digit is
    // enough to be refused.
    it.each([
      { name: 'a server address the validator refuses', url: 'http://localhost:8080', cnpj: CNPJ, message: 'URL inválida. Informe uma URL válida no formato esperado.' },
      { name: 'an invalid CNPJ', url: 'http://127.0.0.1:1', cnpj: '11.222.333/0001-82', message: 'CNPJ inválido. Verifique o número informado.' },
    ])('refuses $name without a request', async ({ url, cnpj, message }) => {
      await notifier().fetchPdvs(url, cnpj);
      expect(lastError()).toEqual(new ValidationFailure(message, {}));
      expect(server.received).toEqual([]);
    });

    it('tells a server that answers with an error status by its reason phrase and status', async () => {
      server.armFault('GET', GET_EMPRESA_PATH, { kind: 'reply', reply: { status: 404, body: 'x', contentType: 'text/plain' } });
      await notifier().fetchPdvs(server.url, CNPJ);
      expect(lastError()).toEqual(new ServerFailure('Not Found', 404));
    });

    it('tells an unreachable server', async () => {
      // Nothing listens on this port, so the connection itself fails and no HTTP status exists.
      const port = await closedPort();
      await notifier().fetchPdvs(`http://127.0.0.1:${port}`, CNPJ);
      expect(lastError()).toEqual(new NetworkFailure('Não foi possível conectar ao servidor'));
    });

    it('tells a server that does not answer in time', async () => {
      server.armFault('GET', GET_EMPRESA_PATH, { kind: 'delay', ms: 1_000 });
      await notifier().fetchPdvs(server.url, CNPJ);
      // Compared by identity, since the repository hands out the shared time-out instance.
      expect(lastError()).toBe(TimeoutFailure.connectionTimeout);
    });

    it.each([
      { name: 'a value of the wrong kind', body: [{ Lista: [{ Codigo: 1, Descricao: 15 }] }], contentType: undefined },
      { name: 'a body that claims to be JSON and is not', body: '[{"Lista": [', contentType: 'application/json' },
    ])('refuses a reply with $name', async ({ body, contentType }) => {
      // The status is 200 in both cases, so the failure comes from reading the body and not from
      // the server refusing.
      server.armFault('GET', GET_EMPRESA_PATH, { kind: 'reply', reply: { status: 200, body, contentType } });
      await notifier().fetchPdvs(server.url, CNPJ);
      const failure = lastError();
      expect(failure).toBeInstanceOf(ServerFailure);
      expect((failure as ServerFailure).message).toMatch(/^Erro ao buscar PDVs: /);
      // No status together with the prefix shows that the repository's general branch made this
      // failure; the HTTP branch adds no prefix.
      expect((failure as ServerFailure).statusCode).toBeUndefined();
    });

    it('reads a reply without a JSON content type as no terminals', async () => {
      // The body would hold one terminal if it were read as JSON, so the empty list is due to the
      // content type alone.
      server.armFault('GET', GET_EMPRESA_PATH, { kind: 'reply', reply: { status: 200, body: '[{"Lista":[{"Codigo":1}]}]', contentType: 'text/html' } });
      await notifier().fetchPdvs(server.url, CNPJ);
      expect(states.at(-1)).toEqual({ status: 'data', hasValue: true, value: [] });
    });
  });

  describe('selectPdv', () => {
    it('binds the device to the chosen terminal and the router sees it configured', async () => {
      const configured: boolean[] = [];
      // Only loaded values are collected; loading states would otherwise disturb the exact
      // sequence expected at the end.
      container.listen(isDeviceConfiguredProvider, (v) => v.status === 'data' && configured.push(v.value), { fireImmediately: true });
      await notifier().fetchPdvs(server.url, CNPJ);
      const state = states.at(-1);
      // The second terminal is 102, the one already marked as configured, which shows that the
      // mark does not prevent choosing it.
      const chosen = state?.status === 'data' ? state.value[1] : undefined;
      if (!chosen) throw new Error('no terminal listed');

      const result = await notifier().selectPdv(server.url, CNPJ, chosen);

      expect(result.kind).toBe('Success');
      // Identity, not equality: binding must leave the very same state object in place.
      expect(states.at(-1)).toBe(state);
      expect(await container.read(configDaoProvider).getValue('pdv_id')).toBe('102');
      expect((await container.read(empresaDaoProvider).getEmpresa())?.razaoSocial).toBe(SAMPLE_STORE.empresa.razaoSocial);
      // The configured flag may follow the save with a delay, so the test waits for the change
      // from false to true.
      await vi.waitFor(() => expect(configured).toEqual([false, true]), { timeout: 10_000 });
    });

    it('rebinds a configured terminal only within an operator session', async () => {
      await notifier().fetchPdvs(server.url, CNPJ);
      const state = states.at(-1);
      const [first, second] = state?.status === 'data' ? state.value : [];
      if (!first || !second) throw new Error('no terminals listed');
      await notifier().selectPdv(server.url, CNPJ, second);
      // The refusal is a thrown error, not a failed `Result`, because the session check runs
      // before the use case. The setting read next must still be 102.
      await expect(notifier().selectPdv(server.url, CNPJ, first)).rejects.toBeInstanceOf(SettingsAccessError);
      expect(await container.read(configDaoProvider).getValue('pdv_id')).toBe('102');
      // With the session active the same call that was just refused goes through, so the session
      // is what made the difference.
      container.read(sessionGuardProvider.notifier).activate();
      expect((await notifier().selectPdv(server.url, CNPJ, first)).kind).toBe('Success');
      expect(await container.read(configDaoProvider).getValue('pdv_id')).toBe(String(first.id));
    });
  });
});
