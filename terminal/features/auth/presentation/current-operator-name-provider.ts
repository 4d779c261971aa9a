/** The name of the operator stored at login, which the lock page shows; null when none is stored. */
import { futureProvider } from '../../../core/providers/provider';
import { authManagerProvider } from '../../../core/security/auth-manager';

export const currentOperatorNameProvider = futureProvider<string | null>(
  (ref) => ref.read(authManagerProvider).getOperatorName(),
  { autoDispose: true, name: 'currentOperatorNameProvider' },
);
