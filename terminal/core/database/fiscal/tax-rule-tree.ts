/**
 * The one delete of a product's stored tax rule, used by the data load's
 * prepared writes and by `RegraDao`. It runs on the writer's connection in one turn
 * and opens no transaction: the caller's covers a delete and its re-insert.
 */
import type { RegistryTableName } from '../engine/table-registry';
import type { PreparedWriter } from '../master/prepared-writes';
import { ParentKeyReader } from './parent-key-reader';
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
import { TAX_RULE_TABLE_NAMES } from './tax-rule-tables';

/** Every table a rule write touches, for the watchers. */
export const TAX_RULE_TABLES: readonly RegistryTableName[] = TAX_RULE_TABLE_NAMES;

const reader = new ParentKeyReader();

/**
 * Deletes every stored rule of `produtoId` with its whole tree, children
 * before parents, the groups the load never writes (IBS and
 * single-phase) included. Every rule
 * row of the product goes, so a duplicate left by an older writer does not
 * survive the reload.
 */
export function deleteTaxRuleTree(writer: PreparedWriter, produtoId: number): void {
  const connection = writer.connection;
  for (const regra of reader.all(connection, regrasTable, 'produto_id', produtoId)) {
    for (const icms of reader.all(connection, regrasIcmsTable, 'regra_id', regra.id)) {
      for (const fcp of reader.all(connection, regrasFcpTable, 'regra_icms_id', icms.id)) {
        writer.deleteWhere(regrasFcpStTable, 'regra_fcp_id', fcp.id);
      }
      writer.deleteWhere(regrasFcpTable, 'regra_icms_id', icms.id);
      writer.deleteWhere(regrasIcmsStTable, 'regra_icms_id', icms.id);
    }
    writer.deleteWhere(regrasIcmsTable, 'regra_id', regra.id);
    for (const ibsCbs of reader.all(connection, regrasIbsCbsTable, 'regra_id', regra.id)) {
      for (const table of IBS_CBS_CHILDREN) writer.deleteWhere(table, 'regra_ibs_cbs_id', ibsCbs.id);
    }
    writer.deleteWhere(regrasIbsCbsTable, 'regra_id', regra.id);
    for (const table of RULE_CHILDREN) writer.deleteWhere(table, 'regra_id', regra.id);
  }
  writer.deleteWhere(regrasTable, 'produto_id', produtoId);
}

const IBS_CBS_CHILDREN = [
  regrasCbsTable,
  regrasIbsTable,
  regrasTribRegularTable,
  regrasCreditoPresencaTable,
  regrasMonoPadraoTable,
  regrasIbsUfTable,
  ibsMunicipiosTable,
] as const;

const RULE_CHILDREN = [regrasPisTable, regrasCofinsTable, regrasIpiTable, regrasIssTable] as const;
