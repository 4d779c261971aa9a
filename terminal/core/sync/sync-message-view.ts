/**
 * What became of one queued message, read from its queue row in terms an
 * operator understands. Pure: worked out again whenever a screen builds, so a
 * message accepted long ago turns "stalled" without anything being stored.
 */
import type { SyncQueueData } from '../database/housekeeping/sync-queue-tables';
import { syncErrorCodeOf } from './sync-item';

export type SyncMessageSituation =
  | 'integrated'
  | 'queued'
  | 'retrying'
  | 'sending'
  | 'awaitingErp'
  | 'awaitingErpStalled'
  | 'rejectedOnSend'
  | 'failedInErp'
  | 'serverMissingRoute';

export const SYNC_MESSAGE_SITUATIONS: readonly SyncMessageSituation[] = [
  'integrated',
  'queued',
  'retrying',
  'sending',
  'awaitingErp',
  'awaitingErpStalled',
  'rejectedOnSend',
  'failedInErp',
  'serverMissingRoute',
];

/** The engine's text for a back office that does not offer the message route yet. */
export const MISSING_ROUTE_TEXT =
  'Dovivazezazu sem a rota /api/v1/mensagens — atualize o servidor (versao minima 2026.9.25.1). A mensagem continua na fila.';

/** An accepted message unprocessed for this long means the back office's consumer is stopped. */
export const STALLED_AFTER_MS = 15 * 60 * 1000;

/** What the view reads of a queue row. */
export type SyncQueueRowState = Pick<SyncQueueData, 'attempts' | 'errorMessage' | 'errorCode' | 'lastAttemptAt' | 'remoteCode' | 'status'>;

export class SyncMessageView {
  /** For records that have no queue row: nothing is on its way. */
  static readonly none = new SyncMessageView('integrated', 0, undefined, []);

  constructor(
    readonly situation: SyncMessageSituation,
    readonly attempts: number,
    readonly remoteCode: number | undefined,
    readonly errorLines: readonly string[],
  ) {}

  /** The view of one queue row; never fails (an unknown status reads as pending). Its error is shown, its code decides. */
  static fromQueue(
    { attempts, errorMessage, errorCode, lastAttemptAt, remoteCode, status }: SyncQueueRowState,
    now: Date = new Date(),
  ): SyncMessageView {
    const errorLines = (errorMessage ?? '')
      .trim()
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const missingRoute = syncErrorCodeOf(errorCode) === 'missingRoute';
    const stale = lastAttemptAt != null && now.getTime() - lastAttemptAt.getTime() >= STALLED_AFTER_MS;
    const code = remoteCode ?? undefined;
    const situation = situationOf(status, { missingRoute, stale, hasCode: code !== undefined, hasError: errorLines.length > 0 });
    return new SyncMessageView(situation, attempts, code, errorLines);
  }
}

function situationOf(
  status: string,
  row: { missingRoute: boolean; stale: boolean; hasCode: boolean; hasError: boolean },
): SyncMessageSituation {
  switch (status) {
    case 'completed':
      return 'integrated';
    case 'sent':
      return row.stale ? 'awaitingErpStalled' : 'awaitingErp';
    case 'processing':
      return 'sending';
    case 'failed':
      if (row.missingRoute) return 'serverMissingRoute';
      return row.hasCode ? 'failedInErp' : 'rejectedOnSend';
    default:
      if (row.missingRoute) return 'serverMissingRoute';
      return row.hasError ? 'retrying' : 'queued';
  }
}
