import type { TableDefinition } from '../engine/table-definition';

/** Tables of the master-data family, in any order (the registry orders them). */
export const masterTables = [] as const satisfies readonly TableDefinition[];
