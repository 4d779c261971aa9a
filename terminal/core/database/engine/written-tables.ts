/** The tables a builder query writes, read from its operation tree, so its watchers can be told. */
import { AliasNode, DeleteQueryNode, InsertQueryNode, type OperationNode, TableNode, UpdateQueryNode } from 'kysely';

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return undefined;
}

export function writtenTables(node: OperationNode): readonly string[] {
  if (InsertQueryNode.is(node)) return [tableName(node.into)].filter((t) => t !== undefined);
  if (UpdateQueryNode.is(node)) return [tableName(node.table)].filter((t) => t !== undefined);
  if (DeleteQueryNode.is(node)) {
    return node.from.froms.map(tableName).filter((t) => t !== undefined);
  }
  return [];
}
