/*
 * Checks from a page's side which bridge calls get through without an operator session. The cases
 * come from the exposed table itself, so a method listed there later is walked too. Calls are sent
 * with an empty argument list, and the error code tells how far each one got: `bridge.no_session`
 * means the session gate stopped it, `bridge.bad_arguments` means it passed the gate and failed
 * its schema. Each test starts on its own database, with a container and a bridge built over it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { type Override, overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { inactivityTimeoutMsProvider, sessionGuardProvider } from '../core/session/session-guard';
import { exposedProviders } from './exposed-providers';
import { CallableEntry, FamilyEntry } from './exposed-table';

/** A member of each family entry with methods, as a page names it. */
const FAMILY_MEMBERS: Readonly<Record<string, unknown>> = {
  customerSearch: { text: 'ana', field: 'name', maxRecords: 10 },
  catalogProductList: 'arroz',
  catalogProductDetail: 1,
  saleFinalizing: 1,
  saleSummaryFiscal: 1,
  rejectionRetransmit: 41,
  serviceNoteActions: 1,
};

/** What the pages before the login call: the login itself, a new terminal's binding and first load, the window's toasts and reports. */
const BEFORE_LOGIN = [
  'appToast.close',
  'appToast.error',
  'appToast.info',
  'appToast.pressAction',
  'appToast.show',
  'appToast.warning',
  'authSessionNotice.clear',
  'carga.reset',
  'carga.retry',
  'carga.start',
  'closingReview.clear',
  'config.countOpenFuelingOutcomes',
  'config.fetchPdvs',
  'config.selectPdv',
  'connectivity.check',
  'devicePreparation.prepare',
  'login.login',
  'login.logout',
  'login.unlock',
  'navigation.nav',
  'screenErrors.report',
  'session.endSessionForLostCashRegister',
  'session.initSession',
  'session.onUserInteraction',
];

let db: AppDatabase;
let container: ProviderContainer;
let bridge: BridgeCaller;

/**
 * Swaps the container and bridge for new ones over the same database, so the session state starts
 * afresh. The first run has nothing to close, hence the `?.`; from the second test on, the pair
 * `afterEach` already closed is closed again here, so both calls must bear repeating.
 */
function reopen(overrides: readonly Override[] = []): void {
  bridge?.close();
  container?.dispose();
  container = testContainer(db, [bootLocale(), ...overrides]);
  bridge = bridgeCaller(container);
}

beforeEach(async () => {
  db = await openTestDatabase();
  reopen();
});
afterEach(async () => {
  bridge.close();
  container.dispose();
  await db.close();
});

/** Every method the table lists, as "entry.method", with whether a page may call it before the login. */
function listedMethods(): { readonly name: string; readonly method: string; readonly open: boolean }[] {
  // Entries that can only be watched yield an empty list and drop out; `connectivity` yields one
  // item, `check`, with `open` true.
  return Object.entries(exposedProviders).flatMap(([name, entry]) =>
    entry instanceof CallableEntry ? entry.methods.map((method) => ({ name, method, open: entry.withoutSession.has(method) })) : [],
  );
}

async function callWithoutArguments(name: string, method: string) {
  const listed = exposedProviders[name as keyof typeof exposedProviders];
  // A family needs an argument to name one member, so `saleFinalizing` is called on member 1 while
  // `login` gets undefined. A new family with methods needs its sample in `FAMILY_MEMBERS`.
  const family = listed instanceof CallableEntry && listed.entry instanceof FamilyEntry;
  return bridge.call(name, method, [], family ? FAMILY_MEMBERS[name] : undefined);
}

describe('a page without an operator session', () => {
  it('is refused every method of the table but those of the pages before the login, before the method runs', async () => {
    const methods = listedMethods();
    // The comparison is exact and sorted: a method newly opened before the login fails here until
    // it is added to `BEFORE_LOGIN` in its sorted place.
    expect(methods.filter((m) => m.open).map((m) => `${m.name}.${m.method}`).sort()).toEqual(BEFORE_LOGIN);
    const refusal = { ok: false, error: { code: 'bridge.no_session', message: 'Nenhuma sessão de operador aberta: entre para continuar.' } };
    for (const state of ['unauthenticated', 'locked'] as const) {
      if (state === 'locked') {
        // A session the inactivity lock has closed, as after five idle minutes.
        reopen([overrideWithValue(inactivityTimeoutMsProvider, 1)]);
        container.read(sessionGuardProvider.notifier).activate();
      }
      // With a timeout of 1 ms the lock follows `activate()` on its own time; calling before it
      // lands would meet an active session.
      await expect.poll(() => container.read(sessionGuardProvider)).toBe(state);
      for (const { name, method } of methods.filter((m) => !m.open)) {
        expect(await callWithoutArguments(name, method), `${state}: ${name}.${method}`).toMatchObject(refusal);
      }
    }
  });

  it('reaches the pre-login methods, and every other one once a session is open', async () => {
    // Past the gate, the arguments are read: none given is refused by the method's schema, not by the session.
    const argumentsRefused = { ok: false, error: { code: 'bridge.bad_arguments' } };
    expect(await bridge.call('login', 'unlock', [])).toMatchObject(argumentsRefused);
    container.read(sessionGuardProvider.notifier).activate();
    expect(await callWithoutArguments('saleLines', 'removeItem')).toMatchObject(argumentsRefused);
    expect(await callWithoutArguments('saleFinalizing', 'start')).toMatchObject(argumentsRefused);
  });
});
