/** The XML viewer's read and the two exports, each through the fiscal repository. */
import type { Result } from '../../../../../common/result/result';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalRangeExportResult, FiscalXmlBundleEntity } from '../entities/fiscal-xml-entities';
import type { FiscalRepository } from '../repositories/fiscal-repository';

/**
 * Unlike the retries, this loads no configuration first; the repository's result, success or
 * failure, reaches the caller unchanged.
 */
export class GetFiscalXmlDocumentsUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  execute(note: FiscalNoteEntity): Promise<Result<FiscalXmlBundleEntity>> {
    return this.repository.getXmlDocuments(note);
  }
}

export class ExportFiscalNoteXmlUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  /**
   * Takes the note entity rather than an id, so the caller must already have read the note.
   */
  execute(note: FiscalNoteEntity): Promise<Result<string>> {
    return this.repository.exportNoteXml(note);
  }
}

export class ExportFiscalNotesRangeUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  /**
   * Both bounds go on as given, time of day included; they are neither swapped nor rounded to
   * whole days here.
   */
  execute(from: Date, to: Date): Promise<Result<FiscalRangeExportResult>> {
    return this.repository.exportNotesRange(from, to);
  }
}
