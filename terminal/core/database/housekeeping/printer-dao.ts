import { CONFIGURABLE_PRINT_CHANNELS } from '../../../../common/printing/print-channel';
import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow, replaceRow, upsertRow } from '../engine/table-writes';
import {
  type PrintChannelAssignment,
  type PrintChannelAssignmentsCompanion,
  type PrintDocumentSetting,
  type PrintDocumentSettingsCompanion,
  printChannelAssignmentsTable,
  printDocumentSettingsTable,
  type RegisteredPrinter,
  type RegisteredPrintersCompanion,
  registeredPrintersTable,
} from './printer-tables';


export type DocumentSettingsForAll = {
  readonly applyDpi: boolean;
  readonly applyFontReference: boolean;
  readonly dpi: number | null;
  readonly fontReference: number | null;
};

/** Printers, channel assignments and per-channel document settings. */
export class PrinterDao {
  constructor(private readonly db: AppDatabase) {}

  /** Runs `work` in one transaction, for writes that must land together. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  private async printers(filter?: { id?: number; isDefault?: boolean }): Promise<RegisteredPrinter[]> {
    let query = this.db.q.selectFrom('registered_printers').selectAll();
    if (filter?.id !== undefined) query = query.where('id', '=', filter.id).limit(1);
    if (filter?.isDefault) query = query.where('is_default', '=', 1).limit(1);
    return (await query.execute()).map((r) => registeredPrintersTable.map(r));
  }

  async getDefaultPrinter(): Promise<RegisteredPrinter | null> {
    return (await this.printers({ isDefault: true }))[0] ?? null;
  }

  async getPrinterById(id: number): Promise<RegisteredPrinter | null> {
    return (await this.printers({ id }))[0] ?? null;
  }

  async getAllPrinters(): Promise<RegisteredPrinter[]> {
    return this.printers();
  }

  watchAllPrinters(): Subscribable<RegisteredPrinter[]> {
    return this.db.watch(['registered_printers'], () => this.printers());
  }

  /** Plain insert; returns the new id. */
  async insertPrinter(companion: RegisteredPrintersCompanion): Promise<number> {
    return insertRow(this.db, registeredPrintersTable, companion);
  }

  /** Replace of the row with the companion's id: absent defaulted columns go back to their defaults. */
  async updatePrinter(companion: RegisteredPrintersCompanion): Promise<boolean> {
    return replaceRow(this.db, registeredPrintersTable, companion);
  }

  /** Makes `id` the only default printer; an unknown id leaves no default. */
  async setDefaultPrinter(id: number): Promise<void> {
    // One transaction, so no channel is ever resolved between the two updates with no default.
    await this.db.transaction(async () => {
      await this.db.q.updateTable('registered_printers').set({ is_default: 0 }).execute();
      await this.db.q.updateTable('registered_printers').set({ is_default: 1 }).where('id', '=', id).execute();
    });
  }

  /** Deletes the printer; assignments naming it stay. */
  async deletePrinter(id: number): Promise<number> {
    const result = await this.db.q.deleteFrom('registered_printers').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async getAssignmentByChannel(channel: string): Promise<PrintChannelAssignment | null> {
    const row = await this.db.q
      .selectFrom('print_channel_assignments')
      .selectAll()
      .where('channel', '=', channel)
      .limit(1)
      .executeTakeFirst();
    return row ? printChannelAssignmentsTable.map(row) : null;
  }

  watchAllAssignments(): Subscribable<PrintChannelAssignment[]> {
    return this.db.watch(['print_channel_assignments'], async () =>
      (await this.db.q.selectFrom('print_channel_assignments').selectAll().execute()).map((r) =>
        printChannelAssignmentsTable.map(r),
      ),
    );
  }

  async saveAssignment(companion: PrintChannelAssignmentsCompanion): Promise<number> {
    return upsertRow(this.db, printChannelAssignmentsTable, companion);
  }

  async deleteAssignment(channel: string): Promise<number> {
    const result = await this.db.q
      .deleteFrom('print_channel_assignments')
      .where('channel', '=', channel)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async getDocumentSettingsByChannel(channel: string): Promise<PrintDocumentSetting | null> {
    const row = await this.db.q
      .selectFrom('print_document_settings')
      .selectAll()
      .where('channel', '=', channel)
      .limit(1)
      .executeTakeFirst();
    return row ? printDocumentSettingsTable.map(row) : null;
  }

  watchAllDocumentSettings(): Subscribable<PrintDocumentSetting[]> {
    return this.db.watch(['print_document_settings'], async () =>
      (await this.db.q.selectFrom('print_document_settings').selectAll().execute()).map((r) =>
        printDocumentSettingsTable.map(r),
      ),
    );
  }

  async saveDocumentSettings(companion: PrintDocumentSettingsCompanion): Promise<number> {
    return upsertRow(this.db, printDocumentSettingsTable, companion);
  }

  /** Applies the chosen setting(s) to the nine configurable channels in one transaction, one time stamp. */
  async saveDocumentSettingsForAll(settings: DocumentSettingsForAll): Promise<void> {
    const updatedAt = new Date();
    await this.db.transaction(async () => {
      for (const channel of CONFIGURABLE_PRINT_CHANNELS) {
        const current = await this.getDocumentSettingsByChannel(channel);
        await this.saveDocumentSettings({
          channel,
          dpi: settings.applyDpi ? settings.dpi : (current?.dpi ?? null),
          fontReference: settings.applyFontReference
            ? settings.fontReference
            : (current?.fontReference ?? null),
          updatedAt,
        });
      }
    });
  }
}

export const printerDaoProvider = provider((ref) => new PrinterDao(ref.watch(appDatabaseProvider)), {
  name: 'printerDaoProvider',
});
