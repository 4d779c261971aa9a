import { configTable, themeConfigTable } from './config-tables';

/** Tables of the housekeeping family (settings, queues, printers, scale, telemetry, log). */
export const housekeepingTables = [configTable, themeConfigTable] as const;
