/**
 * The RPS ranges this till asked the gateway to invalidate
 * (`rps_inutilizados`). Every service note's numbering reads them, inside
 * its own transaction, through the index of the company's series and the
 * range's last number: only the ranges that reach the candidate number.
 */
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow, updateRows } from '../engine/table-writes';
import { type RpsInutilizadoEstado, rpsInutilizadosTable } from './nota-servico-tables';

/** A range of RPS numbers, both ends included. */
export type RpsRange = { readonly first: number; readonly last: number };

/** A range asked for and not answered yet, with the justification it went with. */
export type RequestedRpsRange = RpsRange & { readonly id: number; readonly justificativa: string };

export class RpsInutilizadoDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Records the range as asked for (`requested`) with the request's justification; answers its id. */
  async keep(empresaId: number, serie: string, range: RpsRange, justificativa: string): Promise<number> {
    return insertRow(this.db, rpsInutilizadosTable, {
      empresaId,
      rpsSerie: serie,
      rpsInicial: range.first,
      rpsFinal: range.last,
      estado: 'requested',
      justificativa,
      criadoEm: this.now(),
    });
  }

  /** The ranges of the company's series still asked for with no answer, with their justification, oldest first; those kept without one are left out. */
  async requested(empresaId: number, serie: string): Promise<RequestedRpsRange[]> {
    const rows = await this.db.q
      .selectFrom('rps_inutilizados')
      .select(['id', 'rps_inicial', 'rps_final', 'justificativa'])
      .where('empresa_id', '=', empresaId)
      .where('rps_serie', '=', serie)
      .where('estado', '=', 'requested')
      .where('justificativa', 'is not', null)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: Number(row.id), first: Number(row.rps_inicial), last: Number(row.rps_final), justificativa: String(row.justificativa) }));
  }

  /** Sets the range's state; an unknown id changes nothing. */
  async setEstado(id: number, estado: RpsInutilizadoEstado): Promise<void> {
    await updateRows(this.db, rpsInutilizadosTable, { estado }, (eb) => eb('id', '=', id));
  }

  /** Removes the range: the gateway refused it, so its numbers are free. */
  async drop(id: number): Promise<void> {
    await this.db.q.deleteFrom('rps_inutilizados').where('id', '=', id).execute();
  }

  /** The ranges of the company's series that end at `from` or above, whatever their state, lowest first. */
  async rangesFrom(empresaId: number, serie: string, from: number): Promise<RpsRange[]> {
    const rows = await this.db.q
      .selectFrom('rps_inutilizados')
      .select(['rps_inicial', 'rps_final'])
      .where('empresa_id', '=', empresaId)
      .where('rps_serie', '=', serie)
      .where('rps_final', '>=', from)
      .orderBy('rps_inicial')
      .execute();
    return rows.map((row) => ({ first: Number(row.rps_inicial), last: Number(row.rps_final) }));
  }
}

export const rpsInutilizadoDaoProvider = provider((ref) => new RpsInutilizadoDao(ref.watch(appDatabaseProvider)), { name: 'rpsInutilizadoDaoProvider' });
