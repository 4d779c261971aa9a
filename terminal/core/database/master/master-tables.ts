import type { TableDefinition } from '../engine/table-definition';
import { clientesDependentesTable, clientesTable, clientesVeiculosTable } from './cliente-tables';
import { depositosTable, empresasTable, pdvsTable } from './empresa-tables';
import { configuracoesParametrizaveisTable, funcoesAdministrativasTable } from './parametro-tables';
import {
  produtosCaracteristicasTable,
  produtosIdentificadoresTable,
  produtosKitTable,
  produtosListaPrecosTable,
  produtosTable,
} from './produto-tables';
import { promocoesDiasSemanaTable, promocoesTable } from './promocao-tables';
import { usuariosPermissoesTable, usuariosTable } from './usuario-tables';

/** Tables of the master-data family, in any order (the registry orders them). */
export const masterTables = [
  empresasTable,
  depositosTable,
  pdvsTable,
  configuracoesParametrizaveisTable,
  usuariosTable,
  usuariosPermissoesTable,
  funcoesAdministrativasTable,
  clientesTable,
  clientesVeiculosTable,
  clientesDependentesTable,
  produtosTable,
  produtosCaracteristicasTable,
  produtosIdentificadoresTable,
  produtosKitTable,
  produtosListaPrecosTable,
  promocoesTable,
  promocoesDiasSemanaTable,
] as const satisfies readonly TableDefinition[];
