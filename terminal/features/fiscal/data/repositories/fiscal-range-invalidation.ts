/**
 * The repository's number-range work: the invalidation at the authority with
 * its pre-check and recording, the gaps of a series, the history of recorded
 * ranges and the resend of their messages. Every outcome is a `Result`.
 */
import { PAST_HIGHEST_USED } from '../../domain/usecases/invalidate-number-range-use-case';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { CacheFailure, type Failure, NetworkFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import { NotaFiscalInutilizacao } from '../../../../invoice/domain/entities/nota-fiscal';
import {
  ComunicacaoSefazException,
  NfeException,
  RespostaSefazIndeterminadaException,
} from '../../../../invoice/exception/nfe-exception';
import type { FiscalConfigEntity } from '../../domain/entities/fiscal-config-entity';
import { type FiscalEventEntity, fiscalEvent } from '../../domain/entities/fiscal-event-entity';
import type { FiscalInvalidationEntry } from '../../domain/entities/fiscal-invalidation-entry';
import type { FiscalNumberGapEntity } from '../../domain/entities/fiscal-number-gap-entity';
import { sweepAbandonedReservations } from '../emission/abandoned-reservation-sweep';
import { statusCodeOf } from '../emission/outcome-note';
import type { FiscalNfeLibDataSource } from '../fiscal-nfe-lib-data-source';
import type { FiscalInvalidationLocalDataSource } from '../invalidation/fiscal-invalidation-local-data-source';
import type { NfeConfigMapper } from '../nfe-config-mapper';
import type { FiscalRetryGuards } from '../../domain/usecases/fiscal-retry-guards';

export type RangeInvalidationDeps = {
  readonly invalidations: FiscalInvalidationLocalDataSource;
  readonly nfeLib: Pick<FiscalNfeLibDataSource, 'inutilizarNfce'>;
  readonly mapper: Pick<NfeConfigMapper, 'build'>;
  readonly logger: AppLogger;
  readonly guards: Pick<FiscalRetryGuards, 'holdingRange'>;
};

type Range = { readonly serie: number; readonly first: number; readonly last: number };

const ALREADY_INVALIDATED = new Set([206, 563]);
const REFUSALS: readonly FiscalError[] = [FiscalError.sefazRejected, FiscalError.rangeUsedAtSefaz, FiscalError.rangePartiallyInvalidated];
const PRECHECK_REFUSALS: readonly FiscalError[] = [FiscalError.rangePastLastUsed, FiscalError.rangeHasIssuedNumber];

const listed = (numbers: readonly number[]) => `[${numbers.join(', ')}]`;
const rangeText = ({ serie, first, last }: Range) => `serie ${serie}, faixa ${first}-${last}`;

/**
 * Pre-check, the authority, then the recording. The range is kept as
 * unsettled just before the request leaves and let go once an answer settles
 * it (recorded, or refused), so a stop or a lost answer in between leaves it
 * for `resumeUnsettledInvalidations`; an answer that settles nothing keeps
 * it. A failure that reached no authority (no connection) lets go only a
 * range this call kept itself: one kept before may be at the authority from
 * an earlier request. Nothing else is written locally on any failure.
 */
export async function invalidateRange(
  deps: RangeInvalidationDeps,
  config: FiscalConfigEntity,
  first: number,
  justification: string,
  serie: number,
  last: number,
): Promise<Result<FiscalEventEntity>> {
  const range: Range = { serie, first, last };
  // One request per range at a time: the authority answers a second one, sent while the first is out (the
  // operator's and the after-sync run's), "already invalidated", and the range would be recorded twice.
  const held = await deps.guards.holdingRange(rangeText(range), () => askForRange(deps, config, range, justification));
  return held?.value ?? fail(new FiscalFailure(`fiscal.inutilizacao_in_progress: ${rangeText(range)}`, FiscalError.outcomeUnknown));
}

async function askForRange(deps: RangeInvalidationDeps, config: FiscalConfigEntity, range: Range, justification: string): Promise<Result<FiscalEventEntity>> {
  const { serie, first, last } = range;
  const refused = await precheck(deps, range);
  if (refused) return fail(refused);
  let earlier: boolean;
  try {
    earlier = await deps.invalidations.isUnsettled(range);
    await deps.invalidations.keepUnsettled({ ...range, justification });
  } catch (error) {
    return fail(new FiscalFailure(`fiscal.inutilizacao_precheck_failed: ${errorText(error)}`, FiscalError.unexpected));
  }

  const request = new NotaFiscalInutilizacao();
  Object.assign(request, { serie, faixaInicial: first, faixaFinal: last, justificativa: justification });
  const base = { tipo: 'inutilizacao' as const, justificativa: justification, serie, numeroInicial: first, numeroFinal: last };
  let event: FiscalEventEntity;
  try {
    const done = await deps.nfeLib.inutilizarNfce(request, deps.mapper.build(config));
    event = fiscalEvent({
      ...base,
      protocolo: done.protocolo ?? null,
      cStat: 102,
      dataEvento: parsedDate(done.dataInutilizacao) ?? new Date(),
      xmlEvento: done.xmlInutilizacao ?? null,
    });
  } catch (error) {
    const [code, failure, reason] = classifyInvalidationError(error);
    if (failure) {
      deps.logger.warning(`fiscal.inutilizacao_failed: ${rangeText(range)}: ${errorText(error)}`);
      if (settles(failure) || (!earlier && !reachedAuthority(failure))) await letGo(deps, range);
      return fail(failure);
    }
    deps.logger.warning(`fiscal.inutilizacao_already: ${rangeText(range)}, cStat ${code} - ${reason}`);
    event = fiscalEvent({ ...base, cStat: code, xMotivo: reason, dataEvento: new Date() });
  }
  const recorded = await record(deps, range, event);
  // Registered and not recorded: the range stays kept, and asking again gets the authority's "already invalidated".
  if (recorded.kind === 'Success') await letGo(deps, range);
  return recorded;
}

/** Asks again for every range kept unsettled; each answer that settles one lets it go. Answers how many were settled. Never throws. */
export async function resumeUnsettledInvalidations(deps: RangeInvalidationDeps, config: FiscalConfigEntity): Promise<number> {
  let jobs: Awaited<ReturnType<FiscalInvalidationLocalDataSource['unsettled']>>;
  try {
    jobs = await deps.invalidations.unsettled();
  } catch (error) {
    deps.logger.warning(`fiscal.inutilizacao_resume_failed: ${errorText(error)}`);
    return 0;
  }
  let settled = 0;
  for (const job of jobs) {
    const result = await invalidateRange(deps, config, job.first, job.justification, job.serie, job.last);
    if (result.kind === 'Success') {
      deps.logger.info(`fiscal.inutilizacao_resumed: ${rangeText(job)} registrada (cStat ${result.value.cStat})`);
      settled++;
    } else if (settles(result.failure) || precheckRefusal(result.failure)) {
      // The authority refused it, or the range can no longer be asked for: nothing of it is at the authority to wait for.
      await letGo(deps, job);
      deps.logger.warning(`fiscal.inutilizacao_resume_refused: ${rangeText(job)}: ${result.failure.message}`);
      settled++;
    }
  }
  return settled;
}

/** An answer of the authority about the range sent: it refused it. */
function settles(failure: Failure): boolean {
  return failure instanceof FiscalFailure && REFUSALS.includes(failure.error);
}

/** A failure of an exchange that may have reached the authority. */
function reachedAuthority(failure: Failure): boolean {
  return failure instanceof FiscalFailure && failure.error === FiscalError.outcomeUnknown;
}

function precheckRefusal(failure: Failure): boolean {
  return failure instanceof FiscalFailure && PRECHECK_REFUSALS.includes(failure.error);
}

async function letGo(deps: RangeInvalidationDeps, range: Range): Promise<void> {
  try {
    await deps.invalidations.dropUnsettled(range);
  } catch (error) {
    // Kept, the range is only asked again: the authority answers it as already invalidated, or refuses it again.
    deps.logger.warning(`fiscal.inutilizacao_unsettled_kept: ${rangeText(range)}: ${errorText(error)}`);
  }
}

async function precheck(deps: RangeInvalidationDeps, range: Range): Promise<Failure | null> {
  const { serie, first, last } = range;
  await sweepAbandonedReservations(deps.invalidations, deps.logger, serie);
  try {
    // The invalidation is final and lifts the series to its last number: a
    // range past every number the series used would end the series for good.
    const highest = await deps.invalidations.highestUsedNumber(serie);
    if (last > highest) {
      return new FiscalFailure(`${PAST_HIGHEST_USED}: ${first}-${last}, maior usado ${highest}`, FiscalError.rangePastLastUsed, undefined, String(highest));
    }
    const inUse = await deps.invalidations.findNumbersInUse(first, serie, last);
    if (inUse.length > 0) {
      return new FiscalFailure(
        `fiscal.inutilizacao_range_has_issued_number: serie ${serie}, numeros ${listed(inUse)}`,
        FiscalError.rangeHasIssuedNumber,
      );
    }
    return null;
  } catch (error) {
    deps.logger.error(`fiscal.inutilizacao_precheck_failed: ${errorText(error)}`, error);
    return new FiscalFailure(`fiscal.inutilizacao_precheck_failed: ${errorText(error)}`, FiscalError.unexpected);
  }
}

async function record(deps: RangeInvalidationDeps, range: Range, event: FiscalEventEntity): Promise<Result<FiscalEventEntity>> {
  try {
    const { eventId, keptConfirmed } = await deps.invalidations.recordRangeInvalidation(event);
    if (keptConfirmed.length > 0) {
      deps.logger.error(
        `fiscal.inutilizacao_confirmed_in_range: ${rangeText(range)} aceita pela SEFAZ contem numeros confirmados ${listed(keptConfirmed)} — mantidos como confirmed.`,
      );
    }
    return success(fiscalEvent({ ...event, id: eventId }));
  } catch (error) {
    deps.logger.error(
      `fiscal.inutilizacao_persist_failed: ${rangeText(range)} inutilizada na SEFAZ (cStat ${event.cStat}) mas nao gravada: ${errorText(error)}`,
      error,
    );
    return fail(new FiscalFailure(`fiscal.inutilizacao_persist_failed: ${errorText(error)}`, FiscalError.unexpected));
  }
}

/**
 * What a failed library call means, by the failure's type and code: (code, no
 * failure, reason) for a range the authority already holds as invalidated,
 * else the failure to answer. An answer that named another range, or an
 * exchange that connected and brought no answer, leaves the outcome unknown:
 * nothing is recorded, and asking for the range again settles it (the
 * authority answers that it is already invalidated). So does a reply that
 * carries no code.
 */
export function classifyInvalidationError(error: unknown): [number | null, Failure | null, string | null] {
  const text = errorText(error);
  if (error instanceof RespostaSefazIndeterminadaException) {
    return [null, new FiscalFailure(`fiscal.inutilizacao_outcome_unknown: ${error.message}`, FiscalError.outcomeUnknown, undefined, error.message), null];
  }
  if (error instanceof NfeException) {
    const code = statusCodeOf(error.cStat);
    // A reply without a code to read is no answer to judge: the authority may hold the range invalidated.
    if (code === null) {
      return [null, new FiscalFailure(`fiscal.inutilizacao_outcome_unknown: ${error.message}`, FiscalError.outcomeUnknown, undefined, error.message), null];
    }
    const reason = (error.xMotivo ?? '').trim();
    if (ALREADY_INVALIDATED.has(code)) return [code, null, reason];
    const [key, kind] =
      code === 256
        ? ['fiscal.inutilizacao_partial', FiscalError.rangePartiallyInvalidated]
        : code === 241
          ? ['fiscal.inutilizacao_range_used', FiscalError.rangeUsedAtSefaz]
          : ['fiscal.inutilizacao_rejected', FiscalError.sefazRejected];
    return [code, new FiscalFailure(`${key}: ${code} - ${reason}`, kind, code, reason), reason];
  }
  if (ComunicacaoSefazException.ehFalhaDeTls(error)) return [null, new FiscalFailure('fiscal.tls_cacert_outdated', FiscalError.tlsCacertOutdated), null];
  if (error instanceof ComunicacaoSefazException && error.semConexao === null) {
    // Connected and no answer to judge (none came, or none could be read): the authority may hold the range invalidated.
    return [null, new FiscalFailure(`fiscal.inutilizacao_outcome_unknown: ${text}`, FiscalError.outcomeUnknown, undefined, error.message), null];
  }
  if (error instanceof ComunicacaoSefazException || isSocketError(error)) return [null, new NetworkFailure(`fiscal.inutilizacao_network: ${text}`), null];
  return [null, new FiscalFailure(`fiscal.inutilizacao_failed: ${text}`, FiscalError.unexpected), null];
}

/** A system socket error (ECONNREFUSED, ECONNRESET, ...) or a time-out. */
function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'TimeoutError') return true;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^E[A-Z]+$/.test(code);
}

function parsedDate(text: string | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export async function getNumberGaps(deps: RangeInvalidationDeps, serie: number): Promise<Result<FiscalNumberGapEntity[]>> {
  try {
    return success(await deps.invalidations.getNumberGaps(serie));
  } catch (error) {
    return fail(new FiscalFailure(`fiscal.number_gaps_failed: ${errorText(error)}`, FiscalError.unexpected));
  }
}

export async function getInvalidationHistory(deps: RangeInvalidationDeps, offset: number): Promise<Result<FiscalInvalidationEntry[]>> {
  try {
    return success(await deps.invalidations.getInvalidationHistory(offset));
  } catch (error) {
    return fail(new CacheFailure(`fiscal.invalidation_history_failed: ${errorText(error)}`));
  }
}

/** Success whether or not a failed message was found. */
export async function resendInvalidation(deps: RangeInvalidationDeps, eventId: number): Promise<Result<void>> {
  try {
    // The page names the event: one with no failed message (sent, waiting, or of none) is refused, not answered as resent.
    if (!(await deps.invalidations.requeueInvalidationMessage(eventId))) return fail(new CacheFailure('fiscal.invalidation_not_failed'));
    return success(undefined);
  } catch (error) {
    return fail(new CacheFailure(`fiscal.invalidation_resend_failed: ${errorText(error)}`));
  }
}
