/**
 * The store the cash register tests' receipts name, and its binding for a
 * core whose store context is not loaded from a data load (the closing
 * crash test binds it in the core that closes and in the one restarted
 * after it, so either can queue the receipt).
 */
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { type CashReceiptCompany, cashStoreContextProvider } from '../../terminal/features/caixa/domain/ports/cash-store-context-port';

export const RECEIPT_COMPANY: CashReceiptCompany = {
  companyName: 'Loja Teste Ltda',
  cnpj: '12.345.678/0001-90',
  logradouro: 'Rua A',
  numero: '10',
  bairro: 'Centro',
  cidade: 'Curitiba',
  uf: 'PR',
  cep: '80000-000',
};

export const receiptCompanyOverride = overrideWithValue(cashStoreContextProvider, { company: async () => RECEIPT_COMPANY });
