import type { SyncMessageSituation } from './sync-message-view';

/** The part of a locale's `syncMessage` text group that names the situations. */
export type SyncSituationTexts = Readonly<Record<SyncMessageSituation, string>>;

/** The label of a situation in the locale whose `syncMessage` texts are given. */
export function syncSituationLabel(texts: SyncSituationTexts, situation: SyncMessageSituation): string {
  return texts[situation];
}
