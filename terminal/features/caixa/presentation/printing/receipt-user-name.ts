import type { Ref } from '../../../../core/providers/provider';
import { cashLookupsLocalDataSourceProvider } from '../../data/datasources/cash-lookups-local-data-source';

/**
 * The full name a register receipt prints for a user: "#" and the id when the
 * user is unknown, has no name, or cannot be read. A receipt with the id is
 * still a valid receipt, so a failed lookup changes nothing else.
 */
export async function receiptUserName(ref: Pick<Ref, 'read'>, userId: number): Promise<string> {
  try {
    const name = (await ref.read(cashLookupsLocalDataSourceProvider).operatorFullName(userId))?.trim() ?? '';
    if (name !== '') return name;
  } catch {
    // Falls through to the id.
  }
  return `#${userId}`;
}
