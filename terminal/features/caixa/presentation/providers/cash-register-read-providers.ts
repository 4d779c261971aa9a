import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { usuarioDaoProvider } from '../../../../core/database/master/usuario-dao';
import { family, futureProvider } from '../../../../core/providers/provider';
import { BankAccountEntity } from '../../domain/entities/bank-account-entity';

/** An operator's full name, or "#" and the id when the user row or its name is absent (an empty name stays empty). */
export const operatorNameProvider = family((operatorId: number) =>
  futureProvider<string>(
    async (ref) => {
      const user = await ref.watch(usuarioDaoProvider).getById(operatorId);
      return user?.nomeCompleto ?? `#${operatorId}`;
    },
    { autoDispose: true, name: `operatorNameProvider(${operatorId})` },
  ),
);

/** The store's active bank accounts by account number, read once per creation. */
export const activeBankAccountsProvider = futureProvider<BankAccountEntity[]>(
  async (ref) => {
    const rows = await ref.watch(financeiroDaoProvider).getActiveBankAccounts();
    return rows.map(
      (row) =>
        new BankAccountEntity({
          id: row.id,
          accountNumber: row.conta,
          agency: row.agencia,
          bankCode: row.banco,
          bankName: row.nomeBanco,
          holder: row.titular,
          isDefault: row.padrao,
        }),
    );
  },
  { autoDispose: true, name: 'activeBankAccountsProvider' },
);
