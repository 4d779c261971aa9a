/**
 * A finalised sale's consumer invoice: one number reserved with the sale's
 * `queued` note in one transaction, the input built, generated, signed and
 * sent by the library, contingency when the authority cannot be reached,
 * numbers the authority already knows walked past (at most 31), a rejection
 * reissued in contingency where allowed, and the outcome stored over the
 * queued row with its number confirmed. A sale whose note is still `queued`
 * (the terminal stopped mid-way) is issued again under that same number: the
 * library's record of the first attempt settles it.
 */
import { isDenialCode } from '../../../../../common/fiscal/denial-codes';
import { rejectionReasonText } from '../../../../../common/fiscal/rejection-reason-text';
import type { Translations } from '../../../../../common/i18n/translations';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import type { TelemetryEventSink } from '../../../../core/telemetry/telemetry-event-sink';
import type { ConfiguracoesNfe } from '../../../../invoice/dom/configuracoes-nfe';
import { StatusNFEnum } from '../../../../invoice/domain/enum/status-nf-enum';
import { ComunicacaoSefazException, NfeException, NumeracaoEmUsoException } from '../../../../invoice/exception/nfe-exception';
import { DuplicidadeTextos } from '../../../../invoice/util/duplicidade-textos';
import { type FiscalConfigEntity, missingTechnicianText } from '../../domain/entities/fiscal-config-entity';
import {
  copyNoteWith,
  type FiscalNoteEntity,
  FiscalStatus,
  fiscalNote,
  type StoredFiscalNoteEntity,
} from '../../domain/entities/fiscal-note-entity';
import type { FiscalSaleData } from '../../domain/entities/fiscal-sale-data';
import { MissingTaxRuleException } from '../../domain/rules/missing-tax-rule-exception';
import type { FiscalLocalDataSource } from '../fiscal-local-data-source';
import type { FiscalNfeLibDataSource } from '../fiscal-nfe-lib-data-source';
import { sweepAbandonedReservations } from './abandoned-reservation-sweep';
import type { FiscalTelemetry } from '../fiscal-telemetry';
import type { NfBuilder } from '../nf-builder';
import type { NfeConfigMapper } from '../nfe-config-mapper';
import { noteFromOutcome } from './outcome-note';

const DUPLICATE_CODES = new Set([204, 539, 218]);
const NO_REJECTION_CONTINGENCY = new Set([204, 344, 485, 539, 573, 680, 681, 682, 684]);
/** The first number and thirty more. */
const MAX_EXTRA_PASSES = 30;

export function allowsRejectionContingency(cStat: number | null): boolean {
  return cStat === null || !NO_REJECTION_CONTINGENCY.has(cStat);
}

/** A denial, whether the library names it so or (for 301 to 303) reads it as a rejection. */
function isDenial(libraryStatus: string | null, cStat: number | null): boolean {
  return libraryStatus === StatusNFEnum.DENEGADA.name || isDenialCode(cStat);
}

/** The authority refused the invoice: its code, and the reason with what the operator can do. */
function rejectedFailure(t: Translations, note: FiscalNoteEntity): FiscalFailure {
  const reason = t.fiscal.outcome.rejected({ reason: rejectionReasonText(note.cStat, note.xMotivo) });
  return new FiscalFailure(`fiscal.sefaz_rejected: ${note.cStat ?? ''}`, FiscalError.sefazRejected, note.cStat ?? undefined, reason);
}

export type FiscalEmissionDeps = {
  readonly local: FiscalLocalDataSource;
  readonly nfeLib: FiscalNfeLibDataSource;
  readonly mapper: NfeConfigMapper;
  readonly builder: Pick<NfBuilder, 'build'>;
  readonly telemetry: FiscalTelemetry;
  readonly telemetrySink: TelemetryEventSink | undefined;
  readonly logger: AppLogger;
  /** The core's texts, read when a refusal is worded. */
  readonly translations: () => Translations;
  readonly now?: () => Date;
  /** Settles a note left `sent` and stores it; null when unchanged or another caller is on it. */
  readonly resolveSent: (note: StoredFiscalNoteEntity, library: ConfiguracoesNfe) => Promise<StoredFiscalNoteEntity | null>;
};

/** What one emission holds while it runs. */
type Pass = {
  held: StoredFiscalNoteEntity | null;
  contingency: boolean;
  issued: boolean;
  reason: string;
};

export class FiscalEmission {
  constructor(private readonly deps: FiscalEmissionDeps) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  async emit(sale: FiscalSaleData, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>> {
    const pass: Pass = { held: null, contingency: false, issued: false, reason: 'sefaz_unavailable' };
    try {
      const current = await this.deps.local.getNoteForSale(sale.saleId);
      if (current?.status === FiscalStatus.authorized || current?.status === FiscalStatus.contingency) return success(current);
      if (current?.status === FiscalStatus.sent) return await this.resolveExistingSent(current, config);
      const incomplete = missingTechnicianText(this.deps.translations(), config.responsavelTecnico);
      if (incomplete !== null) {
        // Nothing is reserved: the authority would refuse the invoice, and the sale waits for the settings.
        this.deps.logger.error(`fiscal.responsible_technician_missing: ${incomplete}`);
        return fail(new FiscalFailure('fiscal.responsible_technician_missing', FiscalError.invalidConfiguration, undefined, incomplete));
      }
      await sweepAbandonedReservations(this.deps.local, this.deps.logger, config.serie);
      const library = this.deps.mapper.build(config);
      if (current?.status === FiscalStatus.queued && current.numero !== null) pass.held = current;
      return await this.numberLoop(sale, config, library, pass);
    } catch (error) {
      return this.failed(error, sale, config, pass);
    }
  }

  private async numberLoop(sale: FiscalSaleData, config: FiscalConfigEntity, library: ConfiguracoesNfe, pass: Pass): Promise<Result<FiscalNoteEntity>> {
    const { local } = this.deps;
    let note: FiscalNoteEntity | null = null;
    let libraryStatus: string | null = null;
    for (let counter = 0; ; counter++) {
      pass.held ??= await local.reserveQueuedNote(sale.saleId, config.serie, config.ultimaNota, this.now());
      const numero = pass.held.numero ?? 0;
      // The time of the number's reservation: a queued note issued again is the same document.
      const emittedAt = pass.held.dataEmissao ?? this.now();
      let outcome: Awaited<ReturnType<FiscalNfeLibDataSource['gerarNfce']>>;
      try {
        outcome = await this.deps.nfeLib.gerarNfce(await this.deps.builder.build(config, numero, sale, { emittedAt }), library);
      } catch (error) {
        if (error instanceof MissingTaxRuleException || error instanceof InvalidArgumentError || error instanceof NumeracaoEmUsoException) {
          if (!(error instanceof NumeracaoEmUsoException)) throw error;
          // The number holds another document at the authority: the next one, never contingency.
          this.deps.logger.warning(`fiscal.number_in_use: serie ${config.serie} numero ${numero}: ${error.message}`);
          await this.markDuplicate(pass, config.serie, null, null, error.message);
          if (counter >= MAX_EXTRA_PASSES) return this.duplicatesExhausted(sale, config, note, null, error.message);
          continue;
        }
        const sent = await this.deps.nfeLib.liveSendOf(library, config.emitente.cnpj, config.serie, numero);
        if (sent !== null) {
          // The request may have reached the authority: a second key on this number could give it two
          // invoices, so the note waits as sent and the pending retry asks the authority by its key.
          this.deps.logger.warning(`fiscal.emit_outcome_unknown: serie ${config.serie} numero ${numero} chave ${sent}: ${errorText(error)}`, error);
          note = this.unknownOutcome(sent, config.serie, numero, error);
          pass.issued = true;
          break;
        }
        this.deps.logger.warning(`fiscal.emit_online_failed (tentando contingencia): ${error instanceof Error ? error.name : typeof error}: ${errorText(error)}`, error);
        outcome = await this.deps.nfeLib.gerarNfce(await this.deps.builder.build(config, numero, sale, { contingency: true, emittedAt }), library);
        pass.contingency = true;
        pass.reason = error instanceof Error ? error.name : 'Error';
      }
      libraryStatus = outcome.statusNf?.name ?? null;
      note = noteFromOutcome(outcome, this.now());
      if (note.status === FiscalStatus.contingency) pass.contingency = true;
      if (pass.contingency) {
        this.deps.telemetrySink?.('fiscal.contingency', {
          reason: pass.reason,
          series: String(note.serie ?? config.serie),
          number: String(note.numero ?? numero),
        });
      }
      pass.issued = note.status === FiscalStatus.authorized || note.status === FiscalStatus.contingency || note.status === FiscalStatus.sent;
      if (pass.contingency || note.cStat === null || !DUPLICATE_CODES.has(note.cStat)) break;
      await this.markDuplicate(pass, config.serie, note, note.cStat, note.xMotivo);
      if (counter >= MAX_EXTRA_PASSES) return this.duplicatesExhausted(sale, config, note, note.cStat, note.xMotivo);
    }
    const held = pass.held;
    if (note.status === FiscalStatus.rejected && !pass.contingency && isDenial(libraryStatus, note.cStat)) return this.denied(note, held, config);
    if (note.status === FiscalStatus.rejected && !pass.contingency && libraryStatus === StatusNFEnum.REJEITADA.name) {
      if (allowsRejectionContingency(note.cStat) && (sale.hasApprovedTef || config.contingenciaRejeicao)) {
        const reissued = await this.issueRejectionContingency(library, config, held, note, sale);
        if (reissued) {
          note = reissued;
          pass.contingency = true;
          pass.issued = true;
        }
      }
    }
    if (note.status !== FiscalStatus.rejected || pass.contingency) {
      const stored = copyNoteWith(note, {
        id: held.id,
        serie: note.serie ?? config.serie,
        numero: note.numero ?? held.numero,
        contingencyReason: note.status === FiscalStatus.contingency && !note.contingencyReason ? 'communication' : note.contingencyReason,
      }) as StoredFiscalNoteEntity;
      await local.storeIssued(stored, config.serie);
      pass.held = null;
      return success(stored);
    }
    await this.settleHeld(pass, config.serie, note.cStat, note.xMotivo, { ...note, status: FiscalStatus.rejected });
    this.reportRejected(note, config);
    return fail(rejectedFailure(this.deps.translations(), note));
  }

  /**
   * The authority refused the use of the number for good: the note is kept
   * with the denial's code, reason and protocol, its number confirmed with
   * it (it is spent at the authority), and the sale stops with what the
   * operator can do.
   */
  private async denied(note: FiscalNoteEntity, held: StoredFiscalNoteEntity, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>> {
    const stored = copyNoteWith(note, { id: held.id, serie: note.serie ?? config.serie, numero: note.numero ?? held.numero }) as StoredFiscalNoteEntity;
    await this.deps.local.storeIssued(stored, config.serie);
    this.deps.logger.warning(`fiscal.sefaz_denied: serie ${stored.serie} numero ${stored.numero} cStat ${stored.cStat} protocolo ${stored.protocoloAutorizacao ?? ''}`);
    this.reportRejected(stored, config);
    const texts = this.deps.translations().fiscal.outcome;
    const reason = texts.denied({
      numero: String(stored.numero ?? ''),
      reason: rejectionReasonText(stored.cStat, stored.xMotivo),
      protocol: stored.protocoloAutorizacao ?? texts.noProtocol,
    });
    const action = stored.cStat === 302 || stored.cStat === 303 ? texts.deniedRecipient : texts.deniedIssuer;
    return fail(new FiscalFailure(`fiscal.sefaz_denied: ${stored.cStat ?? ''}`, FiscalError.sefazRejected, stored.cStat ?? undefined, `${reason} ${action}`));
  }

  /** The note of a send whose outcome is unknown: the key the library recorded, no code from the authority. */
  private unknownOutcome(chaveAcesso: string, serie: number, numero: number, error: unknown): FiscalNoteEntity {
    return fiscalNote({
      modelo: '65',
      serie,
      numero,
      chaveAcesso,
      tpEmis: 1,
      cStat: null,
      xMotivo: `${DuplicidadeTextos.falhaComunicacaoAposEnvio(chaveAcesso)} (${errorText(error)})`,
      dataEmissao: this.now(),
      status: FiscalStatus.sent,
    });
  }

  /**
   * The held number ends `duplicate`; its queued row becomes the rejected
   * attempt, with the key and XML of the document the authority answered.
   */
  private async markDuplicate(pass: Pass, serie: number, answered: FiscalNoteEntity | null, cStat: number | null, motivo: string | null): Promise<void> {
    const held = pass.held;
    if (!held) return;
    const attempt = answered ? { ...answered, serie: answered.serie ?? held.serie, numero: answered.numero ?? held.numero } : held;
    await this.deps.local.updateNote(fiscalNote({ ...attempt, id: held.id, status: FiscalStatus.rejected, cStat, xMotivo: motivo }));
    await this.deps.local.markNumberDuplicate(serie, held.numero ?? 0, cStat, motivo);
    pass.held = null;
  }

  private async duplicatesExhausted(
    sale: FiscalSaleData,
    config: FiscalConfigEntity,
    note: FiscalNoteEntity | null,
    cStat: number | null,
    motivo: string | null,
  ): Promise<Result<FiscalNoteEntity>> {
    const rejected = note ?? fiscalNote({ modelo: '65', status: FiscalStatus.rejected, cStat, xMotivo: motivo, dataEmissao: this.now() });
    this.reportRejected(rejected, config);
    void sale;
    const reason = this.deps.translations().fiscal.outcome.duplicates({ reason: rejectionReasonText(cStat, motivo) });
    return fail(new FiscalFailure('fiscal.access_key_duplicate', FiscalError.accessKeyDuplicate, cStat ?? undefined, reason));
  }

  /**
   * The held number is given back (or left for the sweep when the authority
   * may have seen the document) and its queued row ends as the attempt.
   */
  private async settleHeld(pass: Pass, serie: number, cStat: number | null, motivo: string | null, attempt: FiscalNoteEntity): Promise<void> {
    const held = pass.held;
    if (!held) return;
    pass.held = null;
    try {
      await this.deps.local.updateNote(fiscalNote({ ...attempt, id: held.id, serie: attempt.serie ?? serie, numero: attempt.numero ?? held.numero }));
    } catch {
      // The attempt row is a record only; the number's release below matters.
    }
    try {
      await this.deps.local.releaseNumber(cStat, motivo, held.numero ?? 0, serie);
    } catch (error) {
      this.deps.logger.warning(`fiscal.release_number_failed: serie ${serie} numero ${held.numero}: ${errorText(error)}`);
    }
  }

  private async issueRejectionContingency(
    library: ConfiguracoesNfe,
    config: FiscalConfigEntity,
    held: StoredFiscalNoteEntity,
    rejected: FiscalNoteEntity,
    sale: FiscalSaleData,
  ): Promise<FiscalNoteEntity | null> {
    const { logger } = this.deps;
    const numero = held.numero ?? 0;
    logger.warning(
      `fiscal.rejection_contingency: venda ${sale.saleId}, numero ${numero} rejeitado (cStat ${rejected.cStat} - ${rejected.xMotivo}); gatilho ${sale.hasApprovedTef ? 'TEF aprovado' : 'config 200'} — refazendo em contingencia com o mesmo numero`,
    );
    try {
      const emittedAt = held.dataEmissao ?? this.now();
      const outcome = await this.deps.nfeLib.gerarNfce(await this.deps.builder.build(config, numero, sale, { contingency: true, emittedAt }), library);
      const note = noteFromOutcome(outcome, this.now());
      if (note.status !== FiscalStatus.contingency) {
        logger.error(`fiscal.rejection_contingency_unexpected_status: venda ${sale.saleId}, numero ${numero}, status ${note.status}`);
        return null;
      }
      await this.recordAttempt({ ...rejected, status: FiscalStatus.rejected }, sale.saleId);
      try {
        this.deps.telemetry.contingencyRejection(rejected.cStat ?? 0, note.numero ?? numero, note.serie ?? config.serie);
      } catch (error) {
        logger.warning(`fiscal.telemetry_failed: contingency_rejection — ${errorText(error)}`);
      }
      return copyNoteWith(note, { contingencyReason: 'rejection', rejectionCStat: rejected.cStat, rejectionMotivo: rejected.xMotivo });
    } catch (error) {
      logger.error(`fiscal.rejection_contingency_failed: venda ${sale.saleId}, numero ${numero}: ${error instanceof Error ? error.name : 'Error'}: ${errorText(error)}`, error);
      return null;
    }
  }

  private async resolveExistingSent(note: StoredFiscalNoteEntity, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>> {
    this.deps.logger.warning(`fiscal.emit_found_sent_note: venda ja tem a nota ${note.id} (numero ${note.numero}) sem desfecho — consultando em vez de reemitir`);
    const settled = await this.deps.resolveSent(note, this.deps.mapper.build(config));
    if (!settled) return success(note);
    if (settled.status === FiscalStatus.rejected) {
      this.reportRejected(settled, config);
      return fail(rejectedFailure(this.deps.translations(), settled));
    }
    if (settled.numero !== null) await this.deps.local.storeIssued(settled, config.serie);
    return success(settled);
  }

  private async recordAttempt(note: FiscalNoteEntity, saleId: number): Promise<void> {
    try {
      await this.deps.local.saveNote(note, saleId);
    } catch {
      // A record of a failed attempt never changes the result.
    }
  }

  private reportRejected(note: FiscalNoteEntity, config: FiscalConfigEntity): void {
    this.deps.telemetrySink?.('fiscal.rejected', {
      cstat: String(note.cStat ?? ''),
      xmotivo: note.xMotivo ?? '',
      series: String(note.serie ?? config.serie),
      number: String(note.numero ?? ''),
      environment: config.homologacao ? 'homologacao' : 'producao',
    });
  }

  private async failed(error: unknown, sale: FiscalSaleData, config: FiscalConfigEntity, pass: Pass): Promise<Result<FiscalNoteEntity>> {
    const { logger } = this.deps;
    const attempt = (reason: string) => fiscalNote({ modelo: '65', xMotivo: reason, dataEmissao: this.now(), status: FiscalStatus.rejected });
    if (error instanceof MissingTaxRuleException) {
      logger.warning(`fiscal.missing_tax_rule: ${error.detailLabel}`);
      await this.endAttempt(pass, config.serie, 'regra tributaria ausente', attempt(`Produto sem regra tributaria: ${error.detailLabel}`), sale.saleId);
      return fail(
        error.missingField
          ? new FiscalFailure(`fiscal.missing_tax_field: produto ${error.productId} sem ${error.missingField}`, FiscalError.missingTaxField, undefined, error.detailLabel)
          : new FiscalFailure(`fiscal.missing_tax_rule: produto ${error.productId}`, FiscalError.missingTaxRule, undefined, error.productLabel),
      );
    }
    const typeName = error instanceof Error ? error.name : 'Error';
    const text = errorText(error);
    logger.error(`fiscal.emit_failed: ${typeName}: ${text}`, error);
    const row = (() => {
      if (ComunicacaoSefazException.ehFalhaDeTls(error)) {
        return { attempt: 'Falha de TLS na SEFAZ (cadeia ICP-Brasil)', failure: new FiscalFailure('fiscal.tls_cacert_outdated', FiscalError.tlsCacertOutdated) };
      }
      const message = error instanceof Error ? error.message : text;
      if (error instanceof NfeException || error instanceof InvalidArgumentError || error instanceof RangeError) {
        return { attempt: message, failure: new FiscalFailure(`fiscal.document_invalid: ${message}`, FiscalError.documentInvalid, undefined, message) };
      }
      return { attempt: text, failure: new FiscalFailure(`fiscal.emit_failed: ${typeName}: ${text}`, FiscalError.unexpected) };
    })();
    if (pass.held && !pass.contingency && !pass.issued) await this.endAttempt(pass, config.serie, 'falha na emissao', attempt(row.attempt), sale.saleId);
    else if (!pass.held) await this.recordAttempt(attempt(row.attempt), sale.saleId);
    return fail(row.failure);
  }

  /** Releases the held number with the reason; its queued row, or a new row, records the attempt. */
  private async endAttempt(pass: Pass, serie: number, reason: string, attempt: FiscalNoteEntity, saleId: number): Promise<void> {
    if (pass.held) await this.settleHeld(pass, serie, null, reason, attempt);
    else await this.recordAttempt(attempt, saleId);
  }
}
