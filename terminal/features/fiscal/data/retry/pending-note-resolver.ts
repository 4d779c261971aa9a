/**
 * One pending note brought to a final state where it can be: a note sent
 * with a key is asked about first (the authority may have it already); a
 * key the authority does not know, a queued note, a contingency note and a
 * note sent without a key (for its first hour) have the stored signed XML
 * sent again. Nothing is stored here: the caller stores what it answers.
 * A failure of one note (no answer, a duplicate, no XML) leaves it as it is;
 * a re-send refused as a duplicate of its own key is settled by the consult.
 */
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import type { TelemetryEventSink } from '../../../../core/telemetry/telemetry-event-sink';
import type { ConfiguracoesNfe } from '../../../../invoice/dom/configuracoes-nfe';
import {
  copyNoteWith,
  type FiscalNoteChanges,
  FiscalStatus,
  isStuckWithoutKey,
  type StoredFiscalNoteEntity,
} from '../../domain/entities/fiscal-note-entity';
import type { FiscalNfeLibDataSource } from '../fiscal-nfe-lib-data-source';
import { noteFromOutcome, statusCodeOf } from '../emission/outcome-note';
import type { FiscalRetryGuards } from '../../domain/usecases/fiscal-retry-guards';
import { NfeProcAssembler } from './nfe-proc-assembler';
import { tagValue } from '../../domain/entities/fiscal-event-entity';

/** The authority's answers for a duplicate and for an invoice already cancelled: the note waits for the next run. */
const RESEND_DUPLICATES = new Set([204, 539, 218]);
/** The key is already at the authority: an earlier send got through and its reply was lost. */
const SAME_KEY_DUPLICATE = 204;

type ConsultOutcome = { readonly absent: boolean; readonly resolved: StoredFiscalNoteEntity | null };

const KEEP: ConsultOutcome = { absent: false, resolved: null };

export type PendingNoteResolverDeps = {
  readonly nfeLib: Pick<FiscalNfeLibDataSource, 'consultaChave' | 'transmitirXml'>;
  readonly logger: AppLogger;
  readonly telemetrySink: TelemetryEventSink | undefined;
  readonly guards: FiscalRetryGuards;
  readonly now: () => Date;
};

export class PendingNoteResolver {
  constructor(private readonly deps: PendingNoteResolverDeps) {}

  /** The changed note, or null to leave it unchanged. */
  async resolve(note: StoredFiscalNoteEntity, library: ConfiguracoesNfe): Promise<StoredFiscalNoteEntity | null> {
    if (isStuckWithoutKey(note, this.deps.now())) {
      this.reportStuck(note);
      return null;
    }
    if (note.status === FiscalStatus.sent && note.chaveAcesso) {
      const consulted = await this.consult(note, note.chaveAcesso, library);
      if (consulted.resolved) return consulted.resolved;
      if (!consulted.absent) return null;
    }
    return this.resend(note, library);
  }

  private async consult(note: StoredFiscalNoteEntity, chave: string, library: ConfiguracoesNfe): Promise<ConsultOutcome> {
    let answer: Awaited<ReturnType<FiscalNfeLibDataSource['consultaChave']>>;
    try {
      answer = await this.deps.nfeLib.consultaChave(chave, library);
    } catch (error) {
      this.deps.logger.warning(`fiscal.pending_consult_failed: nota ${note.id}: ${errorText(error)}`);
      return KEEP;
    }
    const cStat = statusCodeOf(answer.status);
    const reply = { cStat, xMotivo: answer.xMotivo ?? null, xmlRetorno: answer.xmlRetorno ?? null };
    switch (cStat) {
      case 100:
      case 150:
        return { absent: false, resolved: this.withOutcome(note, FiscalStatus.authorized, reply) };
      case 101:
      case 151:
        return { absent: false, resolved: this.withOutcome(note, FiscalStatus.cancelled, reply) };
      case 110:
      case 301:
      case 302:
      case 303:
        return { absent: false, resolved: this.withOutcome(note, FiscalStatus.rejected, reply) };
      case 217:
        return { absent: true, resolved: null };
      default:
        return KEEP;
    }
  }

  private withOutcome(
    note: StoredFiscalNoteEntity,
    status: FiscalStatus,
    reply: { readonly cStat: number | null; readonly xMotivo: string | null; readonly xmlRetorno: string | null },
  ): StoredFiscalNoteEntity {
    const protNFe = status === FiscalStatus.rejected ? null : NfeProcAssembler.protNFeOf(reply.xmlRetorno);
    const changes: FiscalNoteChanges = {
      status,
      cStat: reply.cStat,
      xMotivo: reply.xMotivo,
      xmlRetorno: reply.xmlRetorno,
      protocoloAutorizacao: note.protocoloAutorizacao ? undefined : NfeProcAssembler.protocolNumberOf(protNFe),
      xmlAssinado: NfeProcAssembler.build(protNFe, note.xmlAssinado),
      dataAutorizacao:
        status === FiscalStatus.authorized ? (note.dataAutorizacao ?? NfeProcAssembler.receivedAtOf(protNFe) ?? this.deps.now()) : undefined,
    };
    return { ...copyNoteWith(note, changes), id: note.id };
  }

  private async resend(note: StoredFiscalNoteEntity, library: ConfiguracoesNfe): Promise<StoredFiscalNoteEntity | null> {
    if (!note.xmlAssinado) return null;
    let mapped: ReturnType<typeof noteFromOutcome>;
    try {
      mapped = noteFromOutcome(await this.deps.nfeLib.transmitirXml(note.xmlAssinado, library), this.deps.now());
    } catch (error) {
      this.deps.logger.warning(`fiscal.pending_resend_failed: nota ${note.id}: ${errorText(error)}`);
      return null;
    }
    if (mapped.cStat === SAME_KEY_DUPLICATE && note.chaveAcesso) return this.alreadyAuthorised(note, note.chaveAcesso, library);
    if (mapped.cStat !== null && RESEND_DUPLICATES.has(mapped.cStat)) return null;
    // The reply's values over the stored ones, except what identifies the printed document.
    const changes: FiscalNoteChanges = {
      serie: mapped.serie,
      numero: mapped.numero,
      chaveAcesso: note.chaveAcesso ? undefined : mapped.chaveAcesso,
      cStat: mapped.cStat,
      xMotivo: mapped.xMotivo,
      protocoloAutorizacao: mapped.protocoloAutorizacao,
      xmlAssinado: mapped.xmlAssinado,
      xmlRetorno: mapped.xmlRetorno,
      reciboLote: mapped.reciboLote,
      urlConsulta: mapped.urlConsulta,
      qrCode: mapped.qrCode,
      dataAutorizacao: mapped.dataAutorizacao,
      status: mapped.status,
    };
    return { ...copyNoteWith(note, changes), id: note.id };
  }

  /**
   * A re-send answered "duplicate" for the note's own key: the authority has
   * the document from a send whose reply never arrived (a crash, a dropped
   * connection). Without this the note would stay pending for good, every
   * later re-send answered the same. Its authorisation is taken only when the
   * protocol's digest is the stored document's.
   */
  private async alreadyAuthorised(note: StoredFiscalNoteEntity, chave: string, library: ConfiguracoesNfe): Promise<StoredFiscalNoteEntity | null> {
    const consulted = await this.consult(note, chave, library);
    const resolved = consulted.resolved;
    if (!resolved || resolved.status !== FiscalStatus.authorized) return resolved;
    const digVal = tagValue(NfeProcAssembler.protNFeOf(resolved.xmlRetorno), 'digVal');
    const own = tagValue(note.xmlAssinado, 'DigestValue');
    if (digVal !== null && digVal === own) return resolved;
    this.deps.logger.error(`fiscal.duplicate_digest_differs: nota ${note.id} (chave ${chave}) autorizada na SEFAZ com outro digest (${digVal} / ${own}) — acionar o suporte`);
    return null;
  }

  private reportStuck(note: StoredFiscalNoteEntity): void {
    if (!this.deps.guards.firstTime(`stuck|${note.id}`)) return;
    this.deps.logger.warning(
      `fiscal.sent_without_key_stuck: nota ${note.id} (numero ${note.numero}) sem chave de acesso ha mais de 60 min — a varredura nao retransmite mais. Acionar o suporte.`,
    );
    const age = note.dataEmissao ? Math.trunc((this.deps.now().getTime() - note.dataEmissao.getTime()) / 60_000) : null;
    this.deps.telemetrySink?.('fiscal.sent_stuck', { series: note.serie, number: note.numero, age_minutes: age });
  }
}
