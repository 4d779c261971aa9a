/**
 * An authorised consumer invoice cancelled at the authority with the
 * cancellation event: the library returns only once the authority has
 * registered it; the event, the note marked cancelled and its sale's
 * message (unless the caller queues it itself, `FiscalCancelOptions`) are
 * then stored in one transaction.
 *
 * An exchange that may have reached the authority and brought no answer to
 * judge (a time-out after sending, a reset, a 5xx, a reply that does not
 * read or names another event) is an unknown outcome, never a refusal nor a
 * reason to send blindly again: the authority may hold the invoice
 * cancelled. So is a cancellation registered and then not stored. A caller
 * that had such an outcome asks again with `askFirst`: the authority's
 * situation of the key is read before anything is sent, and the event it
 * registered is stored as if it had just come back; the event goes again
 * only when the authority shows the invoice authorised and not cancelled.
 * Only an exchange whose connection never opened counts as never sent. An
 * event sent while the authority already held one is answered a duplicate,
 * settled by the same reading of the key's situation.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { type Failure, NetworkFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { errorText } from '../../../../core/logging/error-text';
import { NotaFiscalCancelamento, type NotaFiscalConsultaChave } from '../../../../invoice/domain/entities/nota-fiscal';
import { NfConsultaXml } from '../../../../invoice/domain/usecase/nf-consulta-xml';
import { ComunicacaoSefazException, NfeException, RespostaSefazIndeterminadaException } from '../../../../invoice/exception/nfe-exception';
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

type RegisteredEvent = Pick<FiscalEventEntity, 'justificativa' | 'protocolo' | 'cStat' | 'xMotivo' | 'dataEvento' | 'xmlEvento'>;

export async function cancelNote(
  deps: FiscalCancellationDeps,
  config: FiscalConfigEntity,
  justificativa: string,
  noteId: number,
  { queueSale = true, askFirst = false }: FiscalCancelOptions = {},
): Promise<Result<FiscalEventEntity>> {
  const queue = queueSale ? deps.queueSale : null;
  let note: StoredFiscalNoteEntity | null;
  try {
    note = await deps.local.getNoteById(noteId);
  } catch (error) {
    return fail(new FiscalFailure(`fiscal.cancel_failed: ${errorText(error)}`, FiscalError.unexpected));
  }
  if (!note) return fail(new FiscalFailure('fiscal.note_not_found', FiscalError.unexpected));
  if (!note.chaveAcesso || !note.protocoloAutorizacao) {
    return fail(new FiscalFailure('fiscal.cancel_requires_authorized_note', FiscalError.invalidConfiguration));
  }
  if (askFirst) {
    const held = await situationAtAuthority(deps, config, note, queue);
    if (held !== 'authorised') return held;
  }
  let answer: NotaFiscalCancelamento;
  try {
    const request = new NotaFiscalCancelamento();
    request.protocoloEvento = note.protocoloAutorizacao;
    request.chave = note.chaveAcesso;
    request.justificativa = justificativa;
    answer = await deps.nfeLib.cancelarNfce(request, deps.mapper.build(config));
  } catch (error) {
    if (!duplicateEvent(error)) return fail(cancellationFailure(error));
    // The authority holds an event for the key already: until it shows that cancellation registered, nothing is known of ours.
    const held = await situationAtAuthority(deps, config, note, queue);
    return held !== 'authorised' && held.kind === 'Success'
      ? held
      : fail(new FiscalFailure(`fiscal.cancel_unconfirmed: ${errorText(error)}`, FiscalError.outcomeUnknown));
  }
  const registered = answer.dataEvento ? new Date(answer.dataEvento) : null;
  return store(deps, note, queue, {
    justificativa,
    // The request's protocoloEvento is the authorisation being cancelled; the event's own is in the authority's result.
    protocolo: eventProtocolOf(answer.xmlCancelamento),
    cStat: statusCodeOf(retEventoTag(answer.xmlCancelamento, 'cStat')) ?? statusCodeOf(answer.status),
    xMotivo: retEventoTag(answer.xmlCancelamento, 'xMotivo'),
    dataEvento: registered && !Number.isNaN(registered.getTime()) ? registered : deps.now(),
    xmlEvento: answer.xmlCancelamento ?? null,
  });
}

/**
 * What a failed cancellation exchange means: a refusal is the authority's
 * word (it names its code), a connection that never opened sent nothing,
 * and any other exchange that brought no answer to judge leaves the outcome
 * unknown.
 */
export function cancellationFailure(error: unknown): Failure {
  const text = errorText(error);
  if (error instanceof NfeException && !(error instanceof RespostaSefazIndeterminadaException)) {
    const code = statusCodeOf(error.cStat);
    // A reply that reads as no code at all (a body of something else) is no answer to judge.
    if (code !== null) return new FiscalFailure(`fiscal.cancel_failed: ${text}`, FiscalError.sefazRejected, code, error.xMotivo);
  }
  if (ComunicacaoSefazException.ehFalhaDeTls(error)) return new FiscalFailure('fiscal.tls_cacert_outdated', FiscalError.tlsCacertOutdated);
  if (error instanceof ComunicacaoSefazException && error.semConexao !== null) return new NetworkFailure(`fiscal.cancel_not_sent: ${text}`);
  if (error instanceof NfeException || error instanceof ComunicacaoSefazException) {
    return new FiscalFailure(`fiscal.cancel_outcome_unknown: ${text}`, FiscalError.outcomeUnknown);
  }
  return new FiscalFailure(`fiscal.cancel_failed: ${text}`, FiscalError.unexpected);
}

/** The authority's "duplicate event" (573) for the key's cancellation: the event may be registered already, and is looked up. */
export function duplicateEvent(error: unknown): boolean {
  return error instanceof NfeException && error.cStat === '573';
}

/** The event and the note cancelled, in one write. One that fails leaves a cancellation the authority holds and the terminal does not: unknown until read again. */
async function store(
  deps: FiscalCancellationDeps,
  note: StoredFiscalNoteEntity,
  queue: FiscalSaleResync | null,
  registered: RegisteredEvent,
): Promise<Result<FiscalEventEntity>> {
  const event = fiscalEvent({ notaFiscalId: note.id, tipo: FiscalEventType.cancelamento, ...registered });
  try {
    const id = await deps.local.storeCancellation(event, { ...copyNoteWith(note, { status: FiscalStatus.cancelled }), id: note.id }, queue);
    return success(fiscalEvent({ ...event, id }));
  } catch (error) {
    return fail(new FiscalFailure(`fiscal.cancel_not_stored: ${errorText(error)}`, FiscalError.outcomeUnknown));
  }
}

/**
 * The authority's situation of the note's key, read before an event goes
 * again: its registered cancellation of this key, stored with its event;
 * `authorised` when it shows the invoice authorised and not cancelled, so
 * the event may go; an unknown outcome when it cannot be asked or shows
 * anything else (cancelled with no event of this key to store, say).
 */
async function situationAtAuthority(
  deps: FiscalCancellationDeps,
  config: FiscalConfigEntity,
  note: StoredFiscalNoteEntity,
  queue: FiscalSaleResync | null,
): Promise<Result<FiscalEventEntity> | 'authorised'> {
  const unknown = (why: string) => fail(new FiscalFailure(`fiscal.cancel_unconfirmed: ${why}`, FiscalError.outcomeUnknown));
  let answer: NotaFiscalConsultaChave;
  try {
    answer = await deps.nfeLib.consultaChave(note.chaveAcesso ?? '', deps.mapper.build(config));
  } catch (error) {
    return unknown(`consulta da chave falhou — ${errorText(error)}`);
  }
  if (NfConsultaXml.ehAutorizado(answer.status)) return 'authorised';
  if (!NfConsultaXml.ehCancelado(answer.status)) return unknown(`a SEFAZ mostra a chave na situacao ${answer.status ?? '(sem codigo)'}`);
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
  if (!proc) return unknown('a SEFAZ mostra a chave cancelada sem um evento de cancelamento registrado dela');
  const registered = new Date(retEventoTag(proc, 'dhRegEvento') ?? '');
  return store(deps, note, queue, {
    justificativa: tagValue(proc, 'xJust') ?? '',
    protocolo: eventProtocolOf(proc),
    cStat: statusCodeOf(retEventoTag(proc, 'cStat')),
    xMotivo: retEventoTag(proc, 'xMotivo'),
    dataEvento: Number.isNaN(registered.getTime()) ? deps.now() : registered,
    xmlEvento: proc,
  });
}
