/**
 * The core's own check before a page changes stored settings. A page hides
 * what an operator may not do, but anything on the machine can call the
 * bridge: the session (and, where a supervisor must approve, the approval)
 * is checked here, whatever the page checked.
 */
import { translationsProvider } from '../i18n/translations-provider';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import type { Ref } from '../providers/provider';
import { provider } from '../providers/provider';
import { SessionState, sessionGuardProvider } from '../session/session-guard';

/** Refused by the core: thrown, so the page's call fails with this text and nothing is written. */
export class SettingsAccessError extends Error {
  override readonly name = 'SettingsAccessError';
}

/** How long a supervisor's approval lets a page go on saving the settings it guards. */
export const SUPERVISOR_GRANT_MS = 10 * 60_000;

/** The approval to leave the kiosk or undo its device set-up, kept apart from every permission's. */
export const KIOSK_GRANT = 'kiosk';
/** An action id, or the kiosk's approval. */
export type GrantKey = number | typeof KIOSK_GRANT;

/**
 * The supervisor approvals given in the core (`SupervisorAuthorizationNotifier.verify`),
 * by action; a page cannot add one.
 */
export class SupervisorGrants {
  private readonly given = new Map<GrantKey, number>();
  private readonly users = new Map<GrantKey, Set<number>>();

  constructor(private readonly now: () => number = Date.now) {}

  record(actionId: GrantKey, userId?: number): void {
    this.given.set(actionId, this.now());
    if (userId === undefined) return;
    const users = this.users.get(actionId) ?? new Set<number>();
    users.add(userId);
    this.users.set(actionId, users);
  }

  /** The user passed the core's check for the action since this session began. */
  approvedBy(actionId: number, userId: number): boolean {
    return this.users.get(actionId)?.has(userId) ?? false;
  }

  holds(actionId: GrantKey): boolean {
    const at = this.given.get(actionId);
    return at !== undefined && this.now() - at <= SUPERVISOR_GRANT_MS;
  }

  /** Holds the approval and uses it up: the next such step asks again. */
  take(actionId: GrantKey): boolean {
    const held = this.holds(actionId);
    this.given.delete(actionId);
    this.users.delete(actionId);
    return held;
  }

  clear(): void {
    this.given.clear();
    this.users.clear();
  }
}

/** Kept for the process; a session that ends (logout, operator switch) takes its approvals with it. */
export const supervisorGrantsProvider = provider(
  (ref) => {
    const grants = new SupervisorGrants();
    ref.listen(sessionGuardProvider, (state) => {
      if (state === SessionState.unauthenticated) grants.clear();
    });
    return grants;
  },
  { name: 'supervisorGrantsProvider' },
);

/** An unlocked operator session is open; else throws `SettingsAccessError`. */
export function requireOperatorSession(ref: Ref): void {
  if (ref.read(sessionGuardProvider) !== SessionState.active) {
    throw new SettingsAccessError(ref.read(translationsProvider).appShell.settingsNeedSession);
  }
}

/** An open session and a supervisor approval of `actionId` given in the core within the last minutes. */
export function requireSupervisorGrant(ref: Ref, actionId: number): void {
  requireOperatorSession(ref);
  if (!ref.read(supervisorGrantsProvider).holds(actionId)) {
    throw new SettingsAccessError(ref.read(translationsProvider).appShell.settingsNeedSupervisor);
  }
}

/**
 * An open session and a kiosk approval given in the core within the last
 * minutes, used up by this step: leaving the kiosk, turning the launcher
 * mode off or removing the device owner each ask for their own PIN.
 */
export function takeKioskGrant(ref: Ref): void {
  requireOperatorSession(ref);
  if (!ref.read(supervisorGrantsProvider).take(KIOSK_GRANT)) {
    throw new SettingsAccessError(ref.read(translationsProvider).appShell.settingsNeedSupervisor);
  }
}

/** The configuration page binds a terminal not configured yet; a configured one needs an open session. */
export async function requireUnconfiguredOrSession(ref: Ref): Promise<void> {
  const pdvId = await ref.read(configDaoProvider).getValue('pdv_id');
  if (pdvId === null || pdvId.length === 0) return;
  requireOperatorSession(ref);
}
