import { configTable, themeConfigTable } from './config-tables';
import { kavroServersTable } from './kavro-server-tables';
import { logEntriesTable } from './log-entries-tables';
import { pendingPrintsTable } from './pending-prints-tables';
import {
  printChannelAssignmentsTable,
  printDocumentSettingsTable,
  registeredPrintersTable,
} from './printer-tables';
import { scaleSettingsTable } from './scale-settings-tables';
import { syncQueueTable } from './sync-queue-tables';
import { telemetryOutboxTable } from './telemetry-tables';

/** Tables of the housekeeping family (settings, queues, printers, scale, telemetry, log). */
export const housekeepingTables = [
  syncQueueTable,
  pendingPrintsTable,
  logEntriesTable,
  telemetryOutboxTable,
  themeConfigTable,
  configTable,
  registeredPrintersTable,
  printChannelAssignmentsTable,
  printDocumentSettingsTable,
  kavroServersTable,
  scaleSettingsTable,
] as const;
