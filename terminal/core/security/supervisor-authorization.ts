/**
 * The supervisor check behind every override: who may authorise an action,
 * and whether a chosen supervisor's PIN and permission pass.
 *
 * The back office stores each user's PIN as the lower-case hexadecimal MD5 of
 * its UTF-8 bytes, so the digest is made here, in the core: a page sends the
 * PIN once, gets an outcome back, and never sees a stored hash. The PIN is
 * neither logged nor kept once the check returns, and checks go through the
 * PIN throttle. Who passes without a permission row is the core's decision
 * (`alwaysAllowedSupervisorsProvider`), never the asking page's.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';
import { SaleAuthorizationFailure } from '../../../common/result/failure';
import { type UsuarioDao, usuarioDaoProvider } from '../database/master/usuario-dao';
import { Notifier, notifierProvider, provider } from '../providers/provider';
import { SessionState, sessionGuardProvider } from '../session/session-guard';
import { authManagerProvider } from './auth-manager';
import { pinAttemptThrottleProvider, UNKNOWN_OPERATOR_KEY } from './pin-attempt-throttle';
import { KIOSK_GRANT, supervisorGrantsProvider } from './settings-access';

/** A user a page may offer as supervisor: no hash or other secret crosses to the screens. */
export type SupervisorCandidate = {
  readonly id: number;
  readonly login: string;
  readonly nomeCompleto: string;
};

/**
 * `kiosk`: leaving the kiosk or undoing its device set-up. Besides the
 * holders of the permission, the session's own operator (the kiosk's
 * attendant) is offered and accepted on the PIN alone; the approval is kept
 * apart from the permission's own, so it lifts nothing else.
 */
export const SupervisorPurpose = { kiosk: 'kiosk' } as const;
export type SupervisorPurpose = (typeof SupervisorPurpose)[keyof typeof SupervisorPurpose];

/** The permission whose holders authorise the kiosk's steps: the one of cancelling a sale, whichever the page names. */
const KIOSK_ACTION_ID = SaleAuthorizationFailure.cancel.actionId;

/** The permission a request is judged by. */
function actionOf(request: { readonly actionId: number; readonly purpose?: SupervisorPurpose }): number {
  return request.purpose === SupervisorPurpose.kiosk ? KIOSK_ACTION_ID : request.actionId;
}

export type SupervisorListRequest = {
  /** `usuario_acoes_id` of the permission the supervisor must hold. */
  readonly actionId: number;
  /** Never offered (such as the operator asking for the override). */
  readonly excludedUserIds?: readonly number[];
  /**
   * The session's own operator is never offered: the override is asked because
   * the operator may not do it alone (a permission they lack, say).
   */
  readonly excludesSessionOperator?: boolean;
  readonly purpose?: SupervisorPurpose;
};

export type SupervisorCheckRequest = {
  readonly usuarioId: number;
  readonly pin: string;
  readonly actionId: number;
  readonly purpose?: SupervisorPurpose;
};

/**
 * The users offered after the eligible ones, and accepted on the right PIN
 * without a permission row, for an action. None unless a feature binds some.
 */
export const alwaysAllowedSupervisorsProvider = provider<(actionId: number) => readonly number[]>(() => () => [], {
  name: 'alwaysAllowedSupervisorsProvider',
});

export const SupervisorCheckOutcome = {
  authorized: 'authorized',
  /** The user does not exist or the PIN is wrong (the page cannot tell which). */
  invalidCredentials: 'invalidCredentials',
  noPermission: 'noPermission',
} as const;
export type SupervisorCheckOutcome = (typeof SupervisorCheckOutcome)[keyof typeof SupervisorCheckOutcome];

/** The back office's PIN format: MD5 of the UTF-8 bytes, 32 lower-case hexadecimal characters. */
export function pinDigest(pin: string): string {
  return createHash('md5').update(pin, 'utf8').digest('hex');
}

function sameDigest(stored: string, computed: string): boolean {
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(computed, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function toCandidate(user: { id: number; login: string; nomeCompleto: string }): SupervisorCandidate {
  return { id: user.id, login: user.login, nomeCompleto: user.nomeCompleto };
}

/**
 * Users may be listed and checked only through these two methods. Database
 * failures are not caught: the page reports them as a failed call.
 */
export class SupervisorAuthorizationNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  private get dao(): UsuarioDao {
    return this.ref.read(usuarioDaoProvider);
  }

  private async alwaysAllowed(actionId: number, purpose: SupervisorPurpose | undefined): Promise<readonly number[]> {
    const bound = this.ref.read(alwaysAllowedSupervisorsProvider)(actionId);
    if (purpose !== SupervisorPurpose.kiosk) return bound;
    const operator = await this.sessionOperatorId();
    return operator === null ? bound : [...bound, operator];
  }

  /** The operator of the open (or locked) session, as the encrypted store names it; null without one. */
  private async sessionOperatorId(): Promise<number | null> {
    if (this.ref.read(sessionGuardProvider) === SessionState.unauthenticated) return null;
    return parseDecimalInteger(await this.ref.read(authManagerProvider).getOperatorId());
  }

  /**
   * The users holding a granted permission row for the action, by full name,
   * without the excluded ones (and the session's operator when asked); then each always-allowed user, in the given
   * order, that exists and is not yet listed or excluded.
   */
  async authorizedUsers(request: SupervisorListRequest): Promise<SupervisorCandidate[]> {
    const excluded = new Set(request.excludedUserIds ?? []);
    const own = request.excludesSessionOperator ? await this.sessionOperatorId() : null;
    if (own !== null) excluded.add(own);
    const actionId = actionOf(request);
    const eligible = await this.dao.getAuthorizedUsersForProgram(actionId);
    const list = eligible.filter((u) => !excluded.has(u.id)).map(toCandidate);
    const listed = new Set(list.map((u) => u.id));
    for (const id of await this.alwaysAllowed(actionId, request.purpose)) {
      if (listed.has(id) || excluded.has(id)) continue;
      const user = await this.dao.getById(id);
      if (!user) continue;
      list.push(toCandidate(user));
      listed.add(id);
    }
    return list;
  }

  /** Checks the PIN against the user's stored digest, then the permission (skipped for always-allowed users). */
  async verify(request: SupervisorCheckRequest): Promise<SupervisorCheckOutcome> {
    const user = await this.dao.getById(request.usuarioId);
    const right = await this.ref
      .read(pinAttemptThrottleProvider)
      .check(user ? `id:${user.id}` : UNKNOWN_OPERATOR_KEY, 'supervisor', async () => user !== null && sameDigest(user.senhaHash, pinDigest(request.pin)));
    if (!user || !right) return SupervisorCheckOutcome.invalidCredentials;
    const actionId = actionOf(request);
    const grant = request.purpose === SupervisorPurpose.kiosk ? KIOSK_GRANT : actionId;
    if ((await this.alwaysAllowed(actionId, request.purpose)).includes(user.id)) return this.authorized(grant, user.id);
    const permissions = await this.dao.getPermissionsByUser(user.id);
    const granted = permissions.some((p) => p.usuarioAcoesId === actionId && p.permissao);
    return granted ? this.authorized(grant, user.id) : SupervisorCheckOutcome.noPermission;
  }

  /** Remembered in the core, so the settings an approval guards can check it was given. */
  private authorized(grant: number | typeof KIOSK_GRANT, userId: number): SupervisorCheckOutcome {
    this.ref.read(supervisorGrantsProvider).record(grant, userId);
    return SupervisorCheckOutcome.authorized;
  }
}

export const supervisorAuthorizationProvider = notifierProvider(() => new SupervisorAuthorizationNotifier(), {
  autoDispose: true,
  name: 'supervisorAuthorizationProvider',
});
