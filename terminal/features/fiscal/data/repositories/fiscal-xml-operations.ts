/**
 * The repository's XML work: the documents the viewer shows for a note,
 * the one-note export and the date-range export.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import type { FiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import {
  documentKindOfFile,
  type FiscalRangeExportResult,
  type FiscalXmlBundleEntity,
  type FiscalXmlDocumentEntity,
  type FiscalXmlDocumentKind,
  type FiscalXmlFile,
} from '../../domain/entities/fiscal-xml-entities';
import type { FiscalXmlExport } from '../export/fiscal-xml-export';
import type { IFiscalXmlFilesDataSource } from '../fiscal-xml-files-data-source';
import { FiscalXmlReader } from '../fiscal-xml-reader';

/**
 * What the three operations below need; they hold no state of their own and receive this on each
 * call.
 */
export type FiscalXmlDeps = {
  readonly xmlFiles: IFiscalXmlFilesDataSource;
  readonly xmlExport: FiscalXmlExport;
  readonly logger: AppLogger;
};

/**
 * Gathers the viewer's documents in the order they are added, leaving out blank texts and repeats.
 * The first copy wins, so the order of the calls decides which kind, folder and file name a
 * repeated text is shown with.
 */
class DocumentList {
  readonly documents: FiscalXmlDocumentEntity[] = [];
  private readonly seen = new Set<string>();

  add(kind: FiscalXmlDocumentKind, text: string | null, folder: string | null = null, fileName: string | null = null): void {
    const trimmed = text?.trim() ?? '';
    // Compared before formatting: texts that differ only at their ends count as one, while a
    // difference in inner whitespace keeps both.
    if (trimmed === '' || this.seen.has(trimmed)) return;
    this.seen.add(trimmed);
    this.documents.push({ kind, content: FiscalXmlReader.format(trimmed), messages: FiscalXmlReader.sefazMessages(trimmed), folder, fileName });
  }

  addFiles(files: readonly FiscalXmlFile[]): void {
    for (const file of files) this.add(documentKindOfFile(file.fileName), file.content, file.folder, file.fileName);
  }
}

/**
 * The note's own texts go in before the library's files, so a file that repeats one of them is
 * dropped and not the other way round.
 */
export async function getXmlDocuments(deps: FiscalXmlDeps, note: FiscalNoteEntity): Promise<Result<FiscalXmlBundleEntity>> {
  try {
    const list = new DocumentList();
    list.add('signed', note.xmlAssinado);
    list.add('returned', note.xmlRetorno);
    const key = note.chaveAcesso?.trim() ?? '';
    if (key !== '') list.addFiles(await deps.xmlFiles.byAccessKey(key));
    // Recent error files are read only when neither the note nor its key gave anything, because
    // they may belong to other notes. The flag tells the viewer which case it has.
    if (list.documents.length > 0) return success({ documents: list.documents, fromRecentErrors: false });
    list.addFiles(await deps.xmlFiles.recentErrors());
    // Stays false when the fallback found nothing either, so an empty bundle never claims to come
    // from recent errors.
    return success({ documents: list.documents, fromRecentErrors: list.documents.length > 0 });
  } catch (error) {
    // The log line also names the error's class, or the `typeof` for a thrown non-Error; the
    // failure handed to the caller carries the text alone.
    const name = error instanceof Error ? error.constructor.name : typeof error;
    deps.logger.error(`fiscal.xml_documents_failed: ${name}: ${errorText(error)}`, error);
    return fail(new FiscalFailure(`fiscal.xml_documents_failed: ${errorText(error)}`, FiscalError.exportFailed));
  }
}

export async function exportNoteXml(deps: FiscalXmlDeps, note: FiscalNoteEntity): Promise<Result<string>> {
  try {
    const path = await deps.xmlExport.writeNote(note);
    // A null path means the note has no XML to write. It gets its own error, so callers can tell
    // it from a write that failed.
    if (path === null) return fail(new FiscalFailure('fiscal.export_xml_unavailable', FiscalError.xmlUnavailable));
    return success(path);
  } catch (error) {
    return fail(new FiscalFailure(`fiscal.export_xml_failed: ${errorText(error)}`, FiscalError.exportFailed));
  }
}

export async function exportNotesRange(deps: FiscalXmlDeps, from: Date, to: Date): Promise<Result<FiscalRangeExportResult>> {
  try {
    const outcome = await deps.xmlExport.writeRange(from, to);
    // Returning here also narrows `outcome` to the variant that has a path and counts.
    if (outcome.kind === 'empty') return fail(new FiscalFailure('fiscal.export_range_empty', FiscalError.xmlUnavailable));
    return success({ filePath: outcome.filePath, exportedCount: outcome.exportedCount, missingXmlCount: outcome.missingXmlCount });
  } catch (error) {
    return fail(new FiscalFailure(`fiscal.export_range_failed: ${errorText(error)}`, FiscalError.exportFailed));
  }
}
