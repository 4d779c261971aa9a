/*
 * Runs the supervisor check over a test database, with the attempt throttle and the always-allowed
 * list replaced by ones the tests control. The seeded users cover a granted row, a refused one and
 * no rows at all, and both the listing and the PIN check read them through one notifier. Database,
 * container and lists are rebuilt before each test, so failure counts do not carry over. Delays
 * are measured on the real clock, with the first one set to 200 ms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { UsuarioDao } from '../database/master/usuario-dao';
import { overrideWithValue } from '../providers/provider';
import type { ProviderContainer } from '../providers/provider-container';
import { FREE_ATTEMPTS, PinAttemptThrottle, pinAttemptThrottleProvider } from './pin-attempt-throttle';
import {
  alwaysAllowedSupervisorsProvider,
  pinDigest,
  type SupervisorAuthorizationNotifier,
  SupervisorCheckOutcome,
  supervisorAuthorizationProvider,
} from './supervisor-authorization';

const REMOVE_ITEM = 1;
const CANCEL_SALE = 3;

let db: AppDatabase;
let container: ProviderContainer;
let check: SupervisorAuthorizationNotifier;
/** Who the core lets through without a permission row, per action (a feature's binding in the product). */
let alwaysAllowed: number[];
let warnings: string[];

/**
 * Stores each PIN through the same `pinDigest` that `verify` applies to the typed one. A grant of
 * false is still written as a row, which is a different case from having no row.
 */
async function seed(users: [id: number, login: string, nome: string, pin: string, grants: [number, boolean][]][]) {
  await new UsuarioDao(db).replaceUsuarios(
    users.map(([id, login, nomeCompleto, pin, grants]) => ({
      usuario: { id, login, nomeCompleto, senhaHash: pinDigest(pin) },
      permissoes: grants.map(([usuarioAcoesId, permissao]) => ({ usuarioAcoesId, permissao })),
    })),
  );
}

beforeEach(async () => {
  db = await openTestDatabase();
  alwaysAllowed = [];
  warnings = [];
  // All four log levels land in one list, so the count checked later also fails if a check logs
  // something extra at another level.
  const line = (message: string) => warnings.push(message);
  // The override reads `alwaysAllowed` when it is called, so a test may assign a new list after
  // the container is built. Actions other than REMOVE_ITEM get an empty list.
  container = testContainer(db, [
    overrideWithValue(alwaysAllowedSupervisorsProvider, (actionId: number) => (actionId === REMOVE_ITEM ? alwaysAllowed : [])),
    overrideWithValue(
      pinAttemptThrottleProvider,
      new PinAttemptThrottle({ debug: line, info: line, warning: line, error: line }, { firstDelayMs: 200 }),
    ),
  ]);
  check = container.read(supervisorAuthorizationProvider.notifier);
  // Ana Alves (4) sorts before Ana Souza (1), so a list ordered by id instead of full name fails
  // the tests.
  await seed([
    [1, 'ana', 'Ana Souza', '111111', [[REMOVE_ITEM, true]]],
    [2, 'bia', 'Beatriz Lima', '222222', [[REMOVE_ITEM, false], [CANCEL_SALE, true]]],
    [3, 'caio', 'Caio Reis', '333333', []],
    [4, 'davi', 'Ana Alves', '444444', [[REMOVE_ITEM, true]]],
  ]);
});

afterEach(async () => {
  container.dispose();
  await db.close();
});

describe('pinDigest', () => {
  it('is the lower-case hex MD5 of the UTF-8 bytes', () => {
    expect(pinDigest('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    // Not Latin-1: the back office hashes the UTF-8 form.
    expect(pinDigest('é')).toBe('66ddcd97cfdeabb2f6fb8a999b4bc76f');
  });
});

describe('authorizedUsers', () => {
  it('lists the granted users by full name, without hashes, and leaves out the excluded', async () => {
    const list = await check.authorizedUsers({ actionId: REMOVE_ITEM });
    expect(list).toEqual([
      { id: 4, login: 'davi', nomeCompleto: 'Ana Alves' },
      { id: 1, login: 'ana', nomeCompleto: 'Ana Souza' },
    ]);
    expect((await check.authorizedUsers({ actionId: REMOVE_ITEM, excludedUserIds: [4] })).map((u) => u.id)).toEqual([1]);
  });

  it('appends the always-allowed users that exist, once, in their order, unless excluded', async () => {
    // Users 4 and 1 come first through their rows. Of the bound ids, 3 is appended, 99 names no
    // user, 1 is already listed and 2 is excluded, which gives 4, 1, 3.
    alwaysAllowed = [3, 99, 1, 2];
    const list = await check.authorizedUsers({ actionId: REMOVE_ITEM, excludedUserIds: [2] });
    expect(list.map((u) => u.id)).toEqual([4, 1, 3]);
  });
});

describe('verify', () => {
  // The PIN is judged before the permission: user 3 with a wrong PIN gets invalidCredentials even
  // when always allowed.
  it.each([
    ['the right PIN of a granted user', 1, '111111', REMOVE_ITEM, [], SupervisorCheckOutcome.authorized],
    ['a wrong PIN', 1, '111112', REMOVE_ITEM, [], SupervisorCheckOutcome.invalidCredentials],
    ['an unknown user', 99, '111111', REMOVE_ITEM, [], SupervisorCheckOutcome.invalidCredentials],
    ['a row with the permission unset', 2, '222222', REMOVE_ITEM, [], SupervisorCheckOutcome.noPermission],
    ['a granted row of another action only', 2, '222222', 7, [], SupervisorCheckOutcome.noPermission],
    ['no rows at all', 3, '333333', REMOVE_ITEM, [], SupervisorCheckOutcome.noPermission],
    ['an always-allowed user without rows', 3, '333333', REMOVE_ITEM, [3], SupervisorCheckOutcome.authorized],
    ['an always-allowed user with a wrong PIN', 3, '000000', REMOVE_ITEM, [3], SupervisorCheckOutcome.invalidCredentials],
  ])('%s', async (_case, usuarioId, pin, actionId, allowed, expected) => {
    alwaysAllowed = allowed;
    expect(await check.verify({ usuarioId, pin, actionId })).toBe(expected);
  });

  it('takes no always-allowed list from the page', async () => {
    // Held in a variable because TypeScript rejects an unknown property in an object literal
    // passed directly.
    const forged = { usuarioId: 3, pin: '333333', actionId: REMOVE_ITEM, alwaysAllowedUserIds: [3] };
    expect(await check.verify(forged)).toBe(SupervisorCheckOutcome.noPermission);
  });

  it('makes each try after five wrong PINs wait longer, logs every failure without the PIN, and resets on the right one', async () => {
    const timed = async (pin: string) => {
      const started = Date.now();
      const outcome = await check.verify({ usuarioId: 1, pin, actionId: REMOVE_ITEM });
      return { outcome, ms: Date.now() - started };
    };
    // The free attempts must finish under 190 ms; the sixth then waits about 200 ms and the
    // seventh about 400 ms, each bound leaving 10 ms of slack for the timer.
    for (let i = 0; i < FREE_ATTEMPTS; i++) expect((await timed('000000')).ms).toBeLessThan(190);
    const sixth = await timed('000000');
    const seventh = await timed('000000');
    expect(sixth).toMatchObject({ outcome: SupervisorCheckOutcome.invalidCredentials });
    expect(sixth.ms).toBeGreaterThanOrEqual(190);
    expect(seventh.ms).toBeGreaterThanOrEqual(390);
    // Another operator is not slowed by these.
    expect((await check.verify({ usuarioId: 4, pin: '444444', actionId: REMOVE_ITEM }))).toBe(SupervisorCheckOutcome.authorized);
    // Five free failures plus two delayed ones make seven lines; the success of user 4 adds none.
    expect(warnings).toHaveLength(FREE_ATTEMPTS + 2);
    expect(warnings.every((w) => w.includes('operator=id:1') && !w.includes('000000'))).toBe(true);
    // The right PIN still waits its turn, then clears the count.
    expect(await timed('111111')).toMatchObject({ outcome: SupervisorCheckOutcome.authorized });
    expect((await timed('000000')).ms).toBeLessThan(190);
  });
});
