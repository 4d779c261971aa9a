/**
 * Tells the store service what became of the fuelings of a batch's
 * fueling-outcome rows, and answers one result per row; it never touches the
 * database (the engine writes the results back). What may safely be sent:
 * a finish always (the sale happened and the back office has it); an undo
 * only for codes no other station holds; a release through its own route,
 * or, on a service without it, as an undo limited to the codes the service
 * lists as reserved by this station, so a sold fueling is never put back on
 * the list of fuelings to sell. One request at a time, groups in batch order.
 */
import { decodeFuelingOutcomePayload, FUELING_ENTITY_TYPE, type FuelingOutcome, type FuelingOutcomePayload } from '../fueling/fueling-outcome-payload';
import { type FuelingCallFailure, FuelingOutcomeCalls, type FuelingOutcomeRecord, type FuelingQuery } from './fueling-outcome-calls';
import { syncResult } from './sync-item';
import type { SyncItem, SyncItemResult } from './sync-item';
import type { FuelingOutcomeSender } from './sync-worker';

/**
 * Keeps the decoded payload beside its queue item, so answers can be filed under the item's id
 * while requests are built from the codes.
 */
type Row = { readonly item: SyncItem; readonly payload: FuelingOutcomePayload };
/**
 * Rows that can share one request, since outcome, operator and sale all end up in the path or the
 * query. `rows` is filled while grouping.
 */
type Group = { readonly outcome: FuelingOutcome; readonly operatorId?: number; readonly saleId?: number; readonly rows: Row[] };
/**
 * `done` means the row needs no more sending, which includes rows for which nothing was sent. The
 * reasons for that travel separately, as warnings.
 */
type Answer = { readonly done: true } | { readonly done: false; readonly failure: FuelingCallFailure };

const DONE: Answer = { done: true };
const list = (codes: readonly number[]) => `[${codes.join(', ')}]`;
/**
 * A code carried by two rows is sent once, in the place where it first appeared.
 */
const distinctCodes = (rows: readonly Row[]) => [...new Set(rows.flatMap((row) => row.payload.codes))];

/**
 * Collects rows with equal outcome, operator and sale. The map keeps insertion order, so a group
 * stands where its first row stood: sales 9, 8, 9 give the group of 9 with two rows, then the
 * group of 8.
 */
function groupsOf(rows: readonly Row[]): Group[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const { outcome, operatorId } = row.payload;
    // Only a finish sends the sale, so a sale id in an undo or release payload must not split its
    // group.
    const saleId = outcome === 'finish' ? row.payload.saleId : undefined;
    // Missing values become null in the key, which keeps them apart from every real id.
    const key = JSON.stringify([operatorId ?? null, outcome, saleId ?? null]);
    const group = groups.get(key) ?? { outcome, operatorId, saleId, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/** The delivery of one batch: its warnings, answers and what it learned of the service live for that batch only. */
class BatchDelivery {
  /**
   * Keyed by fueling code, not by row: a later warning for the same code replaces the earlier one.
   */
  private readonly warnings = new Map<number, string>();
  private readonly answers = new Map<string, Answer>();
  /**
   * Lets `results` find the warnings of a row, as those are filed by code.
   */
  private readonly codesByRow = new Map<string, readonly number[]>();
  /** The failure of the last reserved-list read. */
  private lastFailure: FuelingCallFailure | null = null;
  /**
   * The first failure to connect in this batch; once set, `deliver` sends nothing for the groups
   * that follow.
   */
  private unreachable: FuelingCallFailure | null = null;
  /**
   * Learned from the first release call that finds no route, and kept so that later rows and
   * groups go straight to the limited undo.
   */
  private releaseUnsupported = false;

  constructor(
    private readonly calls: FuelingOutcomeCalls,
    private readonly station: string | undefined,
  ) {}

  /**
   * Groups must run one after the other, because each may depend on what an earlier one learned:
   * that the service is unreachable, or that it has no release route.
   */
  async deliver(groups: readonly Group[]): Promise<void> {
    for (const group of groups) {
      if (this.unreachable) {
        // A copy, so the suffix is added once per group to the original message and does not pile
        // up.
        const skipped = { ...this.unreachable, message: `${this.unreachable.message} — nao tentado neste lote: o Ostrel nao aceitou conexao.` };
        this.answerAll(group.rows, { done: false, failure: skipped });
      } else if (group.outcome === 'finish') {
        await this.sendBulk('finish', group.rows, { codigo_venda: group.saleId, micro: this.station, usuario: group.operatorId });
      } else if (group.outcome === 'undo') {
        await this.sendBulk('undo', group.rows, { micro: this.station, usuario: group.operatorId });
      } else {
        await this.sendRelease(group.rows, group.operatorId);
      }
    }
  }

  /**
   * Call it after `deliver`, since it only reads what was gathered there. A failed row reports its
   * failure alone, and any warnings on its codes are left out.
   */
  results(into: Map<string, SyncItemResult>): void {
    for (const [id, answer] of this.answers) {
      if (!answer.done) {
        into.set(id, syncResult.failure(id, answer.failure.kind, answer.failure.message, answer.failure.code));
        continue;
      }
      const codes = this.codesByRow.get(id) ?? [];
      // Sorted on a copy, by ascending code, so the order of warnings does not depend on the
      // payload: codes [5, 4] report 4 first. Codes without a warning add nothing.
      const warnings = [...codes].sort((a, b) => a - b).flatMap((code) => this.warnings.get(code) ?? []);
      into.set(id, { ...syncResult.success(id), warnings });
    }
  }

  private answer(row: Row, answer: Answer): void {
    this.codesByRow.set(row.item.id, row.payload.codes);
    this.answers.set(row.item.id, answer);
  }

  private answerAll(rows: readonly Row[], answer: Answer): void {
    for (const row of rows) this.answer(row, answer);
  }

  /**
   * Hands the failure back unchanged, so callers can wrap a reply in it. Only the first
   * unreachable failure is kept.
   */
  private track(failure: FuelingCallFailure | null): FuelingCallFailure | null {
    if (failure?.unreachable && !this.unreachable) this.unreachable = failure;
    return failure;
  }

  private async put(outcome: 'finish' | 'undo', codes: readonly number[], query: FuelingQuery) {
    const path = outcome === 'finish' ? '/abastecimentos/finalizar' : '/abastecimentos/desfazer';
    const result = await this.calls.call('PUT', path, `${outcome} ${list(codes)}`, query, codes);
    this.track(result.failure);
    return result;
  }

  /**
   * Sends one group as a single request and falls back to one request per row when the failure may
   * be due to particular codes. `onlyOurReservations` is set for releases turned into undos, and
   * narrows the codes to those listed under this station.
   */
  private async sendBulk(outcome: 'finish' | 'undo', rows: readonly Row[], query: FuelingQuery, onlyOurReservations = false): Promise<void> {
    let codes = distinctCodes(rows);
    if (outcome === 'undo' && this.station !== undefined) {
      const sendable = await this.undoableOf(codes, onlyOurReservations);
      // `undoableOf` has just set `lastFailure` whenever it answers null, which is what the cast
      // relies on. Without the list no undo goes out, and the whole group waits.
      if (sendable === null) return this.answerAll(rows, { done: false, failure: this.lastFailure as FuelingCallFailure });
      // Nothing may be undone, so the rows are settled and their warnings say why.
      if (sendable.length === 0) return this.answerAll(rows, DONE);
      codes = sendable;
    }
    const whole = await this.put(outcome, codes, query);
    // Splitting helps only if the failure may belong to some codes and there are at least two. A
    // 503 on [1, 2] or a 500 on [1] is therefore final for this batch.
    if (!whole.failure?.mayBeCodeSpecific || codes.length < 2) {
      if (!whole.failure && outcome === 'finish') {
        this.noteFinishConflicts(whole.records);
        // A finish accepted over HTTP is still judged row by row from the records in the reply; an
        // undo is taken as done.
        for (const row of rows) this.answer(row, this.finishResultFor(row, whole.records));
      } else this.answerAll(rows, whole.failure ? { done: false, failure: whole.failure } : DONE);
      return;
    }
    // Some code may be what the service refuses: each row alone.
    for (const row of rows) {
      // Starts from the row's own codes but keeps only the sendable ones, so a code held back by
      // the reservation check does not return here.
      const own = row.payload.codes.filter((code) => codes.includes(code));
      if (own.length === 0) {
        this.answer(row, DONE);
        continue;
      }
      const alone = await this.put(outcome, own, query);
      if (!alone.failure && outcome === 'finish') {
        this.noteFinishConflicts(alone.records);
        this.answer(row, this.finishResultFor(row, alone.records));
      } else this.answer(row, alone.failure ? { done: false, failure: alone.failure } : DONE);
    }
  }

  /** The codes an undo may carry; null when the reserved list could not be read (`lastFailure`). */
  private async undoableOf(codes: readonly number[], onlyOurs: boolean): Promise<number[] | null> {
    // The only caller has already checked that the station is known.
    const station = this.station as string;
    // Asked without a station filter, because reservations of other stations are what the check
    // looks for.
    const reserved = await this.calls.call('GET', '/abastecimentos/reservados', 'consulta de reservados antes do desfazer');
    this.lastFailure = this.track(reserved.failure);
    if (reserved.failure) return null;
    const others = new Set<number>();
    const ours = new Set<number>();
    for (const record of reserved.records) {
      // Reservations of fuelings outside this request would otherwise leave warnings on codes
      // nobody asked about.
      if (!codes.includes(record.code)) continue;
      // A record with no station falls in neither set: a plain undo may still carry its code, a
      // limited one may not.
      if (record.station !== null && record.station !== station) {
        others.add(record.code);
        this.warnings.set(
          record.code,
          `fueling.undo_skipped_not_ours: abastecimento ${record.code} esta reservado por "${record.station}" (esta estacao: "${station}") — desfazer NAO enviado; a reserva e dele.`,
        );
      } else if (record.station === station) ours.add(record.code);
    }
    // A limited undo needs proof of our reservation, so each code without one gets a warning.
    // Codes of other stations already have theirs.
    if (onlyOurs) {
      for (const code of codes) {
        if (ours.has(code) || others.has(code)) continue;
        this.warnings.set(
          code,
          `fueling.release_unverified: abastecimento ${code} fora de /reservados (livre, vendido ou reservado ha mais de 3 h) e o Ostrel sem desvincular — desfazer NAO enviado, porque devolveria uma venda a lista. Se era reserva desta estacao ("${station}"), confira no servidor do posto.`,
        );
      }
    }
    // With codes [1, 6, 4], station "PDV 1" and a list showing 1 for PDV 1 and 4 for PDV 2, a
    // plain undo carries [1, 6] and a limited one only [1].
    return codes.filter((code) => !others.has(code) && (!onlyOurs || ours.has(code)));
  }

  /**
   * A row is done only if every one of its codes is confirmed. For codes [1, 2] and a reply with
   * "Venda" "S" for 1 and "N" for 2, the row fails naming [2]. A code absent from the reply is
   * missing too, so an empty or unreadable reply confirms nothing.
   */
  private finishResultFor(row: Row, records: readonly FuelingOutcomeRecord[]): Answer {
    // A record without the "Venda" key is accepted as confirmation; with the key, it must say
    // sold.
    const confirmed = new Set(records.filter((r) => !r.reportsSale || r.sold).map((r) => r.code));
    const missing = row.payload.codes.filter((code) => !confirmed.has(code));
    if (missing.length === 0) return DONE;
    const sale = row.payload.saleId === undefined ? '' : ` pela venda ${row.payload.saleId}`;
    return {
      done: false,
      failure: {
        kind: 'transient',
        mayBeCodeSpecific: true,
        unreachable: false,
        code: 'fuelingNeedsReview',
        message: `fueling.needs_review: o Ostrel respondeu sem marcar o(s) abastecimento(s) ${list(missing)} como vendido(s)${sale}: o codigo nao existe no servidor do posto, ou ja tem venda de outro codigo (Ostrel 0.3.2). A venda ja aconteceu aqui e o ERP ja recebeu; precisa ser conferido no servidor do posto.`,
      },
    };
  }

  /**
   * Only adds warnings and never changes an answer. A record without a station counts as a
   * conflict too, since this station should have been the holder.
   */
  private noteFinishConflicts(records: readonly FuelingOutcomeRecord[]): void {
    if (this.station === undefined) return;
    for (const record of records) {
      if (record.station === this.station) continue;
      const holder = record.station === null ? 'ninguem' : `"${record.station}"`;
      this.warnings.set(
        record.code,
        `fueling.finish_conflict: abastecimento ${record.code} estava com ${holder} ao finalizar (esta estacao: "${this.station}"). A venda ja aconteceu e o ERP ja recebeu; confira se outro PDV vendeu o mesmo abastecimento.`,
      );
    }
  }

  /**
   * Releases code by code, and gathers in `aside` the rows that met a service without the route,
   * to send them together as one limited undo.
   */
  private async sendRelease(rows: readonly Row[], operatorId: number | undefined): Promise<void> {
    const station = this.station;
    // Both ways of releasing need the station, so without it the rows wait and no request is made.
    if (station === undefined) {
      const message = `Estacao do Ostrel desconhecida: a liberacao do(s) abastecimento(s) ${list(distinctCodes(rows))} espera — sem ela nao ha desvincular?micro nem como conferir a reserva antes do desfazer.`;
      return this.answerAll(rows, { done: false, failure: { kind: 'transient', mayBeCodeSpecific: false, unreachable: false, message } });
    }
    const undoQuery = { micro: station, usuario: operatorId };
    // An earlier group already found the route missing.
    if (this.releaseUnsupported) return this.sendBulk('undo', rows, undoQuery, true);
    const aside: Row[] = [];
    let groupFailure: FuelingCallFailure | null = null;
    for (const row of rows) {
      if (this.releaseUnsupported) {
        aside.push(row);
        continue;
      }
      // A failure that is not about one code would meet the following rows as well, so they take
      // it without a call.
      if (groupFailure) {
        this.answer(row, { done: false, failure: groupFailure });
        continue;
      }
      // Null marks a row to be set aside. Otherwise it stays done unless one of its codes fails.
      let answer: Answer | null = DONE;
      for (const code of row.payload.codes) {
        const released = await this.calls.release(code, station);
        if (released.kind === 'unsupported') {
          this.releaseUnsupported = true;
          answer = null;
          break;
        }
        if (released.kind === 'failure') {
          this.track(released.failure);
          // After a 503 the rest of the group is given up; after a 500 only this row fails and the
          // next one is still tried.
          if (!released.failure.mayBeCodeSpecific) groupFailure = released.failure;
          answer = { done: false, failure: released.failure };
          break;
        }
        // The service answered and had nothing to release, so sending the row again would gain
        // nothing: it counts as done, with a warning.
        if (!released.succeeded) {
          this.warnings.set(code, `fueling.release_nothing_to_release: abastecimento ${code} sem reserva de "${station}" a liberar (${released.reason}).`);
        }
      }
      if (answer === null) aside.push(row);
      else this.answer(row, answer);
    }
    // Runs after the loop, so that all the rows set aside share one reservation check.
    if (aside.length > 0) await this.sendBulk('undo', aside, undoQuery, true);
  }
}

/** The store-service delivery the sync worker hands each batch's fueling rows to. */
export const sendFuelingOutcomes: FuelingOutcomeSender = async (items, address, station) => {
  const results = new Map<string, SyncItemResult>();
  const rows: Row[] = [];
  for (const item of items) {
    // Items of other entity types get no entry in the results.
    if (item.entityType !== FUELING_ENTITY_TYPE) continue;
    const payload = decodeFuelingOutcomePayload(item.payload);
    // The same text would fail to decode every time, hence deterministic. The other rows of the
    // batch go on.
    if (!payload || payload.codes.length === 0) results.set(item.id, syncResult.failure(item.id, 'deterministic', 'Desfecho de abastecimento com payload ilegivel.'));
    else rows.push({ item, payload });
  }
  const groups = groupsOf(rows);
  // Returns before the address is looked at, so a batch with nothing to send opens no client.
  if (groups.length === 0) return results;
  // Fails every readable row as transient and leaves the results already set for unreadable ones.
  // The text is built per group and names all of its codes.
  const failAll = (text: (group: Group) => string) => {
    for (const group of groups) for (const row of group.rows) results.set(row.item.id, syncResult.failure(row.item.id, 'transient', text(group)));
    return results;
  };
  const base = address?.trim() ?? '';
  if (base === '') {
    return failAll((g) => `Sem endereco do Ostrel para ${g.outcome} do(s) abastecimento(s) ${list(distinctCodes(g.rows))}. Sai sozinho quando o Ostrel for configurado.`);
  }
  let calls: FuelingOutcomeCalls;
  try {
    calls = FuelingOutcomeCalls.at(base);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return failAll(
      (g) =>
        `Endereco do Ostrel invalido ("${base}") para ${g.outcome} do(s) abastecimento(s) ${list(distinctCodes(g.rows))} — corrija em Configuracoes > Ostrel. (${reason})`,
    );
  }
  try {
    // A blank station becomes undefined, the one form in which `BatchDelivery` recognises an
    // unknown station.
    const delivery = new BatchDelivery(calls, station?.trim() || undefined);
    await delivery.deliver(groups);
    delivery.results(results);
    return results;
  } finally {
    // Ends the client also when the delivery throws, and the caller gets its results only after
    // the close has finished.
    await calls.close();
  }
};
