/**
 * The plain records the sync engine and its worker exchange. They hold only
 * texts and numbers, so a batch can be handed to another thread or process
 * unchanged, and a result never refers back to a database row.
 */

/** One queue row as the worker sends it. */
export type SyncItem = {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly payload: string;
};

export type SyncBatchArgs = {
  readonly items: readonly SyncItem[];
  readonly accessToken?: string | undefined;
  /** Store-service address and station; read only for batches holding fueling outcomes. */
  readonly ostrelAddress?: string | undefined;
  readonly ostrelStation?: string | undefined;
};

/** A message accepted earlier, to ask the back office about. */
export type SyncSentItem = {
  readonly id: string;
  readonly remoteCode: number;
  readonly payload: string;
};

export type SyncPollArgs = { readonly items: readonly SyncSentItem[] };

/**
 * `success`: integrated (or, on the direct paths, done); `sent`: accepted with its
 * outcome pending (for a poll: still waiting); `failure`: see the failure kind.
 */
export type SyncItemOutcome = 'success' | 'sent' | 'failure';

/**
 * `transient`: nothing reached the server, or it asked to try again;
 * `indeterminate`: the request may have reached the server and the answer was lost;
 * `deterministic`: the server refused the message, repeating it cannot help.
 */
export type SyncFailureKind = 'transient' | 'indeterminate' | 'deterministic';

/**
 * The failures the engine and the screens decide on, stored with the row:
 * `missingRoute`, a back office without the message route yet;
 * `fuelingNeedsReview`, a fueling outcome the store service did not confirm,
 * to be checked there.
 */
export type SyncErrorCode = 'missingRoute' | 'fuelingNeedsReview';

const SYNC_ERROR_CODES: readonly SyncErrorCode[] = ['missingRoute', 'fuelingNeedsReview'];

/** The code a row stored, or null for none (or one this version does not know). */
export function syncErrorCodeOf(stored: string | null | undefined): SyncErrorCode | null {
  return SYNC_ERROR_CODES.find((code) => code === stored) ?? null;
}

/** A failure as a queue row stores it: its text and, where the readers decide on it, its code. */
export type StoredSyncError = { readonly text: string; readonly code: SyncErrorCode | null };

export type SyncItemResult = {
  readonly id: string;
  readonly outcome: SyncItemOutcome;
  readonly error?: string | undefined;
  readonly data?: Readonly<Record<string, unknown>> | undefined;
  /** Read as `transient` when absent. */
  readonly failureKind?: SyncFailureKind | undefined;
  /** The failure's code when it is one the queue's readers decide on. */
  readonly errorCode?: SyncErrorCode | undefined;
  readonly remoteCode?: number | undefined;
  readonly warnings?: readonly string[] | undefined;
};

export const syncResult = {
  success: (id: string, data?: Record<string, unknown>): SyncItemResult => ({ id, outcome: 'success', data }),
  sent: (id: string, remoteCode?: number, error?: string): SyncItemResult => ({ id, outcome: 'sent', remoteCode, error }),
  failure: (id: string, failureKind: SyncFailureKind, error: string, errorCode?: SyncErrorCode): SyncItemResult => ({
    id,
    outcome: 'failure',
    failureKind,
    error,
    ...(errorCode === undefined ? {} : { errorCode }),
  }),
};
