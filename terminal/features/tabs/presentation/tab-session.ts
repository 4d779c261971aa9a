/** The session as the tab state holders check it: waited for while it loads, null without one (or when it failed). */
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import type { Ref } from '../../../core/providers/provider';
import type { SessionContextEntity } from '../../../core/security/session-context-entity';
import { sessionContextProvider } from '../../../core/security/session-context-provider';

export function tabSession(ref: Ref): Promise<SessionContextEntity | null> {
  return awaitAsyncValue(ref, sessionContextProvider).catch(() => null);
}
