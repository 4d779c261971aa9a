/**
 * The documents the XML viewer shows for one note, each with its status
 * block. A note with an id is read again from the store (the page's copy may
 * be older), with its cancellation when it was cancelled; one without is
 * taken as the page passed it.
 */
import { z } from 'zod';
import { family, futureProvider } from '../../../core/providers/provider';
import { fiscalLocalDataSourceProvider } from '../data/fiscal-local-data-source';
import { FiscalStatus, type FiscalNoteEntity, fiscalNote } from '../domain/entities/fiscal-note-entity';
import type { FiscalXmlBundleEntity } from '../domain/entities/fiscal-xml-entities';
import { FiscalEventType } from '../domain/entities/fiscal-event-entity';
import { type FiscalRecordedStatus, type FiscalXmlStatusHeader, fiscalXmlStatusHeader } from './fiscal-xml-status-header';
import { getFiscalXmlDocumentsUseCaseProvider } from './providers/fiscal-providers';
import { saleOfThisTerminal } from '../../../core/session/sale-of-this-terminal';

const XML_TEXT = z.string().max(20_000_000).nullable().catch(null);

/** The note as the viewer's route carries it: what a page may send of it. */
export const fiscalXmlViewerNoteSchema = z.object({
  id: z.number().int().safe().nullable().catch(null),
  chaveAcesso: z.string().max(64).nullable().catch(null),
  cStat: z.number().int().safe().nullable().catch(null),
  xMotivo: z.string().max(2000).nullable().catch(null),
  xmlAssinado: XML_TEXT,
  xmlRetorno: XML_TEXT,
});
export type FiscalXmlViewerNote = z.infer<typeof fiscalXmlViewerNoteSchema>;

export type FiscalXmlViewerData =
  | {
      readonly kind: 'loaded';
      readonly bundle: FiscalXmlBundleEntity;
      /** The status block above each document, in the bundle's order. */
      readonly headers: readonly FiscalXmlStatusHeader[];
      /** The access key of the note the documents belong to. */
      readonly chaveAcesso: string | null;
    }
  | { readonly kind: 'failed' };

export const fiscalXmlViewerProvider = family((passed: FiscalXmlViewerNote | null) =>
  futureProvider<FiscalXmlViewerData>(
    async (ref) => {
      let note: FiscalNoteEntity = fiscalNote({ ...(passed ?? {}), status: FiscalStatus.queued });
      let cancellation: FiscalRecordedStatus | null = null;
      if (passed?.id != null) {
        const local = ref.watch(fiscalLocalDataSourceProvider);
        try {
          // Only a note of a sale of this terminal is read from the store; another's stands as a note of none.
          const saleId = await local.getSaleIdByNoteId(passed.id);
          if (saleId !== null && (await saleOfThisTerminal(ref, saleId))) note = (await local.getNoteById(passed.id)) ?? note;
          if (note.status === FiscalStatus.cancelled && note.id !== null) {
            const event = (await local.getEventsForNote(note.id)).find((e) => e.tipo === FiscalEventType.cancelamento);
            cancellation = { cStat: event?.cStat ?? null, xMotivo: event?.xMotivo ?? null };
          }
        } catch {
          return { kind: 'failed' };
        }
      }
      const result = await ref.watch(getFiscalXmlDocumentsUseCaseProvider).execute(note);
      if (result.kind === 'Fail') return { kind: 'failed' };
      const recorded = { cStat: note.cStat, xMotivo: note.xMotivo };
      const headers = result.value.documents.map((document) => fiscalXmlStatusHeader(recorded, cancellation, document.messages));
      return { kind: 'loaded', bundle: result.value, headers, chaveAcesso: note.chaveAcesso };
    },
    { autoDispose: true, name: 'fiscalXmlViewerProvider' },
  ),
);
