/*
 * Replays a crash between the storing of a card payment and its confirmation, then checks that the
 * next start settles it. A separate core process takes two payments against a SiTef double and is
 * killed during the second confirmation. The test then opens the same data folder in a container
 * of its own and runs the boot resume. The folder and the double carry the state from the first
 * half to the second, so each connection to the database is opened only when the one before it is
 * finished.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SitefDouble } from '../../test/peers/sitef-double';
import { seedSaleStore, TEST_OPERATOR_ID, TEST_PDV_ID } from '../../test/support/sale-test-bed';
import { settled } from '../../test/support/settled';
import { runSitefCrashCore } from '../../test/support/sitef-crash-run';
import { testContainer } from '../../test/support/test-database';
import { cliSiTefPendingOutcomeProvider } from '../card-payments/recovery/cli-si-tef-pending-outcome';
import { PENDING_CLISITEF_CONFIRMATION_KEY } from '../card-payments/recovery/pending-cli-si-tef-confirmation';
import { CliSiTefSdk } from '../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../card-payments/sitef/cli-sitef-session';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../card-payments/sitef/sitef-channel';
import { SitefChannelClient } from '../card-payments/sitef/sitef-client';
import type { AppDatabase } from '../core/database/engine/app-database';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { dataFolderProvider } from '../core/platform/app-directories';
import { kioskChannel, kioskChannelProvider, SimulatedKioskDevice } from '../core/platform/kiosk-channel';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { bootSessionResumeProvider } from '../core/session/boot-session-resume-provider';
import { SessionState, sessionGuardProvider } from '../core/session/session-guard';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { cashRegisterSessionPortOverride } from '../features/caixa/presentation/providers/cash-register-session-port-binding';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { saleBindings } from './sale-bindings';
import { sessionBindings } from './session-bindings';
import { tefBindings } from './tef-bindings';

let dir: string;
/**
 * These stay undefined until the test reaches them, so the clean-up can run after a failure at
 * whatever step.
 */
let child: ChildProcess | undefined;
let double: SitefDouble | undefined;
let channel: SitefChannel | undefined;
let db: AppDatabase | undefined;
let container: ProviderContainer | undefined;

afterEach(async () => {
  // The clean-up goes from the users of the folder and the double to those two themselves, with
  // the folder last.
  child?.kill('SIGKILL');
  container?.dispose();
  channel?.close();
  await db?.close();
  await double?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The sale store laid out as a self-checkout kiosk that was in kiosk mode when it stopped, its operator remembered. */
async function kioskTerminal(database: AppDatabase): Promise<void> {
  // The common sale store comes first; the kiosk's own settings and its company and PDV are laid
  // over it.
  await seedSaleStore(database);
  const config = new ConfigDao(database);
  for (const [key, value] of [
    ['server_url', 'http://127.0.0.1:9'],
    ['cnpj', '12.345.678/0001-90'],
    ['empresa_id', '9'],
    ['kiosk_active', 'true'],
    ['kiosk_operator_id', String(TEST_OPERATOR_ID)],
  ]) {
    // Settings are stored as text, which is why the operator's id is turned into a string; the
    // active flag has to read exactly 'true' for the kiosk session to come back.
    await config.setValue(key, value);
  }
  const empresas = new EmpresaDao(database);
  // The company is saved before the PDV that refers to it, under the same id 9 that `empresa_id`
  // holds above.
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190' });
  await empresas.savePdv({ id: TEST_PDV_ID, empresaId: 9, descricao: 'Totem 1', layout: '3' });
}

/**
 * Sorted by `nsu` so that the two payments compare in a fixed order; `db` must be open by the time
 * this is called.
 */
const cardRows = () => (db as AppDatabase).rawQuery<{ nsu: string; confirmado: number }>(sql`SELECT nsu, confirmado FROM vendas_pagamentos_tef ORDER BY nsu`);

describe('a kiosk core killed after a card payment was stored and before its confirmation', () => {
  it('settles the transaction as the kiosk session comes back, before the boot check lets the kiosk take a sale', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-kiosk-sitef-crash-'));
    // The double's pending file lies in the test's own folder and is removed with it.
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json') });
    const address = await double.start();
    // The store is seeded through a connection of its own, closed again before the core process is
    // given the folder.
    const seeded = openAppDatabase(dir);
    await seeded.open();
    await kioskTerminal(seeded);
    await seeded.close();
    // A constant keeps its type inside the callbacks below, where the compiler would take `double`
    // as possibly undefined again.
    const live = double;
    // The second payment is stored and the library never answers its confirmation: the core is killed then.
    await runSitefCrashCore({
      dir,
      address,
      point: 'confirming',
      // Silenced only from the second payment on, so the first is confirmed normally and ends with
      // `confirmado` 1.
      second: () => (live.options = { ...live.options, silent: ['finishTransaction'] }),
      // The first `finishTransaction` belongs to the first payment, so a count of 2 means that the
      // unanswered one has reached the double.
      stopped: () => live.methods().filter((m) => m === 'finishTransaction').length >= 2,
      // Hands the process to `afterEach`, which kills it if the run fails halfway.
      started: (core) => (child = core),
    });

    // The double answers confirmations again; without this the settlement at boot would get no
    // reply either.
    live.options = { ...live.options, silent: [] };
    db = openAppDatabase(dir);
    await db.open();
    // Read before the container exists, so this is what the killed core left behind: the first
    // payment confirmed, the second stored but still open.
    expect(await cardRows()).toEqual([
      { nsu: '123456', confirmado: 1 },
      { nsu: '123457', confirmado: 0 },
    ]);
    channel = sitefSocketChannel(parseSitefAddress(address));
    // The SDK, session and client are the real classes; only the far end of the channel is a
    // double.
    const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
    // The terminal as it starts again: nobody logged in, the boot check to run.
    container = testContainer(db, [
      overrideWithValue(dataFolderProvider, dir),
      ...saleBindings(),
      ...sessionBindings(),
      ...tefBindings(),
      cashRegisterSessionPortOverride,
      overrideWithValue(deviceSdkProvider, kit),
      overrideWithValue(kioskChannelProvider, kioskChannel(new SimulatedKioskDevice())),
    ]);
    // The checks below do not poll: once the resume has settled, the payment must be settled too.
    expect(await settled(container, bootSessionResumeProvider)).toBe(true);
    expect([container.read(kioskModeControllerProvider), container.read(sessionGuardProvider)]).toEqual([true, SessionState.active]);

    // By the time the kiosk may sell the library confirmed it once, and the card row says so.
    expect(live.settled.map((s) => s.confirm)).toEqual([true]);
    expect(await cardRows()).toEqual([
      { nsu: '123456', confirmado: 1 },
      { nsu: '123457', confirmado: 1 },
    ]);
    // The stored mark of the open confirmation is gone as well, not just the card row's 0.
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
    // Left for the hub, once the attendant leaves the kiosk.
    expect(container.read(cliSiTefPendingOutcomeProvider)).toEqual({ status: 'confirmed', saleId: 1 });
  }, 60_000);
});
