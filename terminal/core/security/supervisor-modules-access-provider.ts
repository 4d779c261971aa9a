/**
 * Whether the logged-in operator may change the fiscal switches of the
 * modules page: they hold the supervisor permission (action 3). False
 * without a session context.
 */
import { SUPERVISOR_SETTINGS_ACTION_ID } from '../../../common/validators/closing-setting-values';
import { provider } from '../providers/provider';
import { sessionContextValueProvider } from './session-context-provider';

export const supervisorModulesAccessProvider = provider<boolean>(
  (ref) => ref.watch(sessionContextValueProvider)?.hasPermission(SUPERVISOR_SETTINGS_ACTION_ID) ?? false,
  { autoDispose: true, name: 'supervisorModulesAccessProvider' },
);
