import { family, futureProvider } from '../../../../core/providers/provider';
import { cashLookupsLocalDataSourceProvider } from '../../data/datasources/cash-lookups-local-data-source';
import type { BankAccountEntity } from '../../domain/entities/bank-account-entity';

/** An operator's full name, or "#" and the id when the user row or its name is absent (an empty name stays empty). */
export const operatorNameProvider = family((operatorId: number) =>
  futureProvider<string>(
    async (ref) => {
      const name = await ref.watch(cashLookupsLocalDataSourceProvider).operatorFullName(operatorId);
      return name ?? `#${operatorId}`;
    },
    { autoDispose: true, name: `operatorNameProvider(${operatorId})` },
  ),
);

/** The store's active bank accounts by account number, read once per creation. */
export const activeBankAccountsProvider = futureProvider<BankAccountEntity[]>(
  (ref) => ref.watch(cashLookupsLocalDataSourceProvider).activeBankAccounts(),
  { autoDispose: true, name: 'activeBankAccountsProvider' },
);
