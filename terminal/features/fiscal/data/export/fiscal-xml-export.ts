/**
 * Writes the stored XML of invoices to the temporary directory for sharing:
 * one note's XML as a file, and a date range as one ZIP. The range is read
 * a page at a time and each page is handed to the archive writer as soon as
 * it is read, so a range of years never sits in memory.
 */
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pad2 } from '../../../../invoice/common/device-time-zone';
import type { FiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import { exportableXml, exportedNoteStem } from '../../domain/entities/fiscal-xml-entities';
import type { FiscalLocalDataSource } from '../fiscal-local-data-source';
import { type ZipTextEntry, ZipWriterWorker } from './zip-writer-worker';

/** The local date as YYYYMMDD. */
export function fileDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
}

export function rangeZipName(from: Date, to: Date): string {
  return `notas_fiscais_${fileDate(from)}_${fileDate(to)}.zip`;
}

export type RangeExportOutcome =
  | { readonly kind: 'written'; readonly filePath: string; readonly exportedCount: number; readonly missingXmlCount: number }
  | { readonly kind: 'empty'; readonly missingXmlCount: number };

type NotesPager = Pick<FiscalLocalDataSource, 'getNotesByDateRange'>;

const PAGE = 50;

export class FiscalXmlExport {
  constructor(
    private readonly temporaryDir: () => string,
    private readonly notes: NotesPager,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Writes the note's XML as UTF-8, over an earlier file of the same name; null when it has none. */
  async writeNote(note: FiscalNoteEntity): Promise<string | null> {
    const xml = exportableXml(note);
    if (xml === null) return null;
    const path = join(this.temporaryDir(), `${exportedNoteStem(note.chaveAcesso, note.id, 'sem-chave')}.xml`);
    await writeFile(path, xml, 'utf8');
    return path;
  }

  /**
   * The notes emitted between both instants (included), oldest first, one
   * entry each. The archive is written under a working name and takes its
   * own name only when complete, so a failure leaves no file behind; a
   * range without any XML writes nothing.
   */
  async writeRange(from: Date, to: Date): Promise<RangeExportOutcome> {
    const target = join(this.temporaryDir(), rangeZipName(from, to));
    const working = `${target}.part`;
    let writer: ZipWriterWorker | undefined;
    let written: Promise<void> = Promise.resolve();
    let exported = 0;
    let missing = 0;
    try {
      for (let offset = 0; ; offset += PAGE) {
        const page = await this.notes.getNotesByDateRange(from, to, offset);
        if (page.length === 0) break;
        const entries: ZipTextEntry[] = [];
        for (const note of page) {
          const xml = exportableXml(note);
          if (xml === null) {
            missing++;
            continue;
          }
          entries.push({ name: `${exportedNoteStem(note.chaveAcesso, note.id, `idx-${exported}`)}.xml`, content: xml });
          exported++;
        }
        if (entries.length === 0) continue;
        writer ??= new ZipWriterWorker(working, this.now());
        // The page before is being deflated while this one was read; one page waits at most.
        await written;
        written = writer.add(entries);
        // Awaited with the next page or at the end; a failure meanwhile is not left unhandled.
        written.catch(() => undefined);
      }
      if (!writer) return { kind: 'empty', missingXmlCount: missing };
      await written;
      await writer.finish();
      await rename(working, target);
      return { kind: 'written', filePath: target, exportedCount: exported, missingXmlCount: missing };
    } catch (error) {
      await written.catch(() => undefined);
      await writer?.abort();
      await rm(working, { force: true });
      throw error;
    }
  }
}
