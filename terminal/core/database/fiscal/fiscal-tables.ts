import type { TableDefinition } from '../engine/table-definition';

/** Tables of the fiscal family, in any order (the registry orders them). */
export const fiscalTables = [] as const satisfies readonly TableDefinition[];
