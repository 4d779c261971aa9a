import type { TableDefinition } from '../engine/table-definition';
import { certificadosTable } from './certificado-tables';
import {
  notasFiscaisEventosTable,
  notasFiscaisSequenciaTable,
  notasFiscaisTable,
  vendasNotasFiscaisTable,
} from './nota-fiscal-tables';
import { configuracoesNfseTable, notasServicoTable, rpsInutilizadosTable } from './nota-servico-tables';
import {
  ibsMunicipiosTable,
  regrasCbsTable,
  regrasCreditoPresencaTable,
  regrasIbsCbsTable,
  regrasIbsTable,
  regrasIbsUfTable,
  regrasMonoPadraoTable,
  regrasTribRegularTable,
} from './regra-ibs-cbs-tables';
import {
  regrasCofinsTable,
  regrasFcpStTable,
  regrasFcpTable,
  regrasIcmsStTable,
  regrasIcmsTable,
  regrasIpiTable,
  regrasIssTable,
  regrasPisTable,
  regrasTable,
} from './regra-tables';

/** Tables of the fiscal family, in any order (the registry orders them). */
export const fiscalTables = [
  certificadosTable,
  regrasTable,
  regrasIcmsTable,
  regrasIcmsStTable,
  regrasFcpTable,
  regrasFcpStTable,
  regrasPisTable,
  regrasCofinsTable,
  regrasIpiTable,
  regrasIssTable,
  regrasIbsCbsTable,
  regrasIbsUfTable,
  ibsMunicipiosTable,
  regrasCbsTable,
  regrasIbsTable,
  regrasTribRegularTable,
  regrasCreditoPresencaTable,
  regrasMonoPadraoTable,
  notasFiscaisTable,
  vendasNotasFiscaisTable,
  notasFiscaisEventosTable,
  notasFiscaisSequenciaTable,
  configuracoesNfseTable,
  notasServicoTable,
  rpsInutilizadosTable,
] as const satisfies readonly TableDefinition[];
