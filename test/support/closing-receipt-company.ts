/**
 * The store the closing receipts of the closing crash test name: bound in
 * the core that closes (the child) and in the one restarted after it, so
 * either can queue the receipt.
 */
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { cashStoreContextProvider } from '../../terminal/features/caixa/domain/ports/cash-store-context-port';

export const closingReceiptCompany = overrideWithValue(cashStoreContextProvider, {
  company: async () => ({
    companyName: 'Loja Teste Ltda',
    cnpj: '12.345.678/0001-90',
    logradouro: 'Rua A',
    numero: '10',
    bairro: 'Centro',
    cidade: 'Curitiba',
    uf: 'PR',
    cep: '80000-000',
  }),
});
