/**
 * An invoice reissued in contingency after a rejection, rebuilt from its
 * sale and the current registry and sent again under exactly the identity
 * of the printed receipt (key, number, series, emission type, issue time).
 * A document whose identity would change is never sent, and an answer for
 * another document is never taken as this one's authorisation. The same
 * rebuilt content is not sent again within 30 minutes of its refusal
 * unless forced: only a registry change can turn a refusal around.
 */
import { createHash } from 'node:crypto';
import { reasonWithoutCode } from '../../../../../common/fiscal/rejection-reason-text';
import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import type { ConfiguracoesNfe } from '../../../../invoice/dom/configuracoes-nfe';
import type { Nf } from '../../../../invoice/domain/entities/nf';
import type { NotaFiscal } from '../../../../invoice/domain/entities/nota-fiscal';
import {
  ConexaoSefazTimeoutException,
  NfeException,
  RespostaSefazIndeterminadaException,
  StatusServicoSemRespostaException,
} from '../../../../invoice/exception/nfe-exception';
import type { FiscalConfigEntity } from '../../domain/entities/fiscal-config-entity';
import { copyNoteWith, FiscalStatus, fiscalNote, isPendingRejectionContingency, type StoredFiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import {
  FiscalRetransmissionKind as Kind,
  type FiscalRetransmissionOutcome,
  retransmissionOutcome,
} from '../../domain/entities/fiscal-retransmission-outcome';
import { keyMatchesIssueMonth, type NfceIdentity, readNfceIdentity, sameNfceDocument } from '../../domain/entities/nfce-identity';
import type { FiscalSaleResync } from '../../domain/ports/fiscal-sale-resync-port';
import { MissingTaxRuleException } from '../../domain/rules/missing-tax-rule-exception';
import { statusCodeOf } from '../emission/outcome-note';
import type { FiscalLocalDataSource } from '../fiscal-local-data-source';
import type { FiscalNfeLibDataSource } from '../fiscal-nfe-lib-data-source';
import type { FiscalTelemetry } from '../fiscal-telemetry';
import { localIso, type NfBuilder } from '../nf-builder';
import type { NfceSaleDataLoader } from '../nfce-sale-data-loader';
import type { FiscalRetryGuards } from '../../domain/usecases/fiscal-retry-guards';

/**
 * Thirty minutes. The comparison is strict, so a note refused exactly 30 minutes ago is sent
 * again. The warning for a repeated refusal states the same time in words.
 */
const BACK_OFF_MS = 1_800_000;

/**
 * A null `loader` is accepted and answered as `buildFailed`. `guards` supplies both the hold on a
 * note and the log-once keys, and `now` gives every time compared or stored here.
 */
export type RejectionContingencyRetransmitterDeps = {
  readonly local: Pick<FiscalLocalDataSource, 'getNoteById' | 'updateNote' | 'storeSettled' | 'getSaleIdByNoteId'>;
  readonly queueSale: FiscalSaleResync;
  readonly nfeLib: Pick<FiscalNfeLibDataSource, 'transmitirNfce'>;
  readonly builder: Pick<NfBuilder, 'build'>;
  readonly logger: AppLogger;
  readonly loader: Pick<NfceSaleDataLoader, 'loadForNfce'> | null;
  readonly telemetry: FiscalTelemetry;
  readonly guards: FiscalRetryGuards;
  readonly now: () => Date;
};

/** The SHA-256 of the rebuilt input without its issue date and the stored XML: the same registry gives the same hash. */
export function documentHash(nf: Nf): string {
  // `JSON.stringify` follows property order, so a field added, renamed or moved in `toJson`
  // changes the hash of unchanged content, and a note refused earlier is then sent again before
  // its 30 minutes are over. A value that differs at each build would switch the back-off off in
  // the same way.
  const { data: _data, xml: _xml, ...content } = nf.toJson() as Record<string, unknown>;
  return createHash('sha256').update(JSON.stringify(content), 'utf8').digest('hex');
}

/** Errors of an exchange that did not settle anything at the authority. */
function isCommunication(error: unknown): boolean {
  return error instanceof ConexaoSefazTimeoutException || error instanceof RespostaSefazIndeterminadaException || error instanceof StatusServicoSemRespostaException;
}

/**
 * What a completed exchange leaves for the stored note. `identityMismatch` takes null in its place
 * when nothing was sent.
 */
type Sent = { readonly cStat: number | null; readonly hash: string; readonly divergence: string | null };

/**
 * `retransmit` checks and holds the note, `attempt` rebuilds and sends it, and `decide` turns the
 * reply into what is stored. Failures to build or to send come back as outcomes; errors of the
 * local store and of the sale loader are not caught in this class.
 */
export class RejectionContingencyRetransmitter {
  constructor(private readonly deps: RejectionContingencyRetransmitterDeps) {}

  async retransmit(note: StoredFiscalNoteEntity, config: FiscalConfigEntity, library: ConfiguracoesNfe, force: boolean): Promise<FiscalRetransmissionOutcome> {
    // A cheap refusal before the hold is taken. The note may be stale here, so the same check is
    // repeated on the fresh copy.
    if (note.id === null || !isPendingRejectionContingency(note)) return retransmissionOutcome(Kind.notEligible, note);
    const held = await this.deps.guards.holdingNote(note.id, async () => {
      // Read again under the hold: another caller may have settled it since the list was read.
      const current = await this.deps.local.getNoteById(note.id);
      if (!current || !isPendingRejectionContingency(current)) return retransmissionOutcome(Kind.notEligible, current ?? note);
      return this.attempt(current, config, library, force);
    });
    // An absent result is taken as the note being held by another call. That call settles it, so
    // this one neither waits nor sends.
    return held?.value ?? retransmissionOutcome(Kind.notEligible, note, null, 'retransmissao ja em andamento');
  }

  /**
   * The checks on the stored XML come first because they need no sale data. The back-off can only
   * be checked after the rebuild, since it compares the hash of the rebuilt content.
   */
  private async attempt(note: StoredFiscalNoteEntity, config: FiscalConfigEntity, library: ConfiguracoesNfe, force: boolean): Promise<FiscalRetransmissionOutcome> {
    const { logger } = this.deps;
    const original = readNfceIdentity(note.xmlAssinado);
    if (!original || note.numero === null) return this.buildFailed(note, 'XML original sem identidade legivel');
    // A key whose year and month differ from the issue time would come out different: with 2502 in
    // the key and a `dhEmi` of March 2025, the new key would carry 2503. Null is passed because
    // nothing was sent, so nothing is stored either.
    if (!keyMatchesIssueMonth(original)) {
      return this.identityMismatch(note, `chave ${original.chave} com AAMM diferente do dhEmi ${original.dhEmi} — a lib recalcularia a chave`, null);
    }
    if (!this.deps.loader) return this.buildFailed(note, 'sem fonte de dados da venda');
    const saleId = await this.deps.local.getSaleIdByNoteId(note.id);
    // A note without a sale and a sale that yields no data end the same way, the first with "venda
    // null" in its message.
    const sale = saleId === null ? null : await this.deps.loader.loadForNfce(saleId);
    if (!sale) return this.buildFailed(note, `venda ${saleId} sem itens para a NFC-e`);
    let nf: Nf;
    try {
      // Number, contingency mode and issue time are taken from the note and not made anew; a new
      // number or the current time would give a document other than the printed one.
      nf = await this.deps.builder.build(config, note.numero, sale, { contingency: true, emittedAt: note.dataEmissao ?? undefined });
    } catch (error) {
      if (error instanceof MissingTaxRuleException) return this.buildFailed(note, `produto sem regra tributaria: ${error.detailLabel}`);
      return this.buildFailed(note, `${error instanceof Error ? error.name : typeof error}: ${errorText(error)}`);
    }
    // The library gets the stored XML along with the rebuilt input. `documentHash` leaves this
    // field out, so it does not affect the comparison below.
    nf.xml = note.xmlAssinado ?? undefined;
    const hash = documentHash(nf);
    const now = this.deps.now();
    // Refused at 10:00 with the same hash: at 10:29 the difference is 1,740,000 ms and the note is
    // skipped, at 10:31 it is 1,860,000 ms and it is sent. A note with no stored hash never
    // matches, so its first retransmission does not wait.
    if (!force && note.rejectedDocumentHash === hash && note.lastRejectionAt && now.getTime() - note.lastRejectionAt.getTime() < BACK_OFF_MS) {
      return retransmissionOutcome(Kind.skippedUnchanged, note);
    }
    logger.info(
      `fiscal.rejection_contingency_retransmit: nota ${note.id} (numero ${note.numero}, chave ${original.chave}) regenerada do cadastro atual${force ? ' (forcada)' : ''}`,
    );
    let reply: NotaFiscal;
    try {
      reply = await this.deps.nfeLib.transmitirNfce(nf, library);
    } catch (error) {
      // Communication errors are ruled out first, so they are not taken for content errors even
      // where they are also an `NfeException`. What remains of these types concerns the document
      // and is reported as a failed build.
      if (!isCommunication(error) && (error instanceof NfeException || error instanceof InvalidArgumentError || error instanceof SyntaxError)) {
        return this.buildFailed(note, error.message);
      }
      logger.warning(
        `fiscal.rejection_contingency_retransmit_failed: nota ${note.id} — ${error instanceof Error ? error.name : typeof error}: ${errorText(error)} (segue em contingencia)`,
      );
      // Nothing is stored, so no back-off starts and the next run may try again at once. Errors of
      // unknown types end here too.
      return retransmissionOutcome(Kind.communicationFailure, note, null, errorText(error));
    }
    const cStat = statusCodeOf(reply.status);
    // Read from the XML that was sent, not from the rebuilt input. If it cannot be read, no
    // divergence is looked for, and an authorisation is not accepted for this note.
    const second = readNfceIdentity(reply.xmlEnvio);
    const divergence = this.divergence(note, original, second, cStat);
    return this.decide(note, original, second, reply, { cStat, hash, divergence });
  }

  /**
   * Each branch that changes the note stores it before it answers, so a failed write is never
   * reported as a settled note.
   */
  private async decide(
    note: StoredFiscalNoteEntity,
    original: NfceIdentity,
    second: NfceIdentity | null,
    reply: NotaFiscal,
    sent: Sent,
  ): Promise<FiscalRetransmissionOutcome> {
    const { logger } = this.deps;
    const motivo = reasonWithoutCode(sent.cStat, reply.xMotivo ?? null);
    switch (reply.statusNf?.name) {
      case 'AUTORIZADA': {
        const replyKey = reply.chaveAcesso ?? '';
        // All of these must hold. A reply without a key passes, because the key in the sent XML
        // has been compared already; a reply with another key does not.
        const same =
          second !== null && sameNfceDocument(original, second) && reply.formulario === note.numero && reply.serie === note.serie && (replyKey === '' || replyKey === original.chave);
        // The authority may have authorised another document, so the note stays in contingency and
        // its stored XML is kept for the support to compare.
        if (!same) {
          logger.error(
            `fiscal.rejection_contingency_identity_changed: nota ${note.id} — original ${original.chave}/${original.nNF}/${original.serie}/${original.tpEmis}/${original.dhEmi}, retorno ${reply.chaveAcesso ?? null}/${reply.formulario ?? null}/${reply.serie ?? null}/${second?.tpEmis ?? null}/${second?.dhEmi ?? null} (cStat ${sent.cStat}). ACIONAR O SUPORTE: a SEFAZ pode ter autorizado outro documento.`,
          );
          return this.identityMismatch(note, `retorno com identidade diferente (chave ${reply.chaveAcesso ?? null})`, sent);
        }
        // `||` makes an empty text count as missing. Protocol and batch receipt then become null,
        // as older values would belong to another exchange, while the links and both XMLs fall
        // back to the stored ones. The divergence needs its fallback because null there means
        // "nothing new", not "none".
        const authorised = {
          ...fiscalNote({
            ...note,
            chaveAcesso: note.chaveAcesso || original.chave,
            cStat: sent.cStat,
            xMotivo: motivo,
            protocoloAutorizacao: reply.protocoloAutorizacao || null,
            reciboLote: reply.recibo || null,
            urlConsulta: reply.urlConsultaNfce || note.urlConsulta,
            qrCode: reply.qrCodeNfce || note.qrCode,
            xmlAssinado: reply.xmlEnvio || note.xmlAssinado,
            xmlRetorno: reply.xmlNfeRetorno || note.xmlRetorno,
            dataAutorizacao: this.deps.now(),
            status: FiscalStatus.authorized,
            regenerationDivergence: sent.divergence ?? note.regenerationDivergence,
          }),
          id: note.id,
        };
        // Unlike `updateNote`, this also takes the resync of the sale, because the result of the
        // note has changed.
        await this.deps.local.storeSettled(authorised, this.deps.queueSale);
        logger.info(`fiscal.rejection_contingency_authorized: nota ${note.id} (chave ${original.chave}) autorizada depois de regenerada do cadastro`);
        return retransmissionOutcome(Kind.authorized, authorised, sent.cStat, motivo);
      }
      case 'REJEITADA':
      case 'DENEGADA': {
        // A denial is final and moves the note to rejected, out of the pending ones. A plain
        // refusal leaves the status alone, so the note stays in contingency and can be sent again.
        const denied = reply.statusNf.name === 'DENEGADA';
        // The hash and the time of refusal are what the back-off in `attempt` reads on the next
        // run; both have to be stored for it to work.
        const refused = {
          ...copyNoteWith(note, {
            cStat: sent.cStat,
            xMotivo: motivo,
            xmlRetorno: reply.xmlNfeRetorno || undefined,
            lastRejectionCStat: sent.cStat,
            lastRejectionMotivo: motivo,
            lastRejectionAt: this.deps.now(),
            rejectedDocumentHash: sent.hash,
            regenerationDivergence: sent.divergence,
            status: denied ? FiscalStatus.rejected : undefined,
          }),
          id: note.id,
        };
        await this.deps.local.storeSettled(refused, this.deps.queueSale);
        if (denied) logger.error(`fiscal.rejection_contingency_denied: nota ${note.id} (chave ${original.chave}) DENEGADA — cStat ${sent.cStat} ${motivo}`);
        else {
          logger.warning(
            `fiscal.rejection_contingency_rejected_again: nota ${note.id} (chave ${original.chave}) recusada de novo — cStat ${sent.cStat} ${motivo}. Segue em contingencia; reenvia quando o cadastro mudar ou depois de 30 min.`,
          );
        }
        // The kind is the same for a refusal and a denial; a caller tells them apart by the status
        // of the returned note.
        return retransmissionOutcome(Kind.rejectedAgain, refused, sent.cStat, motivo);
      }
      default:
        // Reached by any other status and by a reply without one. The note is left as stored, with
        // no back-off, so a later run can send it again.
        logger.warning(`fiscal.rejection_contingency_no_outcome: nota ${note.id} — ${reply.statusNf?.name ?? null} cStat ${sent.cStat} ${motivo} (segue em contingencia)`);
        return retransmissionOutcome(Kind.communicationFailure, note, sent.cStat, motivo);
    }
  }

  /** What the rebuilt document changed of the printed one, appended to the stored lines; null when nothing new. */
  private divergence(note: StoredFiscalNoteEntity, original: NfceIdentity, second: NfceIdentity | null, cStat: number | null): string | null {
    // Total and recipient are not part of the identity: a difference is recorded and announced but
    // does not stop an authorisation. A total of 75.00 rebuilt as 72.00 gives "vNF 75.00 ->
    // 72.00".
    if (!second) return null;
    const fields: string[] = [];
    const found: string[] = [];
    if (original.vNF !== second.vNF) {
      fields.push('vNF');
      found.push(`vNF ${original.vNF} -> ${second.vNF}`);
    }
    if (original.destinatario !== second.destinatario) {
      fields.push('destinatario');
      found.push(`destinatario ${original.destinatario ?? '(nenhum)'} -> ${second.destinatario ?? '(nenhum)'}`);
    }
    if (found.length === 0) return null;
    const text = found.join('; ');
    // The document has already been sent at this point. An error let through from here would lose
    // the authority's reply, so a telemetry failure is only logged.
    try {
      this.deps.telemetry.contingencyRegenerationDivergence(
        cStat ?? 0,
        fields,
        note.numero ?? 0,
        note.serie ?? 0,
      );
    } catch (error) {
      this.deps.logger.warning(`fiscal.telemetry_failed: contingency_regeneration_divergence — ${errorText(error)}`);
    }
    this.deps.logger.warning(
      `fiscal.rejection_contingency_divergence: nota ${note.id} (chave ${original.chave}) regenerada com ${text} — o cupom impresso nao corresponde mais ao documento transmitido`,
    );
    // The warning and the telemetry above come with every attempt that finds a difference; only
    // the stored text is kept free of repeats.
    return appendDivergence(note.regenerationDivergence, text, this.deps.now());
  }

  /**
   * Called before sending, with null, when the key and the issue time disagree, and after an
   * authorisation that does not match. Only the second case changes the stored note.
   */
  private async identityMismatch(note: StoredFiscalNoteEntity, message: string, sent: Sent | null): Promise<FiscalRetransmissionOutcome> {
    let current = note;
    if (sent) {
      // The back-off covers a document whose authorisation was not taken here too.
      current = {
        ...copyNoteWith(note, {
          lastRejectionCStat: sent.cStat,
          lastRejectionMotivo: `identidade divergente: ${message}`,
          lastRejectionAt: this.deps.now(),
          rejectedDocumentHash: sent.hash,
          regenerationDivergence: sent.divergence,
        }),
        id: note.id,
      };
      // The status stays as it was and the sale has nothing new to show, so the note is updated
      // without a resync.
      await this.deps.local.updateNote(current);
    }
    // The message is part of the key, so the same mismatch is logged once per note and a different
    // one is logged again. The outcome is returned each time.
    if (this.deps.guards.firstTime(`${note.id}|${message}`)) {
      this.deps.logger.error(`fiscal.rejection_contingency_identity_mismatch: nota ${note.id} — ${message}. Nao retransmitida como esta.`);
    }
    return retransmissionOutcome(Kind.identityMismatch, current, sent?.cStat ?? null, message);
  }

  /**
   * Stores nothing and starts no back-off, so a note can be rebuilt as soon as the registry is
   * corrected. As this may repeat on each run, the same reason is logged once per note.
   */
  private buildFailed(note: StoredFiscalNoteEntity, message: string): FiscalRetransmissionOutcome {
    if (this.deps.guards.firstTime(`${note.id}|${message}`)) {
      this.deps.logger.warning(
        `fiscal.rejection_contingency_build_failed: nota ${note.id} (numero ${note.numero}) nao regenerada — ${message}. Segue em contingencia ate o cadastro ser corrigido.`,
      );
    }
    return retransmissionOutcome(Kind.buildFailed, note, null, message);
  }
}

/** The stored lines with the divergence appended at `now`; null when there is none or the last line already says it. */
export function appendDivergence(stored: string | null, divergence: string | null, now: Date): string | null {
  if (!divergence) return null;
  // Null and an empty text both give no lines, so the first divergence is stored without a leading
  // line break.
  const lines = (stored ?? '').split('\n').filter((line) => line !== '');
  // Only the last line is compared, without its time. A difference that goes from A to B and back
  // to A is therefore stored as three lines, while A found twice in a row is stored once.
  if (lines.at(-1)?.endsWith(` ${divergence}`)) return null;
  return [...lines, `${localIso(now)} ${divergence}`].join('\n');
}

