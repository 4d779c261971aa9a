/*
 * Checks who may end kiosk mode and what leaving does to the open sale. Each test starts in kiosk
 * mode with a customer document set, an attendant without permissions and a supervisor holding
 * permission 3. An approval from `verify` with the kiosk purpose has to come before `exit`, which
 * otherwise throws `SettingsAccessError`. The exit then cancels an unpaid sale, or leaves a sale
 * with a payment open, and ends kiosk mode in both cases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSaleTestBed, type SaleTestBed, TEST_OPERATOR_ID, TEST_PAYMENT_METHODS, testLine } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { UsuarioDao } from '../core/database/master/usuario-dao';
import { SettingsAccessError, supervisorGrantsProvider } from '../core/security/settings-access';
import { pinDigest, supervisorAuthorizationProvider } from '../core/security/supervisor-authorization';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { kioskOperatorExitProvider } from './kiosk-operator-exit';

const SUPERVISOR = { id: 30, pin: '654321' };
/**
 * The permission that the kiosk exit is judged by. Cancelling a sale uses the same id, so the
 * tests must show that an approval for one purpose does not count for the other.
 */
const KIOSK_ACTION = 3;

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'kiosk-exit-'));
  bed = await openSaleTestBed(db, folder);
  // The attendant (the fixture's operator, PIN "1") holds no permission 3; the supervisor does.
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: TEST_OPERATOR_ID, login: 'ana', nomeCompleto: 'Ana', senhaHash: pinDigest('1'), limiteDesconto: 0 }, permissoes: [] },
    {
      usuario: { id: SUPERVISOR.id, login: 'rui', nomeCompleto: 'Rui', senhaHash: pinDigest(SUPERVISOR.pin), limiteDesconto: 0 },
      permissoes: [{ usuarioAcoesId: KIOSK_ACTION, permissao: true }],
    },
  ]);
  // Kiosk mode and the document are set here so that the tests can see `exit` clear them; without
  // this, the later checks for false and null would pass on their initial values.
  bed.container.read(kioskModeControllerProvider.notifier).enter();
  bed.container.read(kioskCustomerDocumentProvider.notifier).setDocument('52998224725');
});
afterEach(async () => {
  // The test bed works on the database and the folder, so it is disposed before either goes away.
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Read from the container at each call, because `bed` is replaced before each test.
 */
const auth = () => bed.container.read(supervisorAuthorizationProvider.notifier);
const exit = () => bed.container.read(kioskOperatorExitProvider.notifier).exit();
const approve = (usuarioId: number, pin: string) => auth().verify({ usuarioId, pin, actionId: KIOSK_ACTION, purpose: 'kiosk' });

describe('kiosk operator exit', () => {
  it("offers the attendant beside the permission's holders and takes the attendant's PIN alone, lifting no permission", async () => {
    // With the kiosk purpose the attendant is added after the permission's holders; the same query
    // without the purpose offers the supervisor alone.
    const offered = await auth().authorizedUsers({ actionId: KIOSK_ACTION, purpose: 'kiosk' });
    expect(offered.map((u) => u.id)).toEqual([SUPERVISOR.id, TEST_OPERATOR_ID]);
    expect((await auth().authorizedUsers({ actionId: KIOSK_ACTION })).map((u) => u.id)).toEqual([SUPERVISOR.id]);

    // Three outcomes for the same attendant: a wrong PIN is `invalidCredentials`, the right PIN
    // without the kiosk purpose is `noPermission`, and the right PIN with it is `authorized`. The
    // exception therefore hangs on the purpose, not on the user.
    expect(await approve(TEST_OPERATOR_ID, '9')).toBe('invalidCredentials');
    expect(await auth().verify({ usuarioId: TEST_OPERATOR_ID, pin: '1', actionId: KIOSK_ACTION })).toBe('noPermission');
    expect(await approve(TEST_OPERATOR_ID, '1')).toBe('authorized');
    // The sale cancellation's own approval is not given by the kiosk's.
    expect(bed.container.read(supervisorGrantsProvider).holds(KIOSK_ACTION)).toBe(false);
  });

  it('judges the kiosk by its own permission, whichever one the page names', async () => {
    const clerk = { id: 31, pin: '111111' };
    // The attendant and the supervisor are given again because the call replaces the user list set
    // up before the test.
    await new UsuarioDao(db).replaceUsuarios([
      { usuario: { id: TEST_OPERATOR_ID, login: 'ana', nomeCompleto: 'Ana', senhaHash: pinDigest('1'), limiteDesconto: 0 }, permissoes: [] },
      { usuario: { id: SUPERVISOR.id, login: 'rui', nomeCompleto: 'Rui', senhaHash: pinDigest(SUPERVISOR.pin), limiteDesconto: 0 }, permissoes: [{ usuarioAcoesId: KIOSK_ACTION, permissao: true }] },
      // Holds only the permission of clearing a sale.
      { usuario: { id: clerk.id, login: 'bia', nomeCompleto: 'Bia', senhaHash: pinDigest(clerk.pin), limiteDesconto: 0 }, permissoes: [{ usuarioAcoesId: 1, permissao: true }] },
    ]);
    // Action 1 is asked for, yet the answer is the list for permission 3. The clerk, who holds
    // permission 1, is not in it and is refused just below even with the right PIN.
    const offered = await auth().authorizedUsers({ actionId: 1, purpose: 'kiosk' });
    expect(offered.map((u) => u.id)).toEqual([SUPERVISOR.id, TEST_OPERATOR_ID]);
    expect(await auth().verify({ usuarioId: clerk.id, pin: clerk.pin, actionId: 1, purpose: 'kiosk' })).toBe('noPermission');
    // The refused attempt must not leave an approval behind, so the exit still throws.
    await expect(exit()).rejects.toBeInstanceOf(SettingsAccessError);
    expect(await auth().verify({ usuarioId: SUPERVISOR.id, pin: SUPERVISOR.pin, actionId: 1, purpose: 'kiosk' })).toBe('authorized');
  });

  it('refuses without an approval, then cancels the unpaid sale, forgets the document and leaves kiosk mode once', async () => {
    expect((await bed.lines().addItem(testLine(10))).kind).toBe('Success');
    const saleId = bed.controller().current.sale?.id;
    // A refused exit must change nothing: kiosk mode stays on and the same sale remains current,
    // as the next two checks show.
    await expect(exit()).rejects.toBeInstanceOf(SettingsAccessError);
    expect(bed.container.read(kioskModeControllerProvider)).toBe(true);
    expect(bed.controller().current.sale?.id).toBe(saleId);

    expect(await approve(SUPERVISOR.id, SUPERVISOR.pin)).toBe('authorized');
    await exit();
    // Leaving kiosk mode goes on after the call returns: the flag is stored last.
    await vi.waitFor(async () => expect(await new ConfigDao(db).getValue('kiosk_active')).toBe('false'), { timeout: 10_000 });
    // The 0 only satisfies the type when there is no sale id. A row that is not found makes the
    // query throw, so a missing sale cannot pass unnoticed.
    const row = await db.q.selectFrom('vendas').select('status').where('id', '=', saleId ?? 0).executeTakeFirstOrThrow();
    expect(row.status).toBe('cancelada');
    // No further waiting is needed here, since the stored flag awaited above is the last step of
    // leaving.
    expect(bed.container.read(kioskCustomerDocumentProvider)).toBeNull();
    expect(bed.container.read(kioskModeControllerProvider)).toBe(false);
    // The approval is used up: leaving again asks again.
    await expect(exit()).rejects.toBeInstanceOf(SettingsAccessError);
  });

  it('leaves a sale holding a payment open and still ends kiosk mode', async () => {
    await bed.lines().addItem(testLine(10));
    const { cash } = TEST_PAYMENT_METHODS;
    // A part payment of 500 cents is enough for the case. What counts is that the sale holds a
    // payment at all, which sets it apart from the cancelled sale in the test before.
    const paid = new SalePaymentEntryEntity({ id: null, paymentMethodId: cash.id, description: cash.descricao, amountCents: 500, finalizadora: cash.finalizadora, details: null, fromTab: false });
    expect(await bed.payments().addPayment(paid)).not.toBeNull();
    const saleId = bed.controller().current.sale?.id;
    // The attendant's own PIN is used this time, so this also shows that such an approval is
    // enough for `exit` itself.
    await approve(TEST_OPERATOR_ID, '1');
    await exit();
    const row = await db.q.selectFrom('vendas').select('status').where('id', '=', saleId ?? 0).executeTakeFirstOrThrow();
    // Still "aberta": the payment already taken stays with an open sale and is not lost in a
    // cancellation.
    expect(row.status).toBe('aberta');
    expect(bed.container.read(kioskModeControllerProvider)).toBe(false);
  });
});
