/**
 * The history's rejection-contingency retransmission over the data load and
 * the fiscal side: the products loaded incrementally from the stored
 * reference date (the session kept from locking meanwhile), then the note
 * retransmitted at once. A load that fails, cannot reach the server or is
 * not offered by it leaves the local registry in place and says why.
 */
import type { Result } from '../../../../common/result/result';
import type { AppLogger } from '../../../core/logging/app-logger';
import { errorText } from '../../../core/logging/error-text';
import { type CargaProgress, CargaStatus } from '../../carga/domain/carga-progress';
import type { FiscalRetransmissionOutcome } from '../../fiscal/domain/entities/fiscal-retransmission-outcome';
import type { RejectionCadastroWarning, RejectionRetransmission, RejectionRetransmitFlow } from '../domain/ports/rejection-retransmit-port';

export type RejectionRetransmitFlowDeps = {
  /** The products' incremental load. */
  readonly loadProducts: () => AsyncIterable<CargaProgress>;
  readonly suspendLock: () => void;
  readonly resumeLock: () => void;
  /** After a load that succeeded: screens read the new reference date. */
  readonly loaded: () => void;
  readonly retransmitNow: (noteId: number) => Promise<Result<FiscalRetransmissionOutcome>>;
  readonly storedStatus: (noteId: number) => Promise<string | null>;
  readonly logger: AppLogger;
};

const OFFLINE_KINDS = new Set(['timeout', 'noConnection', 'network']);
const NOT_FOUND = 404;

/** Why a load that did not succeed leaves the local registry in use. */
export function cadastroWarningOf(last: CargaProgress | undefined): RejectionCadastroWarning {
  if (last?.errorKind === 'serverError' && last.statusCode === NOT_FOUND) return 'noPartialSupport';
  if (last?.errorKind && OFFLINE_KINDS.has(last.errorKind)) return 'offline';
  return 'failed';
}

export class RejectionRetransmitFlowImpl implements RejectionRetransmitFlow {
  constructor(private readonly deps: RejectionRetransmitFlowDeps) {}

  async refreshProducts(onProgress: (done: number, total: number) => void): Promise<RejectionCadastroWarning | null> {
    const { deps } = this;
    let last: CargaProgress | undefined;
    deps.suspendLock();
    try {
      for await (const progress of deps.loadProducts()) {
        last = progress;
        onProgress(progress.rowsDone, progress.rowsTotal);
      }
    } catch (error) {
      deps.logger.warning(`RejectionRetransmit: carga parcial lancou - ${errorText(error)}`);
      return 'failed';
    } finally {
      deps.resumeLock();
    }
    if (last?.status === CargaStatus.success) {
      deps.loaded();
      return null;
    }
    const why = last?.errorKind ? `${last.errorKind}: ${last.message ?? ''}` : `sem progresso: ${last?.message ?? ''}`;
    deps.logger.warning(`RejectionRetransmit: carga parcial nao concluiu (${why}) - retransmitindo com o cadastro local`);
    return cadastroWarningOf(last);
  }

  async retransmit(noteId: number): Promise<RejectionRetransmission | null> {
    const result = await this.deps.retransmitNow(noteId);
    if (result.kind === 'Fail') return null;
    const { kind, cStat, message } = result.value;
    return { kind, cStat, message };
  }

  storedStatus(noteId: number): Promise<string | null> {
    return this.deps.storedStatus(noteId);
  }
}
