import type { TableDefinition } from '../engine/table-definition';

/** Tables of the sales, payments and cash family, in any order (the registry orders them). */
export const salesTables = [] as const satisfies readonly TableDefinition[];
