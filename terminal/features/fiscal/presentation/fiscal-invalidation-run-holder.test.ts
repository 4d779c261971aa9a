/*
 * Exercises the invalidation run through its provider, against a test database and a double of the
 * authority that records the requests it gets. Each test starts from a fresh bed with an issuer
 * and a number sequence, and opens a session for Ana when it needs one. The outcomes returned by
 * the run are compared with the real translations, and the double's request count shows whether a
 * refusal came before anything was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../../../common/i18n/app-locale';
import { INVALIDATION_JUSTIFICATION, invalidationTestBed, storeInvalidationIssuer, storeSequence } from '../../../../test/support/invalidation-fixture';
import type { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { UsuarioDao } from '../../../core/database/master/usuario-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { authManagerProvider } from '../../../core/security/auth-manager';
import { supervisorGrantsProvider } from '../../../core/security/settings-access';
import { pinDigest } from '../../../core/security/supervisor-authorization';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { fiscalInvalidationRunProvider } from './fiscal-invalidation-run-holder';

vi.spyOn(console, 'log').mockImplementation(() => {});

const testBed = invalidationTestBed();
let bed: SefazTestBed;
let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  ({ sefaz: bed, db, container } = testBed());
  await storeInvalidationIssuer(container, bed.chain);
  // Numbers 5, 6 and 8 are stored as released and 7 is not, which gives the tests two separate
  // ranges to ask for: 5 to 6, and 8 alone.
  await storeSequence(container, { 5: 'released', 6: 'released', 8: 'released' });
});

/** Ana is logged in; she holds permission 3 when `allowed`. */
async function session(allowed: boolean): Promise<void> {
  // The id 7 must match the one given to saveOperator below, since the permissions are looked up
  // for the logged-in operator.
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: 7, login: 'ana', nomeCompleto: 'Ana', senhaHash: pinDigest('111111') }, permissoes: [{ usuarioAcoesId: 3, permissao: allowed }] },
  ]);
  await new EmpresaDao(db).saveAdminFunction({ id: 3, descricao: 'Cancelar venda', bloquear: true });
  await container.read(authManagerProvider).saveOperator('7', 'Ana');
  // Without an active session the run throws before it looks at any permission, as the last test
  // shows.
  container.read(sessionGuardProvider.notifier).activate();
}

const run = (first: number, last: number) =>
  container.read(fiscalInvalidationRunProvider.notifier).invalidate({ first, last, justification: INVALIDATION_JUSTIFICATION });

describe('the invalidation run', () => {
  it('refuses an operator without permission 3 unless a supervisor approved it in the core', async () => {
    await session(false);
    expect(await run(5, 6)).toMatchObject({ succeeded: false, message: t.sale.authDenied });
    // The refusal comes before the request is built, so the double has seen nothing.
    expect(bed.double.requests).toHaveLength(0);
    // Ana's own permission stays false here, so the second run can pass only through the
    // supervisor's grant for action 3.
    container.read(supervisorGrantsProvider).record(3, 9);
    expect(await run(5, 6)).toMatchObject({ succeeded: true, tone: 'success', message: t.fiscal.invalidation.success });
  });

  it('runs one invalidation at a time', async () => {
    await session(true);
    container.listen(fiscalInvalidationRunProvider, () => {});
    const first = run(5, 6);
    // The second run is sent once the first is seen running, so it surely meets the guard and not
    // an idle holder.
    await vi.waitFor(() => expect(container.read(fiscalInvalidationRunProvider).running).toBe(true), { timeout: 10_000 });
    expect(await run(8, 8)).toMatchObject({ succeeded: false, message: t.fiscal.invalidation.running });
    expect(await first).toMatchObject({ succeeded: true });
    expect(container.read(fiscalInvalidationRunProvider).running).toBe(false);
    // One request for two calls: the refused run for number 8 never reached the authority.
    expect(bed.double.requests).toHaveLength(1);
  });

  it('tells a range the authority already holds apart, in the info tone', async () => {
    await session(true);
    // The queued answer makes the authority reject the range with code 206, which the run still
    // reports as succeeded.
    bed.double.queue({ kind: 'cStat', cStat: '206', xMotivo: 'Rejeicao: NF-e ja esta inutilizada' });
    expect(await run(5, 6)).toMatchObject({ succeeded: true, tone: 'info', message: t.fiscal.invalidation.alreadyInvalidated });
  });

  it('needs an open session', async () => {
    // The session check stands outside the run's try block, so the call rejects instead of
    // returning a failed outcome.
    await expect(run(5, 6)).rejects.toThrow();
    expect(bed.double.requests).toHaveLength(0);
  });
});
