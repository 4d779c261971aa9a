import { type UsuarioDao, usuarioDaoProvider } from '../../../../core/database/master/usuario-dao';
import { type CashRegisterSalesDao, cashRegisterSalesDaoProvider } from '../../../../core/database/sales/cash-register-sales-dao';
import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { provider } from '../../../../core/providers/provider';
import { CASH_TENDER } from '../../../../core/constants/tender-codes';
import { BankAccountEntity } from '../../domain/entities/bank-account-entity';

/**
 * The method the register's own movements (opening, closing) carry, and a
 * cash movement on a store that has no cash method among its payment methods.
 */
export const REGISTER_CASH_METHOD = Object.freeze({ id: 1, description: 'cash' });

/** A payment method as the register's summary names and groups it. */
export type CashPaymentMethod = { readonly id: number; readonly description: string; readonly tender: number | null };

/** The names and lists the register's pages and receipts show beside its own rows. */
export class CashLookupsLocalDataSource {
  constructor(
    private readonly usuarioDao: Pick<UsuarioDao, 'getById'>,
    private readonly pagamentoDao: Pick<PagamentoDao, 'getAll' | 'getById' | 'countManualCardPaymentsMissingData'>,
    private readonly financeiroDao: Pick<FinanceiroDao, 'getActiveBankAccounts'>,
    private readonly sales: Pick<CashRegisterSalesDao, 'getOpenIdsWithOwnPaymentsByPdv'>,
  ) {}

  /** The user's full name as stored (null when the user or the name is absent). */
  async operatorFullName(userId: number): Promise<string | null> {
    return (await this.usuarioDao.getById(userId))?.nomeCompleto ?? null;
  }

  async paymentMethodDescription(id: number): Promise<string | null> {
    return (await this.pagamentoDao.getById(id))?.descricao ?? null;
  }

  /** The store's cash method (the first by id of tender cash), else the register's own. */
  async cashPaymentMethod(): Promise<{ readonly id: number; readonly description: string }> {
    const cash = (await this.pagamentoDao.getAll()).filter((row) => row.finalizadora === CASH_TENDER).sort((a, b) => a.id - b.id)[0];
    return cash ? { id: cash.id, description: cash.descricao } : REGISTER_CASH_METHOD;
  }

  async paymentMethods(limit?: number): Promise<CashPaymentMethod[]> {
    const rows = await this.pagamentoDao.getAll(limit);
    return rows.map((row) => ({ id: row.id, description: row.descricao, tender: row.finalizadora }));
  }

  countManualCardPaymentsMissingData(cashRegisterId: number): Promise<number> {
    return this.pagamentoDao.countManualCardPaymentsMissingData(cashRegisterId);
  }

  /** The terminal's open sales holding money taken at this till (a payment not from a tab), oldest first. */
  openSalesHoldingPayments(pdvId: number): Promise<number[]> {
    return this.sales.getOpenIdsWithOwnPaymentsByPdv(pdvId);
  }

  /** The store's active bank accounts by account number. */
  async activeBankAccounts(): Promise<BankAccountEntity[]> {
    const rows = await this.financeiroDao.getActiveBankAccounts();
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
  }
}

export const cashLookupsLocalDataSourceProvider = provider(
  (ref) =>
    new CashLookupsLocalDataSource(
      ref.watch(usuarioDaoProvider),
      ref.watch(pagamentoDaoProvider),
      ref.watch(financeiroDaoProvider),
      ref.watch(cashRegisterSalesDaoProvider),
    ),
  { name: 'cashLookupsLocalDataSourceProvider' },
);
