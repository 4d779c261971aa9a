/*
 * Drives the card administration controller against a simulated card terminal, with a test
 * database and a temporary folder for each case. A case calls `open` first, because it builds the
 * container that `controller()` reads from. What reached the terminal is checked through
 * `terminal.record`, and which receipts were queued through the `pending_prints` table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedCardTerminal, type SimulatedCardTerminalOptions } from '../../../../test/peers/simulated-card-terminal';
import { kitWithoutSitef, simulatedCardTerminalOverrides } from '../../../../test/peers/simulated-card-terminal-overrides';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { tefAdminCapabilities, tefAdminCapabilitiesProvider } from '../../../card-payments/tef-admin';
import { tefDefaultIdProvider, tefGatewayProvider } from '../../../card-payments/tef-capabilities-port';
import { tefCredentialStoreProvider } from '../../../card-payments/tef-credential-store';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { tefAdminControllerProvider } from './tef-admin-controller';

let db: AppDatabase;
let root: string;
let container: ProviderContainer;
let terminal: SimulatedCardTerminal;

function open(options: Partial<SimulatedCardTerminalOptions> = {}) {
  terminal = new SimulatedCardTerminal({ file: join(root, 'terminal.json'), pluginId: 'sitef_intent', ...options });
  container = testContainer(db, [overrideWithValue(dataFolderProvider, root), ...simulatedCardTerminalOverrides(terminal, kitWithoutSitef(root))]);
  // The controller's provider disposes itself when nobody listens. This empty listener keeps its
  // state alive between the separate reads of a case.
  container.listen(tefAdminControllerProvider, () => undefined);
}

const controller = () => container.read(tefAdminControllerProvider.notifier);
const printStates = async () => (await db.rawQuery<{ status: string }>(sql`SELECT status FROM pending_prints`)).map((row) => row.status);
const queued = () => db.rawQuery<{ sale_id: string; channel: string }>(sql`SELECT sale_id, channel FROM pending_prints ORDER BY sale_id`);

beforeEach(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'tef-admin-'));
});
afterEach(async () => {
  // The container goes before the database and the folder, since its providers use both.
  container?.dispose();
  await db.close();
  // A receipt the last case queued may still be landing in the folder as the container goes: retry its removal.
  rmSync(root, { recursive: true, force: true, maxRetries: 3 });
});

describe('what the administration offers', () => {
  it('offers the intent plugin menu, reprints and reversal; nothing for the S920 or on the SiTef road', () => {
    open();
    const intent = container.read(tefAdminCapabilitiesProvider);
    expect([intent.hasAdminMenu, intent.hasReprint, intent.hasActivate, intent.supportsReversal, intent.hasAny]).toEqual([true, true, false, true, true]);
    // The gateway is the one that has just offered the menu, so it is the route alone that empties
    // the offer here.
    expect(tefAdminCapabilities('cliSiTef', container.read(tefGatewayProvider)).hasAny).toBe(false);
    // `afterEach` disposes only the container held last, so the first one has to be released
    // before it is replaced.
    container.dispose();
    container = testContainer(db, [overrideWithValue(deviceSdkProvider, kitWithoutSitef(root)), overrideWithValue(tefDefaultIdProvider, 's920')]);
    const s920 = container.read(tefAdminCapabilitiesProvider);
    expect([container.read(tefGatewayProvider).activePlugin()?.pluginId, s920.operations.size, s920.supportsReversal, s920.hasAny]).toEqual(['s920', 0, false, false]);
  });
});

describe('activating the payment terminal', () => {
  it('keeps the working credential when a wrong one is typed, and stores a right one trimmed once accepted', async () => {
    open({ adminOperations: ['activate'], activationCredential: 'NEW-123' });
    const store = container.read(tefCredentialStoreProvider);
    // Stores a working credential first, so the case can tell a credential left alone from one
    // overwritten by the failed attempt.
    await store.save('sitef_intent', 'OLD-999');
    const wrong = await controller().runActivation('  typo ');
    expect([wrong.status, wrong.failureKind]).toEqual(['failure', 'unknown']);
    expect(await store.read('sitef_intent')).toBe('OLD-999');
    const right = await controller().runActivation('  NEW-123 ');
    expect([right.status, right.hasReceipts]).toEqual(['success', true]);
    expect(await store.read('sitef_intent')).toBe('NEW-123');
    // Both attempts reached the terminal already trimmed, so the stored value is the same text the
    // terminal accepted.
    expect(terminal.record.activations).toEqual(['typo', 'NEW-123']);
  });

  it('answers notImplemented on a plugin that does not activate, sending nothing', async () => {
    open();
    expect((await controller().runActivation('X')).failureKind).toBe('notImplemented');
    expect(terminal.record.activations).toBeUndefined();
  });
});

describe('the administrative menu', () => {
  it('reports progress, queues only the merchant copy, and refuses an activation while it runs', async () => {
    open({ adminOperations: ['adminMenu', 'activate'] });
    const seen: (string | null)[] = [];
    // Collects the progress message of every state change; states without progress add null, so
    // the expectation looks for the menu's text among them.
    container.listen(tefAdminControllerProvider, (state) => seen.push(state.progress?.message ?? null));
    // Deliberately not awaited. `runAdminMenu` sets the status to `running` before its first
    // `await`, so the activation on the next line already meets a run in progress.
    const menu = controller().runAdminMenu();
    const during = await controller().runActivation('X');
    // The refused call answers the state of the run in progress, not a failure, and the terminal
    // receives no activation.
    expect(during.status).toBe('running');
    const done = await menu;
    expect([done.status, done.hasReceipts]).toEqual(['success', true]);
    expect(seen).toContain('MENU ADMINISTRATIVO');
    expect(terminal.record.activations).toBeUndefined();
    // Polled because the receipt may be queued after the run has answered. The exact list of one
    // row also shows that no customer copy was queued.
    await expect.poll(queued).toEqual([{ sale_id: 'tef_admin_merchant', channel: 'tefReceipt' }]);
    // The copy prints into the case's folder: the case ends once it has, so the folder goes whole.
    await expect.poll(printStates).toEqual(['completed']);
    // Returning to idle clears the finished run's outcome, and `reset` answers the new state
    // directly.
    expect(controller().reset().status).toBe('idle');
  });
});
