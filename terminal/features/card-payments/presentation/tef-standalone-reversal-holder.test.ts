/*
 * Runs the standalone reversal holder inside a started sale core, against a simulated card
 * terminal that records the reversals it accepts. Each test gets a fresh database and temporary
 * folder, then calls `open` to fill the shared container and terminal before it uses `holder()`.
 * Outcomes are read from the returned kinds, and what reached the terminal from
 * `terminal.record.reversals`. The date reader is a plain function and is tested without a core.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedCardTerminal } from '../../../../test/peers/simulated-card-terminal';
import { kitWithoutSitef, simulatedCardTerminalOverrides } from '../../../../test/peers/simulated-card-terminal-overrides';
import { SUPERVISOR, seedSaleTerminal, startSaleCore } from '../../../../test/support/sale-controller-fixture';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { reversalDateDigits, type StandaloneReversalForm, tefStandaloneReversalProvider } from './tef-standalone-reversal-holder';

let db: AppDatabase;
let root: string;
let container: ProviderContainer;
let terminal: SimulatedCardTerminal;

async function open(allowed: boolean, capabilities?: ('card' | 'pix' | 'reversal')[]) {
  await seedSaleTerminal(db, { 3: allowed });
  terminal = new SimulatedCardTerminal({ file: join(root, 'terminal.json'), capabilities });
  container = await startSaleCore(db, root, simulatedCardTerminalOverrides(terminal, kitWithoutSitef(root)));
  // The provider is auto-disposed, so this listener keeps one holder and its busy flag alive
  // between the separate reads of a test.
  container.listen(tefStandaloneReversalProvider, () => undefined);
}

/**
 * Looks the container up on each call, so it follows a second `open` within the same test.
 */
const holder = () => container.read(tefStandaloneReversalProvider.notifier);
const form = (changes: Partial<StandaloneReversalForm> = {}): StandaloneReversalForm => ({
  nsu: ' 4711 ',
  amount: '1.234,56',
  modality: 'pix',
  date: '2026-12-01',
  ...changes,
});

beforeEach(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'tef-reversal-'));
});
afterEach(async () => {
  // The date test never calls `open`, so there may be no container. The core goes before the
  // database it works on, and the folder goes last.
  container?.dispose();
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

describe('reading the typed date', () => {
  it('takes dates from 1 January 2000 to today only', () => {
    // Month 11 is December. The 15:00 is cut to midnight before comparing, so 28 December still
    // passes and the 29th does not. 30 February rolls over into March and fails the comparison of
    // its parts.
    const today = new Date(2026, 11, 28, 15, 0);
    expect(['2000-01-01', '2026-12-28', '1999-12-31', '2026-12-29', '2026-02-30', '28/12/2026'].map((d) => reversalDateDigits(d, today))).toEqual([
      '20000101',
      '20261228',
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('the standalone reversal', () => {
  it('reverses for an operator with the permission, sending the NSU, cents, method and date', async () => {
    await open(true);
    expect(await holder().check(form())).toEqual({ kind: 'ready', needsSupervisor: false });
    expect(await holder().reverse(form(), null)).toEqual({ kind: 'reversed' });
    // The padded NSU arrives trimmed, "1.234,56" as 123456 cents, and the date without its dashes.
    expect(terminal.record.reversals).toEqual([{ nsu: '4711', amountCents: 123456, date: '20261201', method: 'pix' }]);
    expect(container.read(tefStandaloneReversalProvider).busy).toBe(false);
  });

  it('checks the supervisor here for an operator without the permission: none or a wrong PIN sends nothing', async () => {
    await open(false);
    expect(await holder().check(form())).toEqual({ kind: 'ready', needsSupervisor: true });
    expect(await holder().reverse(form(), null)).toEqual({ kind: 'refused', check: 'supervisorRequired' });
    // A named supervisor is verified before the form is checked, so a wrong PIN ends the call
    // there.
    expect(await holder().reverse(form(), { id: SUPERVISOR.id, pin: '000000' })).toEqual({ kind: 'refused', check: 'invalidCredentials' });
    expect(terminal.record.reversals).toEqual([]);
    expect(await holder().reverse(form({ modality: 'credito' }), SUPERVISOR)).toEqual({ kind: 'reversed' });
    expect(terminal.record.reversals.map((r) => r.method)).toEqual(['creditCash']);
  });

  it('refuses bad values before anything, and reports a decline and a plugin without reversals by kind', async () => {
    await open(true);
    expect(await holder().reverse(form({ nsu: '  ' }), null)).toEqual({ kind: 'nsuRequired' });
    // No amount of money, none, or more than a payment may be (R$ 1.000.000,00 here): nothing reaches the terminal.
    for (const amount of ['0,00', '1.5', '1,005', '10,001', '9999999999999', '1.000.000,01']) {
      // Pairing the amount with its result makes a failed assertion name the amount.
      expect([amount, await holder().reverse(form({ amount }), null)]).toEqual([amount, { kind: 'amountInvalid' }]);
    }
    // The limit itself is accepted: 100000000 cents passes, while 100000001 was refused above.
    expect(await holder().check(form({ amount: '1.000.000,00' }))).toEqual({ kind: 'ready', needsSupervisor: false });
    terminal.refuseNextReversal();
    expect(await holder().reverse(form(), null)).toEqual({ kind: 'failed', failureKind: 'declined' });
    expect(terminal.record.reversals).toEqual([]);
    // `open` overwrites the shared container and `afterEach` disposes only the latest, so the
    // first one is disposed here.
    container.dispose();
    await open(true, ['card', 'pix']);
    expect(await holder().reverse(form(), null)).toEqual({ kind: 'failed', failureKind: 'reversalNotSupported' });
  });
});
