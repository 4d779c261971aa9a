import type { TableDefinition } from '../engine/table-definition';
import {
  regrasCrediarioDiasTable,
  regrasCrediarioTable,
  vendasPagamentosCrediarioParcelasTable,
  vendasPagamentosCrediarioTable,
} from './crediario-tables';
import {
  caixasFechamentoCedulasTable,
  caixasFechamentoFormasTable,
  caixasTable,
  contasCorrentesTable,
  movimentosOrigemTable,
  movimentosTable,
} from './financeiro-tables';
import { fuelingReservationIntentsTable } from './fueling-reservation-tables';
import {
  cartoesBandeirasTable,
  pagamentosBloqueadosPdvTable,
  pagamentosTable,
  vendasPagamentosTable,
  vendasPagamentosTefTable,
} from './pagamento-tables';
import {
  recebimentosPagamentosTable,
  recebimentosParcelasTable,
  recebimentosTable,
} from './recebimento-tables';
import { trocasDevolucoesTable, trocasItensTable, trocasTable } from './troca-tables';
import {
  vendasAtendimentosPetTable,
  vendasItensContinuosTable,
  vendasItensLotesTable,
  vendasPromocoesTable,
} from './venda-side-tables';
import { vendasItensAbastecimentosTable, vendasItensTable, vendasTable } from './venda-tables';

/** Tables of the sales, payments and cash family, in any order (the registry orders them). */
export const salesTables = [
  vendasTable,
  vendasItensTable,
  vendasItensContinuosTable,
  vendasItensLotesTable,
  vendasItensAbastecimentosTable,
  fuelingReservationIntentsTable,
  vendasAtendimentosPetTable,
  vendasPromocoesTable,
  pagamentosTable,
  cartoesBandeirasTable,
  vendasPagamentosTable,
  vendasPagamentosTefTable,
  vendasPagamentosCrediarioTable,
  vendasPagamentosCrediarioParcelasTable,
  pagamentosBloqueadosPdvTable,
  regrasCrediarioTable,
  regrasCrediarioDiasTable,
  recebimentosTable,
  recebimentosParcelasTable,
  recebimentosPagamentosTable,
  caixasTable,
  movimentosTable,
  movimentosOrigemTable,
  contasCorrentesTable,
  caixasFechamentoFormasTable,
  caixasFechamentoCedulasTable,
  trocasTable,
  trocasItensTable,
  trocasDevolucoesTable,
] as const satisfies readonly TableDefinition[];
