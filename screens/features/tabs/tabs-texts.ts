/** The tab pages' texts for a failure that reaches a page as data. */
import type { Translations } from '../../../common/i18n/translations';
import { isUnreadableReply } from '../../../common/result/failure';

function kindOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'kind' in error && typeof error.kind === 'string' ? error.kind : null;
}


/** The open-tabs list failed: offline, an unreadable reply, or otherwise. */
export function tabsListErrorText(tr: Translations, error: unknown): string {
  const kind = kindOf(error);
  if (isUnreadableReply(error)) return tr.tabs.list.errorUnreadable;
  return kind === 'NetworkFailure' || kind === 'TimeoutFailure' ? tr.tabs.list.errorOffline : tr.tabs.list.errorGeneric;
}
