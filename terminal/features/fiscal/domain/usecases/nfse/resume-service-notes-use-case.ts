/**
 * The unattended pass after every sync cycle: up to ten unfinished service
 * notes, those in processing consulted at most every 30 s once untouched
 * for 45 s, the others sent again at most every 300 s once untouched for
 * 180 s, and none of those after its twelfth emission run (then the
 * operator decides, from the order history); and, at most every 300 s, the
 * RPS ranges whose invalidation was sent with no answer, asked for again.
 * One pass at a time.
 */
import type { Result } from '../../../../../../common/result/result';
import type { FiscalDao } from '../../../../../core/database/fiscal/fiscal-dao';
import type { ConfigDao } from '../../../../../core/database/housekeeping/config-dao';
import type { AppLogger } from '../../../../../core/logging/app-logger';
import type { Clock } from '../../../../../core/platform/platform-time';
import type { NfseContextLoad, NfseSettingsEntity } from '../../entities/nfse-settings-entity';
import { copyServiceNote, type ServiceNoteEntity, serviceNoteStatusFromName } from '../../entities/service-note-entity';
import type { IRpsRepository } from '../../repositories/rps-repository';
import type { IServiceNoteRepository } from '../../repositories/service-note-repository';

export const NFSE_RESUME_LAST_AT = 'nfse_resume_last_at';
export const NFSE_RESUME_PENDING_LAST_AT = 'nfse_resume_pending_last_at';
export const NFSE_RESUME_INVALIDATIONS_LAST_AT = 'nfse_resume_inutilizacoes_last_at';
const PENDING_UNTOUCHED_MS = 45_000;
const OTHERS_UNTOUCHED_MS = 180_000;
const PENDING_PERIOD_MS = 30_000;
const OTHERS_PERIOD_MS = 300_000;
const MAX_ATTEMPTS = 12;

export type ResumeServiceNotesDeps = {
  readonly fiscal: Pick<FiscalDao, 'getResumableServiceNotes'>;
  /** Notes the gateway took whose number the back office has not confirmed. */
  readonly unconfirmed: () => Promise<readonly ServiceNoteEntity[]>;
  readonly notes: IServiceNoteRepository;
  readonly rps: IRpsRepository;
  readonly config: Pick<ConfigDao, 'getValue' | 'setValue'>;
  readonly loadContext: () => Promise<NfseContextLoad>;
  readonly consult: { call(cnpj: string, saleId: number, settings: NfseSettingsEntity): Promise<Result<ServiceNoteEntity>> };
  readonly transmit: { call(saleId: number): Promise<Result<ServiceNoteEntity>> };
  readonly inutilize: { resumeUnanswered(cnpj: string, uf: string, settings: NfseSettingsEntity): Promise<number> };
  readonly logger: Pick<AppLogger, 'info' | 'warning'>;
  readonly clock: Clock;
};

export class ResumeServiceNotesUseCase {
  private running = false;

  constructor(private readonly deps: ResumeServiceNotesDeps) {}

  /** The notes handled in this pass; 0 when a pass is already running or the pass failed. */
  async execute(): Promise<number> {
    if (this.running) return 0;
    this.running = true;
    try {
      await this.confirmTaken();
      await this.resumeInvalidations();
      return await this.run();
    } catch (error) {
      this.deps.logger.warning(`NFS-e: rotina de retomada falhou — ${String(error)}`);
      return 0;
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<number> {
    const { fiscal, config, logger } = this.deps;
    const now = this.deps.clock();
    const rows = await fiscal.getResumableServiceNotes(new Date(now.getTime() - PENDING_UNTOUCHED_MS), new Date(now.getTime() - OTHERS_UNTOUCHED_MS));
    if (rows.length === 0) return 0;
    const pendingDue = await this.isDue(NFSE_RESUME_PENDING_LAST_AT, PENDING_PERIOD_MS, now);
    const othersDue = await this.isDue(NFSE_RESUME_LAST_AT, OTHERS_PERIOD_MS, now);
    const kept = rows.filter((row) => (row.status === 'pending' ? pendingDue : othersDue));
    if (kept.length === 0) return 0;
    if (kept.some((row) => row.status === 'pending')) await config.setValue(NFSE_RESUME_PENDING_LAST_AT, now.toISOString());
    if (kept.some((row) => row.status !== 'pending')) await config.setValue(NFSE_RESUME_LAST_AT, now.toISOString());
    const context = await this.deps.loadContext();
    if (context.kind === 'unavailable') {
      logger.info(`NFS-e: retomada adiada — ${context.reason}.`);
      return 0;
    }
    const { settings, emitente } = context.context;
    let count = 0;
    for (const row of kept) {
      const saleId = row.vendaId;
      try {
        const status = serviceNoteStatusFromName(row.status);
        if (status === 'pending' || status === 'awaitingCancellation') {
          const result = await this.deps.consult.call(emitente.cnpj, saleId, settings);
          logger.info(`NFS-e: venda ${saleId} consultada — ${result.kind === 'Success' ? 'ok' : 'sem desfecho'}.`);
          count++;
        } else if (row.tentativas >= MAX_ATTEMPTS) {
          logger.info(`NFS-e: venda ${saleId} passou de ${MAX_ATTEMPTS} tentativas — fica para o operador (Histórico).`);
        } else {
          const result = await this.deps.transmit.call(saleId);
          logger.info(`NFS-e: venda ${saleId} retomada — ${result.kind === 'Success' ? 'ok' : 'sem desfecho'}.`);
          count++;
        }
      } catch (error) {
        logger.warning(`NFS-e: venda ${saleId} — erro na retomada: ${String(error)}`);
      }
    }
    return count;
  }

  /**
   * The numbers the gateway took whose confirmation to the back office was
   * lost (a failed call, or a stop right before it): an authorised note is
   * never sent again, so nothing else would ever move the counter past it.
   */
  private async confirmTaken(): Promise<void> {
    for (const note of await this.deps.unconfirmed()) {
      const confirmed = await this.deps.rps.confirmRpsNumber(note.companyId, note.rpsNumber ?? 0, note.rpsSeries);
      if (confirmed.kind === 'Fail') return;
      const saved = await this.deps.notes.save(copyServiceNote(note, { rpsConfirmed: true }));
      if (saved.kind === 'Fail') this.deps.logger.warning(`nfse.note.save_failed: ${saved.failure.message}`);
      else this.deps.logger.info(`NFS-e: venda ${note.saleId} — RPS ${note.rpsNumber} confirmado.`);
    }
  }

  /** The ranges whose invalidation got no answer, asked for again at most every 300 s. */
  private async resumeInvalidations(): Promise<void> {
    const now = this.deps.clock();
    if (!(await this.isDue(NFSE_RESUME_INVALIDATIONS_LAST_AT, OTHERS_PERIOD_MS, now))) return;
    await this.deps.config.setValue(NFSE_RESUME_INVALIDATIONS_LAST_AT, now.toISOString());
    const context = await this.deps.loadContext();
    if (context.kind === 'unavailable') return;
    const { settings, emitente } = context.context;
    const settled = await this.deps.inutilize.resumeUnanswered(emitente.cnpj, emitente.uf, settings);
    if (settled > 0) this.deps.logger.info(`NFS-e: ${settled} faixa(s) de RPS sem resposta resolvida(s) na retomada.`);
  }

  private async isDue(key: string, periodMs: number, now: Date): Promise<boolean> {
    const stored = await this.deps.config.getValue(key);
    const last = stored === null ? Number.NaN : Date.parse(stored);
    return Number.isNaN(last) || now.getTime() - last >= periodMs;
  }
}
