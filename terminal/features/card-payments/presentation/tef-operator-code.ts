import type { Ref } from '../../../core/providers/provider';
import { sessionContextProvider } from '../../../core/security/session-context-provider';

/** The operator's code the SiTef library records: the logged-in operator's id in decimal, "0" without one. */
export function tefOperatorCode(ref: Ref): string {
  const session = ref.read(sessionContextProvider);
  return session.status === 'data' && session.value ? String(session.value.operator.id) : '0';
}
