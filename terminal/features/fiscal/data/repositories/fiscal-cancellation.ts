/**
 * An authorised consumer invoice cancelled at the authority with the
 * cancellation event: the library returns only once the authority has
 * registered it; the event, the note marked cancelled and its sale's
 * message (unless the caller queues it itself, `FiscalCancelOptions`) are
 * then stored in one transaction. An event the authority took
 * while this terminal never stored its answer (it stopped in between, or the
 * answer was lost) makes the next request a duplicate: the event registered
 * then is taken from the authority's answer for the key and stored as if it
 * had just come back. A duplicate whose registration that answer does not
 * show (the query failed, or it answered about another invoice) is an
 * unknown outcome, never a refusal: the invoice may well be cancelled.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { errorText } from '../../../../core/logging/error-text';
import { NotaFiscalCancelamento } from '../../../../invoice/domain/entities/nota-fiscal';
import { NfConsultaXml } from '../../../../invoice/domain/usecase/nf-consulta-xml';
import {
  ConexaoSefazTimeoutException,
  NfeException,
  RespostaSefazIndeterminadaException,
} from '../../../../invoice/exception/nfe-exception';
import type { FiscalConfigEntity } from '../../domain/entities/fiscal-config-entity';
import type { FiscalCancelOptions } from '../../domain/repositories/fiscal-repository';
import { eventProtocolOf, type FiscalEventEntity, FiscalEventType, fiscalEvent, retEventoTag, tagValue } from '../../domain/entities/fiscal-event-entity';
import { copyNoteWith, FiscalStatus, type StoredFiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import type { FiscalSaleResync } from '../../domain/ports/fiscal-sale-resync-port';
import { statusCodeOf } from '../emission/outcome-note';
import type { FiscalLocalDataSource } from '../fiscal-local-data-source';
import type { FiscalNfeLibDataSource } from '../fiscal-nfe-lib-data-source';
import type { NfeConfigMapper } from '../nfe-config-mapper';

export type FiscalCancellationDeps = {
  readonly local: Pick<FiscalLocalDataSource, 'getNoteById' | 'storeCancellation'>;
  readonly queueSale: FiscalSaleResync;
  readonly nfeLib: Pick<FiscalNfeLibDataSource, 'cancelarNfce' | 'consultaChave'>;
  readonly mapper: Pick<NfeConfigMapper, 'build'>;
  readonly now: () => Date;
};

/** A refusal by the authority, as opposed to an exchange that did not settle. */
function refusedByAuthority(error: unknown): boolean {
  return error instanceof NfeException && !(error instanceof ConexaoSefazTimeoutException) && !(error instanceof RespostaSefazIndeterminadaException);
}

export async function cancelNote(
  deps: FiscalCancellationDeps,
  config: FiscalConfigEntity,
  justificativa: string,
  noteId: number,
  { queueSale = true }: FiscalCancelOptions = {},
): Promise<Result<FiscalEventEntity>> {
  const queue = queueSale ? deps.queueSale : null;
  let note: StoredFiscalNoteEntity | null = null;
  try {
    note = await deps.local.getNoteById(noteId);
    if (!note) return fail(new FiscalFailure('fiscal.note_not_found', FiscalError.unexpected));
    if (!note.chaveAcesso || !note.protocoloAutorizacao) {
      return fail(new FiscalFailure('fiscal.cancel_requires_authorized_note', FiscalError.invalidConfiguration));
    }
    const request = new NotaFiscalCancelamento();
    request.protocoloEvento = note.protocoloAutorizacao;
    request.chave = note.chaveAcesso;
    request.justificativa = justificativa;
    const answer = await deps.nfeLib.cancelarNfce(request, deps.mapper.build(config));
    const registered = answer.dataEvento ? new Date(answer.dataEvento) : null;
    const event = fiscalEvent({
      notaFiscalId: note.id,
      tipo: FiscalEventType.cancelamento,
      justificativa,
      // The request's protocoloEvento is the authorisation being cancelled; the event's own is in the authority's result.
      protocolo: eventProtocolOf(answer.xmlCancelamento),
      cStat: statusCodeOf(retEventoTag(answer.xmlCancelamento, 'cStat')) ?? statusCodeOf(answer.status),
      xMotivo: retEventoTag(answer.xmlCancelamento, 'xMotivo'),
      dataEvento: registered && !Number.isNaN(registered.getTime()) ? registered : deps.now(),
      xmlEvento: answer.xmlCancelamento ?? null,
    });
    const id = await deps.local.storeCancellation(event, { ...copyNoteWith(note, { status: FiscalStatus.cancelled }), id: note.id }, queue);
    return success(fiscalEvent({ ...event, id }));
  } catch (error) {
    if (note && duplicateEvent(error)) {
      const recovered = await registeredEarlier(deps, config, note, queue);
      if (recovered) return recovered;
      // The authority holds an event for the key already: until it shows that cancellation registered, nothing is known of ours, and asking again confirms it.
      return fail(new FiscalFailure(`fiscal.cancel_unconfirmed: ${errorText(error)}`, FiscalError.outcomeUnknown));
    }
    // A refusal is told apart so that an automatic cancellation is not asked again in vain.
    const kind = refusedByAuthority(error) ? FiscalError.sefazRejected : FiscalError.unexpected;
    return fail(new FiscalFailure(`fiscal.cancel_failed: ${errorText(error)}`, kind));
  }
}

/** The authority's "duplicate event" (573) for the key's cancellation: the event may be registered already, and is looked up. */
export function duplicateEvent(error: unknown): boolean {
  return error instanceof NfeException && error.cStat === '573';
}

/**
 * The cancellation the authority holds for the note, stored with its event;
 * null when the authority does not show the note cancelled with its event,
 * or cannot be asked.
 */
async function registeredEarlier(
  deps: FiscalCancellationDeps,
  config: FiscalConfigEntity,
  note: StoredFiscalNoteEntity,
  queue: FiscalSaleResync | null,
): Promise<Result<FiscalEventEntity> | null> {
  try {
    const answer = await deps.nfeLib.consultaChave(note.chaveAcesso ?? '', deps.mapper.build(config));
    if (!NfConsultaXml.ehCancelado(answer.status)) return null;
    // Stored as the authority wrote it (the back office gets it as the cancellation's XML): its signature must still verify.
    // Only a registered cancellation of this note's key, in the event and in its result, is this note's.
    const key = note.chaveAcesso;
    const proc = answer.procEventos.find(
      (xml) =>
        tagValue(xml, 'tpEvento') === '110111' &&
        tagValue(xml, 'chNFe') === key &&
        retEventoTag(xml, 'chNFe') === key &&
        ['135', '155'].includes(retEventoTag(xml, 'cStat') ?? ''),
    );
    if (!proc) return null;
    const registered = new Date(retEventoTag(proc, 'dhRegEvento') ?? '');
    const event = fiscalEvent({
      notaFiscalId: note.id,
      tipo: FiscalEventType.cancelamento,
      justificativa: tagValue(proc, 'xJust') ?? '',
      protocolo: eventProtocolOf(proc),
      cStat: statusCodeOf(retEventoTag(proc, 'cStat')),
      xMotivo: retEventoTag(proc, 'xMotivo'),
      dataEvento: Number.isNaN(registered.getTime()) ? deps.now() : registered,
      xmlEvento: proc,
    });
    const id = await deps.local.storeCancellation(event, { ...copyNoteWith(note, { status: FiscalStatus.cancelled }), id: note.id }, queue);
    return success(fiscalEvent({ ...event, id }));
  } catch {
    return null;
  }
}
