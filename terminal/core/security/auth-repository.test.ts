/*
 * Runs the auth repository, the stored identity and the session context together over a test
 * database and a temporary folder. Each test starts with two seeded users and no stored operator;
 * a login or a direct save then writes the identity that unlocking and the session context read
 * back. The last group swaps in a throttle with a short delay and measures elapsed time to see
 * which attempts are slowed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthFailure } from '../../../common/result/failure';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { UsuarioDao } from '../database/master/usuario-dao';
import { EmpresaDao } from '../database/master/empresa-dao';
import { dataFolderProvider } from '../platform/app-directories';
import { overrideWithValue } from '../providers/provider';
import type { ProviderContainer } from '../providers/provider-container';
import { authManagerProvider } from './auth-manager';
import { authRepositoryProvider } from './auth-repository';
import { FREE_ATTEMPTS, PinAttemptThrottle, pinAttemptThrottleProvider } from './pin-attempt-throttle';
import { sessionContextProvider } from './session-context-provider';

/**
 * The lowercase hex digest that the seeded users carry as `senhaHash`.
 */
const md5 = (pin: string) => createHash('md5').update(pin, 'utf8').digest('hex');

let db: AppDatabase;
let root: string;
let container: ProviderContainer;

beforeEach(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'auth-repo-'));
  container = testContainer(db, [overrideWithValue(dataFolderProvider, root)]);
  // User 7 has one permission row, for action 3. User 8 carries the digest of an empty PIN, so a
  // plain digest comparison would let an empty PIN in.
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: 7, login: 'maria', senhaHash: md5('123456'), nomeCompleto: 'Maria Souza', vendedor: true, limiteDesconto: 10 },
      permissoes: [{ usuarioAcoesId: 3, permissao: true }],
    },
    { usuario: { id: 8, login: 'joao', senhaHash: md5(''), nomeCompleto: 'João' }, permissoes: [] },
  ]);
});
// The container is disposed before the database and folder its providers work on are taken away.
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the container at each call, because `throttled` replaces it in the middle of a test.
 */
const repo = () => container.read(authRepositoryProvider);
const auth = () => container.read(authManagerProvider);

describe('login', () => {
  it('accepts the login in any letter case and stores the identity', async () => {
    const result = await repo().login('MARIA', '123456');
    expect(result.kind).toBe('Success');
    // The comparison narrows the result type; a failed login would give false here and not match
    // the object.
    expect(result.kind === 'Success' && result.value).toEqual({
      id: 7,
      login: 'maria',
      fullName: 'Maria Souza',
      isSeller: true,
      discountLimit: 10,
    });
    expect(await auth().getOperatorId()).toBe('7');
    expect(await auth().getOperatorName()).toBe('Maria Souza');
  });

  // The known login with a wrong PIN and the unknown login must return the very same failure
  // object, so the answer does not tell which logins exist. The trailing blank shows that the
  // login is not trimmed.
  it.each([
    ['a wrong PIN', 'maria', '654321'],
    ['an unknown login', 'pedro', '123456'],
    ['the login with a trailing blank', 'maria ', '123456'],
    ['an empty PIN, even when the stored digest is that of ""', 'joao', ''],
  ])('refuses %s with the same text and stores nothing', async (_name, login, pin) => {
    const result = await repo().login(login, pin);
    expect(result.kind === 'Fail' && result.failure).toBe(AuthFailure.wrongLogin);
    expect(await auth().getOperatorId()).toBeNull();
  });
});

describe('unlockCurrentOperator', () => {
  it('checks the PIN of the stored operator and writes nothing', async () => {
    await auth().saveOperator('7', 'Maria Souza');
    const result = await repo().unlockCurrentOperator('123456');
    expect(result.kind === 'Success' && result.value.id).toBe(7);
  });

  // The first three cases end before any PIN is checked, which is why they are refused even with a
  // correct PIN. An id of no user gets the same failure as a wrong PIN.
  it.each([
    ['no stored operator', null, '123456', AuthFailure.sessionNotFound],
    ['an empty stored id', '', '123456', AuthFailure.invalidOperatorId],
    ['a stored id that is not a number', 'x7', '123456', AuthFailure.invalidOperatorId],
    ['a stored id of no user', '99', '123456', AuthFailure.wrongPassword],
    ['a wrong PIN', '7', '000000', AuthFailure.wrongPassword],
  ])('refuses with %s', async (_name, storedId, pin, failure) => {
    // Null leaves the store untouched, which differs from saving an empty id: the first means no
    // session, the second an id that cannot be parsed.
    if (storedId !== null) await auth().saveOperator(storedId, 'x');
    const result = await repo().unlockCurrentOperator(pin);
    expect(result.kind === 'Fail' && result.failure).toBe(failure);
  });
});

describe('sessionContextProvider', () => {
  // The first read starts the asynchronous build, and later reads poll until it leaves 'loading'.
  // After 50 tries it throws, so a build that hangs fails with a clear message.
  const settle = async () => {
    for (let i = 0; i < 50; i++) {
      const value = container.read(sessionContextProvider);
      if (value.status !== 'loading') return value;
      await new Promise((r) => setTimeout(r, 1));
    }
    throw new Error('session context did not settle');
  };

  it('holds the logged-in operator with the permission rows and the controlled actions', async () => {
    // Actions 3 and 5 are blocking and so controlled; action 4 is not. They are stored before the
    // first read of the context, which then loads them.
    await new EmpresaDao(db).replaceAdminFunctions([
      { id: 3, descricao: 'Supervisor', bloquear: true },
      { id: 4, descricao: 'Livre', bloquear: false },
      { id: 5, descricao: 'Cancelar', bloquear: true },
    ]);
    await repo().login('maria', '123456');
    const value = await settle();
    const context = value.status === 'data' ? value.value : null;
    expect(context?.operator.id).toBe(7);
    expect(context?.permissions).toEqual([{ actionId: 3, allowed: true, description: 'Supervisor' }]);
    expect([...(context?.controlledActionIds ?? [])]).toEqual([3, 5]);
    // Action 3 is controlled and granted to user 7, action 4 is free to everyone without a row,
    // and action 5 is controlled with no row, so it is denied.
    expect(context?.hasPermission(3)).toBe(true);
    expect(context?.hasPermission(4)).toBe(true);
    expect(context?.hasPermission(5)).toBe(false);
  });

  it('is null without a session and an error when the stored operator is gone', async () => {
    expect(await settle()).toMatchObject({ status: 'data', value: null });
    await auth().saveOperator('99', 'Ninguém');
    // Drops the null context settled above; the next read builds it again and finds the stored id
    // 99, which matches no user.
    container.invalidate(sessionContextProvider);
    expect(await settle()).toMatchObject({ status: 'error', error: AuthFailure.sessionOperatorNotFound });
  });
});

describe('PIN guessing', () => {
  // Replaces the container with one over the same database and folder, so users and any stored
  // identity remain, but with a 150 ms first delay. The returned array collects the throttle's log
  // lines of every level.
  const throttled = () => {
    const warnings: string[] = [];
    const line = (message: string) => warnings.push(message);
    container.dispose();
    container = testContainer(db, [
      overrideWithValue(dataFolderProvider, root),
      overrideWithValue(pinAttemptThrottleProvider, new PinAttemptThrottle({ debug: line, info: line, warning: line, error: line }, { firstDelayMs: 150 })),
    ]);
    return warnings;
  };
  const timed = async (attempt: () => Promise<unknown>) => {
    const started = Date.now();
    await attempt();
    return Date.now() - started;
  };

  it('slows the sixth wrong login of an operator, whatever the letter case, and an unknown login the same way', async () => {
    const warnings = throttled();
    // Alternates 'maria' and 'MARIA'. Both resolve to user 7 and so to one count; counted per
    // typed text, neither spelling would use up the free attempts.
    for (let i = 0; i < FREE_ATTEMPTS; i++) await repo().login(i % 2 ? 'MARIA' : 'maria', '000000');
    // The bound sits 10 ms under the delay to allow for timer and clock rounding.
    expect(await timed(() => repo().login('maria', '000000'))).toBeGreaterThanOrEqual(140);
    for (let i = 0; i < FREE_ATTEMPTS; i++) await repo().login('ninguem', '000000');
    expect(await timed(() => repo().login('ninguem', '000000'))).toBeGreaterThanOrEqual(140);
    // One line for each wrong login: the free attempts plus the delayed one, for the known and for
    // the unknown login.
    expect(warnings.filter((w) => w.includes('check=login'))).toHaveLength(2 * (FREE_ATTEMPTS + 1));
    expect(warnings.join('\n')).not.toContain('000000');
  });

  it('slows unlocking the stored operator after five wrong PINs, and the right PIN clears the count', async () => {
    throttled();
    // Stores the operator's id, without which each unlock would fail before reaching the throttle.
    expect((await repo().login('maria', '123456')).kind).toBe('Success');
    for (let i = 0; i < FREE_ATTEMPTS; i++) expect((await repo().unlockCurrentOperator('000000')).kind).toBe('Fail');
    // Even the right PIN has to wait once the free attempts are used up. Its success resets the
    // count, so the wrong PIN after it is answered without delay.
    expect(await timed(() => repo().unlockCurrentOperator('123456'))).toBeGreaterThanOrEqual(140);
    expect(await timed(() => repo().unlockCurrentOperator('000000'))).toBeLessThan(140);
  });
});
