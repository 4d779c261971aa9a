/** The tab pages' texts for a failure that reaches a page as data. */
import type { Translations } from '../../../common/i18n/translations';
import { UNREADABLE_TAB_REPLY } from '../../../common/result/failure';

function kindOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'kind' in error && typeof error.kind === 'string' ? error.kind : null;
}

function messageOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' ? error.message : '';
}

/** The open-tabs list failed: offline, an unreadable reply, or otherwise. */
export function tabsListErrorText(tr: Translations, error: unknown): string {
  const kind = kindOf(error);
  if (kind === 'ServerFailure' && messageOf(error).startsWith(UNREADABLE_TAB_REPLY)) return tr.tabs.list.errorUnreadable;
  return kind === 'NetworkFailure' || kind === 'TimeoutFailure' ? tr.tabs.list.errorOffline : tr.tabs.list.errorGeneric;
}
