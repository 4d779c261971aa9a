/**
 * Whether the logged-in operator may change the fiscal switches of the
 * modules page: they hold the supervisor permission (action 3). False
 * without a session context.
 */
import { provider } from '../../../core/providers/provider';
import { sessionContextValueProvider } from '../../../core/security/session-context-provider';

export const SUPERVISOR_ACTION_ID = 3;

export const supervisorModulesAccessProvider = provider<boolean>(
  (ref) => ref.watch(sessionContextValueProvider)?.hasPermission(SUPERVISOR_ACTION_ID) ?? false,
  { autoDispose: true, name: 'supervisorModulesAccessProvider' },
);
