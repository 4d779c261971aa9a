/*
 * Takes an operator through login, idle lock, unlock and logout on a test database, then through
 * logins that fail and the store-service check. Calls go to the login notifier, and the effects
 * are read back from the session guard, the register port, the stored operator id and the setup
 * prompt. The setup seeds one operator and two functions but no open register, so a case that
 * needs one opens it first. Timeouts are faked while database and file work stays real, so waiting
 * is done by giving up turns of the event loop.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure, CacheFailure } from '../../../../common/result/failure';
import { localCashRegisterPort, type LocalCashRegisterPort } from '../../../../test/support/local-cash-register-port';
import { sessionBindings } from '../../../bindings/session-bindings';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { UsuarioDao } from '../../../core/database/master/usuario-dao';
import { FinanceiroDao } from '../../../core/database/sales/financeiro-dao';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { authManagerProvider } from '../../../core/security/auth-manager';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { authSessionNoticeProvider } from '../../../core/session/auth-session-notice';
import { OstrelSetupPrompt, ostrelSetupPromptProvider } from '../../../core/session/ostrel-setup-prompt';
import { sessionCashRegisterPortProvider } from '../../../core/session/session-cash-register-port';
import { INACTIVE_STORE_SERVICE, storeServiceSessionPortProvider } from '../../../core/session/store-service-session-port';
import { INACTIVITY_TIMEOUT_MS, SessionState, sessionGuardProvider } from '../../../core/session/session-guard';
import { loginNotifierProvider } from './login-notifier';

/**
 * Hex digest in the form the seeded `senhaHash` takes: '123456' matches it in the logins below,
 * '111111' does not.
 */
const md5 = (pin: string) => createHash('md5').update(pin, 'utf8').digest('hex');

let db: AppDatabase;
let root: string;
let port: LocalCashRegisterPort;
let container: ProviderContainer;
let closeWatch: () => void;

beforeEach(async () => {
  // Only these two are faked. `setImmediate` and `Date` stay real, which the polling loops below
  // rely on to let database work finish and to measure their own limit.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  db = await openTestDatabase();
  // A fresh folder for each test, so an identity stored by one login cannot be found by the next
  // test.
  root = mkdtempSync(join(tmpdir(), 'login-'));
  port = localCashRegisterPort(db);
  container = testContainer(db, [
    overrideWithValue(dataFolderProvider, root),
    ...sessionBindings(),
    overrideWithValue(sessionCashRegisterPortProvider, port),
  ]);
  // Keeps the login provider watched for the whole test, so the later reads of its state and
  // notifier meet a provider in use.
  closeWatch = container.listen(loginNotifierProvider, () => {}).close;
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: 7, login: 'maria', senhaHash: md5('123456'), nomeCompleto: 'Maria Souza', limiteDesconto: 10 },
      permissoes: [{ usuarioAcoesId: 3, permissao: true }],
    },
  ]);
  // Both functions are seeded with `bloquear` true and operator 7 is granted only 3. That gives
  // true for 3 and false for 5 in the working-day test.
  await new EmpresaDao(db).replaceAdminFunctions([
    { id: 3, descricao: 'Supervisor', bloquear: true },
    { id: 5, descricao: 'Cancelar venda', bloquear: true },
  ]);
});
afterEach(async () => {
  // The order matters: the listener and container go before the database closes, so no provider is
  // left using a closed one, and the folder goes last.
  closeWatch();
  container.dispose();
  vi.useRealTimers();
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

const notifier = () => container.read(loginNotifierProvider.notifier);
const session = () => container.read(sessionGuardProvider);
const operatorId = () => container.read(authManagerProvider).getOperatorId();
/**
 * The code 12 comes back as `code` in the port's current register; the id 1 expected there is not
 * set here.
 */
const openRegister = () => new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });

async function sessionContext() {
  // The context loads asynchronously, so this looks again after each turn of the event loop, up to
  // 400 times, and then throws instead of hanging. A null context counts as loaded, which is what
  // the logout check needs.
  for (let i = 0; i < 400; i++) {
    const value = container.read(sessionContextProvider);
    if (value.status === 'data') return value.value;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('session context did not load');
}

describe('a working day', () => {
  it('logs in with login and PIN, locks after 300 s idle, unlocks with the PIN and logs out', async () => {
    await openRegister();
    // Set beforehand so that the null expected after the login shows the login clearing it.
    container.read(authSessionNoticeProvider.notifier).set('Caixa fechado com sucesso Sessão encerrada automaticamente.');

    // The stored login is 'maria'; the capital letter shows that the match ignores case.
    const state = await notifier().login('Maria', '123456');
    expect(state).toEqual({ status: 'data', operator: expect.objectContaining({ id: 7, fullName: 'Maria Souza' }) });
    expect(container.read(loginNotifierProvider)).toEqual(state);
    expect(session()).toBe(SessionState.active);
    expect(port.current).toEqual({ id: 1, code: 12 });
    expect(port.calls).toEqual(['define(true)']);
    expect(container.read(authSessionNoticeProvider)).toBeNull();
    expect(container.read(ostrelSetupPromptProvider)).toBe(OstrelSetupPrompt.none);
    const context = await sessionContext();
    expect(context?.operator.id).toBe(7);
    expect(context?.hasPermission(3)).toBe(true);
    expect(context?.hasPermission(5)).toBe(false);

    // The idle timer fires inside this call, so the lock can be checked on the next line without
    // waiting.
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);
    expect(session()).toBe(SessionState.locked);

    // A wrong PIN at unlock gives `wrongPassword`, while at login it gives `wrongLogin`; the
    // session stays locked and the right PIN still works afterwards.
    const wrong = await notifier().unlock('000000');
    expect(wrong).toEqual({ status: 'error', failure: AuthFailure.wrongPassword });
    expect(session()).toBe(SessionState.locked);
    const unlocked = await notifier().unlock('123456');
    expect(unlocked.status).toBe('data');
    expect(session()).toBe(SessionState.active);
    // Still the single call from the login: unlocking does not resolve the register again.
    expect(port.calls).toEqual(['define(true)']);

    await notifier().logout();
    expect(container.read(loginNotifierProvider)).toEqual({ status: 'none' });
    expect(session()).toBe(SessionState.unauthenticated);
    expect(port.calls).toEqual(['define(true)', 'clear']);
    // Logout must remove the stored operator id as well as the session state, and the context then
    // loads as null.
    expect(await operatorId()).toBeNull();
    expect(await sessionContext()).toBeNull();
  });
});

describe('failed logins', () => {
  it('returns a wrong PIN at once, without resolving a register', async () => {
    // With a register open, the empty call list below can only come from the wrong PIN.
    await openRegister();
    const state = await notifier().login('maria', '111111');
    expect(state).toEqual({ status: 'error', failure: AuthFailure.wrongLogin });
    expect(port.calls).toEqual([]);
    expect(session()).toBe(SessionState.unauthenticated);
  });

  it('deletes the stored identity again when the register cannot be resolved', async () => {
    // The PIN is right but no register is open, so the login gets as far as the port and fails
    // there. The 'clear' after 'define(true)' and the null operator id show both steps undone.
    const state = await notifier().login('maria', '123456');
    expect(state).toEqual({ status: 'error', failure: new CacheFailure('Abra um caixa antes de continuar.') });
    expect(port.calls).toEqual(['define(true)', 'clear']);
    expect(await operatorId()).toBeNull();
    expect(session()).toBe(SessionState.unauthenticated);
  });
});

describe('the store-service check at login', () => {
  const fuelStation = async (ostrelUrl: string | null) => {
    const config = new ConfigDao(db);
    await config.setValue('server_url', 'http://erp');
    // Written with punctuation here and as bare digits in the company row below; both hold the
    // same 14 digits.
    await config.setValue('cnpj', '12.345.678/0001-90');
    await config.setValue('pdv_id', '1');
    // With null the key is left out altogether, rather than saved with an empty value.
    if (ostrelUrl !== null) await config.setValue('ostrel_url', ostrelUrl);
    const empresas = new EmpresaDao(db);
    await empresas.saveEmpresa({ id: 1, razaoSocial: 'Posto', cnpj: '12345678000190', tipoEstabelecimento: 5 });
    await empresas.savePdv({ id: 1, empresaId: 1, descricao: 'PDV 1' });
  };

  it('asks for the store-service address when a fuel station has none saved', async () => {
    await openRegister();
    await fuelStation(null);
    // The missing address does not fail the login; it only shows in the prompt.
    expect((await notifier().login('maria', '123456')).status).toBe('data');
    expect(container.read(ostrelSetupPromptProvider)).toBe(OstrelSetupPrompt.missingEndpoint);
  });

  it('leaves the prompt unreachable when the store service does not answer within 5 s, and the login succeeds', async () => {
    await openRegister();
    // A container of its own, because the store-service port needs a check that never settles. It
    // shares the database, folder and register port with the usual one.
    const silent = testContainer(db, [
      overrideWithValue(dataFolderProvider, root),
      overrideWithValue(sessionCashRegisterPortProvider, port),
      overrideWithValue(storeServiceSessionPortProvider, { ...INACTIVE_STORE_SERVICE, checkSetup: () => new Promise(() => {}) }),
    ]);
    try {
      const close = silent.listen(loginNotifierProvider, () => {}).close;
      // Not awaited yet: the check ends only when fake time passes, so waiting here would hang.
      const login = silent.read(loginNotifierProvider.notifier).login('maria', '123456');
      // Fake time moves only while the check waits; real file and database work runs in between.
      const started = Date.now();
      // `Date` is real, so 3,000 ms is a true limit on the test's patience. The 5 s limit of the
      // check takes 50 steps of 100 ms in fake time.
      while (silent.read(ostrelSetupPromptProvider) === OstrelSetupPrompt.none && Date.now() - started < 3000) {
        await new Promise((r) => setImmediate(r));
        vi.advanceTimersByTime(100);
      }
      expect((await login).status).toBe('data');
      expect(silent.read(ostrelSetupPromptProvider)).toBe(OstrelSetupPrompt.unreachable);
      expect(silent.read(sessionGuardProvider)).toBe(SessionState.active);
      close();
    } finally {
      // `afterEach` disposes only the shared container, so this one is released here, even when an
      // expectation fails, and before the database closes.
      silent.dispose();
    }
  });
});
