/**
 * The local side of number-range invalidation: the gaps and the numbers in
 * use of a series, the recording of an invalidated range (sequence, event
 * and back-office message in one transaction), the history with each
 * message's delivery state, the resend of a message given up on, and the
 * ranges whose request may be at the authority unsettled (one settings row
 * each, "fiscal.inutilizacao_pendente." and the series and both ends, its
 * justification inside), kept from just before the request leaves until the
 * authority's answer settles it. Database errors reach the caller unchanged.
 */
import type { FiscalDao } from '../../../../core/database/fiscal/fiscal-dao';
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import type { NotasFiscaisSequenciaData } from '../../../../core/database/fiscal/nota-fiscal-tables';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type SyncDao, syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { provider, type Ref } from '../../../../core/providers/provider';
import { encodeContractJson } from '../../../../core/sync/contract-json';
import { z } from 'zod';
import type { FiscalEventEntity } from '../../domain/entities/fiscal-event-entity';
import { type FiscalInvalidationEntry, fiscalInvalidationEntry } from '../../domain/entities/fiscal-invalidation-entry';
import type { FiscalNumberGapEntity } from '../../domain/entities/fiscal-number-gap-entity';
import { FiscalParameter } from '../fiscal-config-reader';
import { eventFromRow, newEventRow } from '../fiscal-note-rows';
import { INVALIDATION_WITHOUT_RANGE, InvalidationMessageAdapter } from './invalidation-message-adapter';

export const INVALIDATION_ENTITY_TYPE = 'inutilizacao';

export type RangeRecording = { readonly eventId: number; readonly keptConfirmed: readonly number[] };

/** A range whose invalidation request may be at the authority, with the justification it went with. */
export type UnsettledInvalidation = { readonly serie: number; readonly first: number; readonly last: number; readonly justification: string };

export const UNSETTLED_INVALIDATION_PREFIX = 'fiscal.inutilizacao_pendente.';

const unsettledSchema = z.object({ serie: z.number().int(), first: z.number().int(), last: z.number().int(), justification: z.string() });
const unsettledKey = ({ serie, first, last }: Omit<UnsettledInvalidation, 'justification'>) => `${UNSETTLED_INVALIDATION_PREFIX}${serie}.${first}.${last}`;

export type InvalidationDao = Pick<
  FiscalDao,
  | 'findNumbersInUse'
  | 'highestUsedNumber'
  | 'markRangeInvalidated'
  | 'insertEvent'
  | 'getNumberGaps'
  | 'getInvalidationEvents'
  | 'releaseAbandonedReservations'
  | 'inTransaction'
>;

export type InvalidationSources = {
  readonly dao: InvalidationDao;
  readonly queue: Pick<SyncDao, 'enqueue' | 'getByEntityIds' | 'requeueIfStatus'>;
  readonly settings: Pick<ConfigDao, 'getServerUrl' | 'getValue' | 'setValue' | 'deleteKey' | 'getRecordsByPrefix'>;
  readonly empresas: Pick<EmpresaDao, 'getConfigurationById'>;
};

export class FiscalInvalidationLocalDataSource {
  constructor(private readonly sources: InvalidationSources) {}

  /** The released numbers of the series, ascending. */
  async getNumberGaps(serie: number): Promise<FiscalNumberGapEntity[]> {
    return (await this.sources.dao.getNumberGaps(serie)).map(gapOf);
  }

  /** Numbers of the range reserved, confirmed, duplicate or held by a note not rejected; distinct, ascending. */
  findNumbersInUse(first: number, serie: number, last: number): Promise<number[]> {
    return this.sources.dao.findNumbersInUse({ serie, numeroInicial: first, numeroFinal: last });
  }

  /** The highest number the series has used: its sequence, its stored notes and the last-number parameter. */
  async highestUsedNumber(serie: number): Promise<number> {
    const parameter = await this.sources.empresas.getConfigurationById(FiscalParameter.lastNumber);
    const stored = Number.parseInt(parameter?.valor?.trim() ?? '', 10);
    return Math.max(await this.sources.dao.highestUsedNumber(serie), Number.isFinite(stored) ? stored : 0);
  }

  releaseAbandonedReservations(serie: number): Promise<number[]> {
    return this.sources.dao.releaseAbandonedReservations(serie);
  }

  /** Sequence, event row and its back-office message, all or nothing. */
  async recordRangeInvalidation(event: FiscalEventEntity): Promise<RangeRecording> {
    const { serie, numeroInicial, numeroFinal } = event;
    if (serie === null || numeroInicial === null || numeroFinal === null) throw new RangeError(INVALIDATION_WITHOUT_RANGE);
    const { dao } = this.sources;
    return dao.inTransaction(async () => {
      const keptConfirmed = await dao.markRangeInvalidated({ serie, numeroInicial, numeroFinal, cStat: event.cStat, motivo: event.xMotivo });
      const eventId = await dao.insertEvent(newEventRow(event));
      await this.enqueueInvalidationMessage(eventId, event);
      return { eventId, keptConfirmed };
    });
  }

  /** Whether a request for exactly this range may be at the authority unsettled. */
  async isUnsettled(range: Omit<UnsettledInvalidation, 'justification'>): Promise<boolean> {
    return (await this.sources.settings.getValue(unsettledKey(range))) !== null;
  }

  /** Keeps the range as possibly at the authority (again, with this justification). */
  async keepUnsettled(job: UnsettledInvalidation): Promise<void> {
    await this.sources.settings.setValue(unsettledKey(job), JSON.stringify(job));
  }

  /** The authority's answer settled the range: it is recorded, or was refused. */
  async dropUnsettled(range: Omit<UnsettledInvalidation, 'justification'>): Promise<void> {
    await this.sources.settings.deleteKey(unsettledKey(range));
  }

  /** Every range kept unsettled, by series and first number; a row that does not read as one is left for a person to look at. */
  async unsettled(): Promise<UnsettledInvalidation[]> {
    return (await this.sources.settings.getRecordsByPrefix(UNSETTLED_INVALIDATION_PREFIX, unsettledSchema)).sort((a, b) => a.serie - b.serie || a.first - b.first);
  }

  /** One page (20) of the recorded invalidations, newest first, with their delivery state. */
  async getInvalidationHistory(offset: number): Promise<FiscalInvalidationEntry[]> {
    const events = (await this.sources.dao.getInvalidationEvents(offset)).map(eventFromRow);
    if (events.length === 0) return [];
    const rows = await this.sources.queue.getByEntityIds(
      INVALIDATION_ENTITY_TYPE,
      events.map((e) => String(e.id)),
    );
    const failed = new Set(rows.filter((r) => r.status === 'failed').map((r) => r.entityId));
    return events.map((event) => fiscalInvalidationEntry(event, failed.has(String(event.id))));
  }

  /** Puts the event's failed messages back in the queue; true when one was. Rows in any other state are left alone. */
  async requeueInvalidationMessage(eventId: number): Promise<boolean> {
    const rows = await this.sources.queue.getByEntityIds(INVALIDATION_ENTITY_TYPE, [String(eventId)]);
    let requeued = false;
    for (const row of rows) {
      if (row.status !== 'failed') continue;
      if ((await this.sources.queue.requeueIfStatus(row.id, 'failed')) > 0) requeued = true;
    }
    return requeued;
  }

  private async enqueueInvalidationMessage(eventId: number, event: FiscalEventEntity): Promise<void> {
    const serverUrl = (await this.sources.settings.getServerUrl()) ?? '';
    const now = new Date();
    const body = encodeContractJson(InvalidationMessageAdapter.buildEnvelope(event, now));
    await this.sources.queue.enqueue({
      id: `${INVALIDATION_ENTITY_TYPE}-${eventId}`,
      entityType: INVALIDATION_ENTITY_TYPE,
      entityId: String(eventId),
      operation: 'create',
      payload: JSON.stringify({ serverUrl, body }),
      status: 'pending',
      attempts: 0,
      createdAt: now,
    });
  }
}

function gapOf(row: NotasFiscaisSequenciaData): FiscalNumberGapEntity {
  return {
    serie: row.serie,
    numero: row.numero,
    date: row.atualizadoEm ?? row.reservadoEm,
    cStat: row.cStat,
    motivo: row.motivo,
  };
}

export function fiscalInvalidationLocalDataSourceOf(ref: Ref): FiscalInvalidationLocalDataSource {
  return new FiscalInvalidationLocalDataSource({
    dao: ref.watch(fiscalDaoProvider),
    queue: ref.watch(syncDaoProvider),
    settings: ref.watch(configDaoProvider),
    empresas: ref.watch(empresaDaoProvider),
  });
}

export const fiscalInvalidationLocalDataSourceProvider = provider(fiscalInvalidationLocalDataSourceOf, {
  autoDispose: true,
  name: 'fiscalInvalidationLocalDataSourceProvider',
});
