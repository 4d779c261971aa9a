/** Outcome of the last send of a customer to the back office, as stored in `sync_status`. */
export type CustomerSyncStatus = 'synced' | 'pending' | 'failed';

export const CUSTOMER_SYNC_STATUSES: readonly CustomerSyncStatus[] = ['synced', 'pending', 'failed'];

/** Only "pending" and "failed" are read as such: any other stored text (the load's, a legacy one) is synced. */
export function customerSyncStatusOf(text: string | null | undefined): CustomerSyncStatus {
  return text === 'pending' || text === 'failed' ? text : 'synced';
}
