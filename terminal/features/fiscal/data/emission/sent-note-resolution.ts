/**
 * A note sent without a final answer, settled: the authority is asked by its
 * key; a key the authority does not know has its stored document sent again.
 * Null when nothing could be settled now (no key, no answer).
 */
import { errorText } from '../../../../core/logging/error-text';
import type { ConfiguracoesNfe } from '../../../../nfe_lib/nota_consumo/dom/configuracoes-nfe';
import { copyNoteWith, FiscalStatus, type StoredFiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import type { FiscalNfeLibDataSource } from '../fiscal-nfe-lib-data-source';
import { noteFromOutcome, statusCodeOf } from './outcome-note';

const AUTHORISED = new Set([100, 150]);
const CANCELLED = new Set([101, 151]);
/** The key is not in the authority's records. */
const UNKNOWN_KEY = 217;

export async function resolveSentNote(
  note: StoredFiscalNoteEntity,
  library: ConfiguracoesNfe,
  nfeLib: Pick<FiscalNfeLibDataSource, 'consultaChave' | 'transmitirXml'>,
  now: Date,
  warn: (message: string) => void = () => {},
): Promise<StoredFiscalNoteEntity | null> {
  if (!note.chaveAcesso) return null;
  try {
    const answer = await nfeLib.consultaChave(note.chaveAcesso, library);
    const cStat = statusCodeOf(answer.status);
    if (cStat !== null && AUTHORISED.has(cStat)) {
      return { ...copyNoteWith(note, { status: FiscalStatus.authorized, cStat, xMotivo: answer.xMotivo ?? null, dataAutorizacao: now }), id: note.id };
    }
    if (cStat !== null && CANCELLED.has(cStat)) return { ...copyNoteWith(note, { status: FiscalStatus.cancelled, cStat, xMotivo: answer.xMotivo ?? null }), id: note.id };
    if (cStat !== UNKNOWN_KEY || !note.xmlAssinado) return null;
    const outcome = noteFromOutcome(await nfeLib.transmitirXml(note.xmlAssinado, library), now);
    if (outcome.status === FiscalStatus.sent) return null;
    return { ...copyNoteWith(note, { ...outcome, id: note.id }), id: note.id };
  } catch (error) {
    warn(`fiscal.pending_resolution_failed: nota ${note.id}: ${errorText(error)}`);
    return null;
  }
}
