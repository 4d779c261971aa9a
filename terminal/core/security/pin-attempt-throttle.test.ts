/*
 * Sends logins through the bridge as the login page does and checks how long the throttle would
 * have made each one wait. The container is given a throttle whose sleep records the delay in
 * `waits` and returns at once, while its counts go to the test database. Tests empty `waits`
 * between phases, so each expectation covers only the tries since then. A second throttle on the
 * same database plays the part of a restarted process.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BridgeCaller, bridgeCaller } from '../../../test/support/bridge-caller';
import { localCashRegisterPort } from '../../../test/support/local-cash-register-port';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { sessionBindings } from '../../bindings/session-bindings';
import type { AppDatabase } from '../database/engine/app-database';
import { UsuarioDao } from '../database/master/usuario-dao';
import { FinanceiroDao } from '../database/sales/financeiro-dao';
import { dataFolderProvider } from '../platform/app-directories';
import { overrideWithValue } from '../providers/provider';
import type { ProviderContainer } from '../providers/provider-container';
import { sessionCashRegisterPortProvider } from '../session/session-cash-register-port';
import { ConfigDao } from '../database/housekeeping/config-dao';
import { configPinFailureStore, FREE_ATTEMPTS, PinAttemptThrottle, pinAttemptThrottleProvider } from './pin-attempt-throttle';

const md5 = (pin: string) => createHash('md5').update(pin, 'utf8').digest('hex');

let db: AppDatabase;
let root: string;
let container: ProviderContainer;
let bridge: BridgeCaller;
/** Every wait the throttle asked for, answered at once so a thousand tries take no time. */
let waits: number[];

beforeEach(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'pin-throttle-'));
  waits = [];
  const throttle = throttleOn(db);
  container = testContainer(db, [
    overrideWithValue(dataFolderProvider, root),
    ...sessionBindings(),
    overrideWithValue(sessionCashRegisterPortProvider, localCashRegisterPort(db)),
    overrideWithValue(pinAttemptThrottleProvider, throttle),
  ]);
  // Id 7 gives this operator the throttle key `id:7`, which the restart test uses directly.
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: 7, login: 'maria', senhaHash: md5('123456'), nomeCompleto: 'Maria Souza', limiteDesconto: 10 }, permissoes: [] },
  ]);
  bridge = bridgeCaller(container);
});
afterEach(async () => {
  bridge.close();
  container.dispose();
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

const login = (name: string, pin: string) => bridge.call('login', 'login', [name, pin]);

/** A throttle of a process on the database, its counts stored there. */
function throttleOn(database: AppDatabase): PinAttemptThrottle {
  const quiet = () => {};
  // The sleep looks `waits` up when it runs, so assigning a new array in a test redirects later
  // recordings to it.
  return new PinAttemptThrottle(
    { debug: quiet, info: quiet, warning: quiet, error: quiet },
    { firstDelayMs: 1_000, sleep: async (ms) => void waits.push(ms), store: configPinFailureStore(new ConfigDao(database)) },
  );
}

describe('wrong PINs through the login page', () => {
  it('keeps an operator’s delay through a thousand unknown logins between two of its wrong PINs', async () => {
    // Six tries, as the loop includes `FREE_ATTEMPTS`: the first five run with 0 to 4 failures and
    // do not wait, the sixth sees 5 and waits 1,000 × 2^0 ms.
    for (let i = 0; i <= FREE_ATTEMPTS; i++) await login('maria', '000000');
    expect(waits).toEqual([1_000]);
    for (let i = 0; i < 1_000; i++) await login(`ninguem${i}`, '000000');
    waits = [];
    const refused = await login('maria', '000000');
    expect(refused).toMatchObject({ ok: true, value: { status: 'error' } });
    // The seventh wrong PIN sees 6 failures, so 1,000 × 2^1 = 2,000 ms; a count lost to the
    // thousand other logins would give no wait at all.
    expect(waits).toEqual([2_000]);
  });

  it('slows unknown logins in one shared count, which an operator’s own tries never wait on', async () => {
    // Six different names still reach the first delay, because they all add to the one shared
    // count.
    for (let i = 0; i <= FREE_ATTEMPTS; i++) await login(`ninguem${i}`, '000000');
    expect(waits).toEqual([1_000]);
    waits = [];
    await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
    expect(await login('maria', '123456')).toMatchObject({ ok: true, value: { status: 'data' } });
    expect(waits).toEqual([]);
  });

  it('keeps each count through a restart, and a right PIN clears the stored count', async () => {
    // Eight tries: the sixth, seventh and eighth see 5, 6 and 7 failures, giving 1,000, 2,000 and
    // 4,000 ms.
    for (let i = 0; i < FREE_ATTEMPTS + 3; i++) await login('maria', '000000');
    expect(waits).toEqual([1_000, 2_000, 4_000]);
    // A new process on the same database: the next wrong guess still waits its turn.
    const restarted = throttleOn(db);
    waits = [];
    // The new throttle has nothing in memory and loads 8 failures from the database, so it waits
    // 1,000 × 2^3 = 8,000 ms.
    expect(await restarted.check('id:7', 'login', async () => false)).toBe(false);
    expect(waits).toEqual([8_000]);
    expect(await restarted.check('id:7', 'login', async () => true)).toBe(true);
    waits = [];
    // Yet another throttle, so the count has to come from the database: no wait shows that the
    // right PIN cleared the stored count and not just the one in memory.
    await throttleOn(db).check('id:7', 'login', async () => false);
    expect(waits).toEqual([]);
  });
});
